/*
 * Checks that screens for signed-in users give way to the login screen once nobody is signed in,
 * after a page reload or after a sign-out followed by a typed address. Both tests also make sure
 * that no portal screen is left showing texts without their data.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import {
  currentPage,
  expectAddress,
  heading,
  menuEntry,
  openAsBuyer,
  openApp,
  openMenu,
  seriousViolations,
  signIn,
} from '../support/app';

/** Nothing half-filled of a signed-in screen is on show. */
async function expectNoBrokenPortal(page: Page): Promise<void> {
  // Both texts are what remains when the user's data is missing: "Olá, João!" without the name,
  // "Status: 78%" without the number.
  await expect(page.getByText('Olá, !')).toHaveCount(0);
  await expect(page.getByText('Status: %')).toHaveCount(0);
}

test.describe('signed-in screens without a signed-in user', () => {
  test('a reload of the boleto screen opens the login screen, and signing in leads to the portal', async ({
    page,
  }) => {
    await openAsBuyer(page, '2ª Via de boletos');
    await expectAddress(page, '/app/boletos');

    // The sign-in lives in memory: after a reload nobody is signed in.
    await page.reload();
    await expectAddress(page, '/app/login');
    await expect(heading(page)).toHaveText('Portal do Cliente');
    await expectNoBrokenPortal(page);
    expect(await seriousViolations(page)).toEqual([]);

    // Signing in leads to the portal, not back to the boleto screen that was reloaded.
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    await expect(currentPage(page).getByText('Olá, João!')).toBeVisible();
  });

  test('after "Sair", a typed portal address opens the login screen', async ({ page }) => {
    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    await openMenu(page);
    await menuEntry(page, 'Sair').click();
    await expectAddress(page, '/app/login');

    for (const address of ['/app/meuportal', '/app/boletos']) {
      // Changing the hash moves the app without loading the page again, so here it is the
      // sign-out, not lost memory, that must close the screens.
      await page.evaluate((hash) => (window.location.hash = hash), `#${address}`);
      await expectAddress(page, '/app/login');
      await expect(heading(page)).toHaveText('Portal do Cliente');
      await expectNoBrokenPortal(page);
    }
  });
});

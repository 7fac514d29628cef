import { expect, test } from '../support/test';
import {
  currentPage,
  expectAddress,
  expectMenuOpen,
  openApp,
  openMenu,
  seriousViolations,
  signIn,
  visible,
} from '../support/app';

test.describe('a portal that accepts the request and does not answer', () => {
  test('after 30 s the busy overlay lets go and says so; the answer, when it comes, fills the screen', async ({
    page,
  }) => {
    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');

    // The boletos request reaches the portal, which holds its answer.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/apiServicos/GetBoletos', async (route) => {
      await held;
      await route.continue();
    });
    await currentPage(page).getByRole('button', { name: 'SEGUNDA VIA DE BOLETO' }).click();
    await expectAddress(page, '/app/boletos');
    const busy = visible(page, 'ion-loading');
    await expect(busy).toHaveCount(1);

    // While it waits, the overlay holds the back key.
    await page.goBack();
    await expectAddress(page, '/app/boletos');
    await expect(busy).toHaveCount(1);

    // Half a minute later (on the page's clock) the screen is free again and the user is told why.
    await page.clock.fastForward(30_000);
    await expect(busy).toHaveCount(0);
    const note = page.getByRole('status').filter({ hasText: 'O portal está demorando para responder.' });
    await expect(note).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await openMenu(page);
    await page.goBack(); // the back key closes the menu; the screen stays
    await expectMenuOpen(page, false);
    await expectAddress(page, '/app/boletos');

    // The answer arrives late and is shown as any answer is.
    release();
    await expect(currentPage(page).locator('ion-list.lista-boletos ion-item').first()).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    // And the back key goes back again.
    await page.goBack();
    await expectAddress(page, '/app/meuportal');
  });
});

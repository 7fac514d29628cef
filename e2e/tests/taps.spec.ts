import { expect, test, type Page } from '@playwright/test';
import { currentPage, expectAddress, heading, openApp, seriousViolations, signIn } from '../support/app';

const JARDIM = 'Residencial Jardim das Palmeiras - Torre A';

/** Holds every request matching `pattern` until `release()` is called. */
async function hold(page: Page, pattern: string) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  await page.route(pattern, async (route) => {
    seen++;
    await held;
    await route.continue();
  });
  return { release, seen: () => seen };
}

/** A tab of the bottom tab bar by its caption. */
const tab = (page: Page, caption: string) =>
  page.locator('.quarvo-tabbar').getByRole('button', { name: caption });

test.describe('a quick tap on BOLETOS as the portal appears', () => {
  for (const [when, pattern] of [
    ['the portal’s code is still on its way', '**/assets/MeuPortalCtrl-*.js'],
    ['the user’s developments are still on their way', '**/api/apiEmpreendimentos/GetEmpreendimentos'],
  ]) {
    test(`while ${when}, the boleto screen still shows the development and its boletos`, async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/apiEmpreendimentos/')) asked.push(new URL(r.url()).pathname);
      });
      await openApp(page, '/app/login');
      const slow = await hold(page, pattern);
      await signIn(page, 'joao.silva', 'quarvo123');
      await expect(heading(page)).toHaveText('Meu Portal');
      await tab(page, 'BOLETOS').click();
      await expectAddress(page, '/app/boletos');
      slow.release();

      const screen = currentPage(page);
      await expect(screen.locator('.unit-header').getByRole('heading', { level: 2 })).toHaveText(JARDIM);
      await expect(screen.getByRole('radio', { name: /^VM-0804/ })).toBeChecked();
      await expect(screen.locator('ion-list.lista-boletos ion-item').first()).toBeVisible();
      expect(asked.filter((p) => p.endsWith('/GetEmpreendimentos'))).toHaveLength(1);
      await page.waitForLoadState('networkidle');
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

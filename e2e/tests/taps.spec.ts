/*
 * Taps faster than the app can answer and checks that each action still happens once and ends on
 * the right screen. The first group holds back one request with `hold`, taps a tab while it is
 * pending, then releases it. The second double-clicks and uses `counter` to compare the number of
 * requests sent. Both helpers see only requests made after they are called, so they are set up
 * before the action they watch.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import {
  currentPage,
  expectAddress,
  heading,
  openApp,
  openAsBuyer,
  seriousViolations,
  signIn,
  visible,
} from '../support/app';
import { APP_URL } from '../support/ports';

const JARDIM = 'Residencial Jardim das Palmeiras - Torre A';

/** Holds every request matching `pattern` until `release()` is called. */
async function hold(page: Page, pattern: string) {
  // The promise runs its function at once, so `release` is already the real resolver when it is
  // returned below; the empty function only satisfies the type checker.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  await page.route(pattern, async (route) => {
    seen++;
    // Once released, the promise stays resolved, so later matching requests pass straight through.
    await held;
    await route.continue();
  });
  // `seen` is handed out as a function because a plain number would stay at 0 for the caller.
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
      // Set after the login page has loaded and before signing in, so the portal's own request is
      // the one held.
      const slow = await hold(page, pattern);
      await signIn(page, 'joao.silva', 'quarvo123');
      await expect(heading(page)).toHaveText('Meu Portal');
      // The tap lands at once, before the busy overlay that a slow answer brings (100 ms later) covers it.
      await tab(page, 'BOLETOS').dispatchEvent('click');
      await expectAddress(page, '/app/boletos');
      slow.release();

      const screen = currentPage(page);
      await expect(screen.locator('.unit-header').getByRole('heading', { level: 2 })).toHaveText(JARDIM);
      await expect(screen.getByRole('radio', { name: /^VM-0804/ })).toBeChecked();
      await expect(screen.locator('ion-list.lista-boletos ion-item').first()).toBeVisible();
      // Leaving the portal early must not make the boleto screen ask for the developments a second
      // time.
      expect(asked.filter((p) => p.endsWith('/GetEmpreendimentos'))).toHaveLength(1);
      await page.waitForLoadState('networkidle');
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

/** Counts the requests whose address ends with `path`. */
function counter(page: Page, path: string) {
  // Compares the path without its query string. A trailing slash counts, so `path` must end just
  // as the request's path does.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++;
  });
  return () => n;
}

const popup = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Visualizar Boleto' }) });

test.describe('double taps', () => {
  test('a double click on ENTRAR signs in once', async ({ page }) => {
    const logins = counter(page, '/LoginUser');
    const firstAccess = counter(page, '/CheckHistoryLogin');
    await openApp(page, '/app/login');
    await visible(page, 'main ion-input input').first().fill('joao.silva');
    await visible(page, 'main ion-input input[type="password"]').first().fill('quarvo123');
    await page.getByRole('button', { name: 'ENTRAR' }).filter({ visible: true }).dblclick();
    await expectAddress(page, '/app/meuportal');
    // Gives a second request time to show up; counting straight after the address change could
    // miss it.
    await page.waitForLoadState('networkidle');
    expect([logins(), firstAccess()]).toEqual([1, 1]);
  });

  test('a double click on a boleto row opens one popup; "Copiar" confirms aloud', async ({
    page,
    context,
  }) => {
    // Browsers guard the clipboard with a permission, and this grant holds for the app's origin
    // only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(APP_URL).origin,
    });
    const history = counter(page, '/InsereHistoricoSegundaViaBoleto/');
    await openAsBuyer(page, '2ª Via de boletos');
    const row = currentPage(page).locator('ion-list.lista-boletos ion-item').first();
    await row.dblclick();
    await expect(popup(page)).toHaveCount(1);
    await popup(page).getByRole('button', { name: 'Fechar' }).click();
    // Counts every modal, so a second popup left beneath the first would fail here.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(history()).toBe(1);

    await row.click();
    await popup(page).getByRole('button', { name: 'Copiar' }).click();
    const status = page.getByRole('status').filter({ hasText: 'Código copiado' });
    await expect(status).toBeVisible();
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('copied.png') });
    expect(await seriousViolations(page)).toEqual([]);
    // The message goes away by itself, so this check comes after the screenshot and the
    // accessibility check, which need it on screen.
    await expect(status).toBeHidden();
  });
});

/*
 * Drives the app through its side menu, buttons and the browser's back step, and checks which
 * screens keep their DOM and where going back leads. Each test starts the app with openApp and
 * confirms an arrival with expectAddress before it acts on the new screen. openFromMenu joins
 * menuButton and expectMenuOpen, so an entry is tapped only once the menu reports itself open.
 * page.goBack() stands for the back key, which an open menu or alert takes before the screen does.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { APP_URL } from '../support/ports';
import { currentPage, expectAddress, openApp, seriousViolations, visible } from '../support/app';

/**
 * Only a visible match counts: a kept screen can leave a second menu button in the DOM, and
 * click() throws when its locator matches more than one element.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: /menu/i }).filter({ visible: true });

/** Waits until the side menu has finished opening or closing. */
async function expectMenuOpen(page: Page, open: boolean): Promise<void> {
  // isOpen() returns a promise, which evaluate awaits. With no ion-menu in the page the result is
  // undefined, equal to neither true nor false, so the poll goes on until it times out.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuLike | null)?.isOpen()))
    .toBe(open);
}
type HTMLIonMenuLike = HTMLElement & { isOpen(): Promise<boolean> };

/** Opens the side menu and taps one of its entries. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  await expectMenuOpen(page, true);
  // Without exact, a name matches as a case-insensitive substring, so one entry's caption could
  // also hit a longer one.
  await page.locator('ion-menu').getByRole('button', { name: entry, exact: true }).click();
}

test.describe('navigation and the back key', () => {
  test('a kept screen comes back as it was left, even after the stack was restarted', async ({ page }) => {
    await openApp(page);
    // Mark the start screen's DOM: a kept screen is shown again, not built anew, so the mark survives.
    await currentPage(page).evaluate((el) => el.setAttribute('data-e2e-mark', 'kept'));
    await openFromMenu(page, 'Empreendimentos');
    await expectAddress(page, '/app/empreendimentos');
    await openFromMenu(page, 'Home');
    await expectAddress(page, '/app/principal');
    await expect(currentPage(page)).toHaveAttribute('data-e2e-mark', 'kept');
  });

  test('the kept login screen shows the values it was left with', async ({ page }) => {
    await openApp(page);
    await openFromMenu(page, 'Portal do Cliente');
    await expectAddress(page, '/app/login');
    const username = visible(page, 'main ion-input input').first();
    await username.fill('joao.silva');
    await openFromMenu(page, 'Home');
    await expectAddress(page, '/app/principal');
    await openFromMenu(page, 'Portal do Cliente');
    await expectAddress(page, '/app/login');
    // The locator looks the field up again at each use, so this reads whichever login field is on
    // show now; a rebuilt screen would give an empty value.
    await expect(username).toHaveValue('joao.silva');
  });

  test('a screen that is not kept is built anew on every entry', async ({ page }) => {
    await openApp(page);
    await openFromMenu(page, 'Empreendimentos');
    await expectAddress(page, '/app/empreendimentos');
    await currentPage(page).evaluate((el) => el.setAttribute('data-e2e-mark', 'first'));
    await openFromMenu(page, 'Home');
    await expectAddress(page, '/app/principal');
    await openFromMenu(page, 'Empreendimentos');
    // The address has to be confirmed before the negative check below: the start screen was never
    // marked here, so that check would pass on it too.
    await expectAddress(page, '/app/empreendimentos');
    await expect(currentPage(page)).not.toHaveAttribute('data-e2e-mark', 'first');
  });

  test('a step forward comes back with the back key', async ({ page }) => {
    await openApp(page);
    await page
      .getByRole('button', { name: /not[íi]cias/i })
      .filter({ visible: true })
      .click();
    await expectAddress(page, '/app/noticias');
    // The news list has loaded (an alert of a failed load would take the back key first).
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.goBack();
    await expectAddress(page, '/app/principal');
  });

  test('the back key closes an open side menu and the screen stays', async ({ page }) => {
    await openApp(page);
    await menuButton(page).click();
    const menu = page.locator('ion-menu');
    await expectMenuOpen(page, true);
    // The menu uses up this back step, so the address must still be the start screen's afterwards.
    await page.goBack();
    await expectMenuOpen(page, false);
    await expect(menu).not.toHaveClass(/show-menu/);
    await expectAddress(page, '/app/principal');
    await expect(visible(page, 'ion-toolbar .menu-button')).toHaveCount(1);
  });

  test('the back key on a screen opened from the side menu leaves the app', async ({ page }) => {
    // Something to come back to: a loopback page before the app.
    await page.goto(new URL('health', APP_URL).href);
    await openApp(page);
    await openFromMenu(page, 'Portal do Cliente');
    await expectAddress(page, '/app/login');
    await page.goBack();
    // The app keeps its screen address in the URL's hash, so the pathname changes only when the
    // app itself is left. One back step from the login screen skips the start screen, because the
    // menu left no step to it.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/health');
  });
});

test.describe('the screens opened from the login screen', () => {
  test('the top-bar back button returns to the login screen; the back key leaves the app', async ({
    page,
  }) => {
    await page.goto(new URL('health', APP_URL).href);
    await openApp(page, '/app/login');
    const voltar = page.getByRole('button', { name: 'Voltar' }).filter({ visible: true });
    // the login screen itself has no back button
    await expect(voltar).toHaveCount(0);
    await currentPage(page).getByRole('button', { name: 'Quero me cadastrar!' }).click();
    await expectAddress(page, '/app/cadastro');
    await voltar.click();
    await expectAddress(page, '/app/login');

    await currentPage(page).getByRole('button', { name: 'Esqueci minha senha!' }).click();
    await expectAddress(page, '/app/recuperarsenha');
    expect(await seriousViolations(page)).toEqual([]);
    // The path so far is health, login, cadastro, login by the top-bar button, recuperarsenha. The
    // back key goes straight to health, not to the login screen.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/health');
  });
});

test.describe('a failed call', () => {
  test('shows the error alert; the back key closes it first and the screen stays', async ({ page }) => {
    await openApp(page);
    // Set only after openApp, so the news calls made from here on fail while earlier ones were
    // answered.
    await page.route('**/api/apiNoticias/**', (route) => route.abort('connectionrefused'));
    await page
      .getByRole('button', { name: /not[íi]cias/i })
      .filter({ visible: true })
      .click();
    await expectAddress(page, '/app/noticias');
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Atenção !' }).first();
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(/Funcao \w+: /);
    await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();

    const { violations } = await new AxeBuilder({ page }).include('ion-alert').analyze();
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);

    // The first back step must clear every alert and leave the address alone; only the second one
    // leaves the news list.
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectAddress(page, '/app/noticias');
    await page.goBack();
    await expectAddress(page, '/app/principal');
  });
});

import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Only what is on screen: Ionic keeps the pages that were left in the DOM (hidden), so a plain locator
 * would also find the kept screens' elements.
 */
export function visible(page: Page | Locator, selector: string): Locator {
  return page.locator(selector).filter({ visible: true });
}

/** Opens the app at a screen address ("/app/login"), or at its root when none is given. */
export async function openApp(page: Page, address?: string): Promise<void> {
  await page.goto(address === undefined ? './' : `./#${address}`);
  await expect(visible(page, 'ion-toolbar .menu-button')).toHaveCount(1);
}

/** The page of the screen on show (the frame's side menu and top bar are not part of it). */
export function currentPage(page: Page): Locator {
  return visible(
    page,
    'ion-router-outlet > .ion-page, ion-nav > .ion-page, .screen-outlet > .ion-page',
  ).last();
}

/** The heading of the screen on show, in the top bar. */
export function heading(page: Page): Locator {
  return visible(page, 'ion-header ion-title').first();
}

/** The screen address in the location bar ("/app/principal"). */
export function currentAddress(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''));
}

/** Waits until the location names `address`. */
export async function expectAddress(page: Page, address: string): Promise<void> {
  await expect.poll(() => currentAddress(page)).toBe(address);
}

/** The side menu element. */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };

/** Waits until the side menu has finished opening (or closing). */
export async function expectMenuOpen(page: Page, open: boolean): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.querySelector<MenuElement>('ion-menu')?.isOpen()))
    .toBe(open);
}

/** Opens the side menu with the top bar's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /menu/i }).filter({ visible: true }).click();
  await expectMenuOpen(page, true);
}

/** An entry of the side menu by its caption. */
export function menuEntry(page: Page, caption: string): Locator {
  return sideMenu(page).getByRole('button', { name: caption, exact: true });
}

/** The side menu's header: the button with the photo and the greeting. */
export function menuHeader(page: Page): Locator {
  return sideMenu(page).locator('button.menu-header');
}

/** Opens the side menu and taps one of its entries. */
export async function openFromMenu(page: Page, caption: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, caption).click();
}

/** Signs a buyer (joão.silva unless named) in from the login screen and opens an entry of the menu's portal group. */
export async function openAsBuyer(
  page: Page,
  caption: string,
  login = 'joao.silva',
  password = 'quarvo123',
): Promise<void> {
  await openApp(page, '/app/login');
  await signIn(page, login, password);
  await expectAddress(page, '/app/meuportal');
  await openMenu(page);
  await menuEntry(page, 'Portal do Cliente').click();
  await menuEntry(page, caption).click();
}

/** Fills the login screen on show and presses "ENTRAR". */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await visible(page, 'main ion-input input').first().fill(login);
  await visible(page, 'main ion-input input[type="password"]').first().fill(password);
  await page.getByRole('button', { name: 'ENTRAR' }).filter({ visible: true }).click();
}

/** The raw value the app keeps on the device (localStorage on the web build) under `key`. */
export function storedItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Waits until the image has loaded a picture (a broken or pending image has no natural width). */
export async function expectImageLoaded(image: Locator): Promise<void> {
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
}

/** The serious and critical axe violations of the page (or of the part named by `include`), one line each. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Waits until an alert (its dialog element) has finished fading in: axe reads colours mid-fade as too faint. */
export async function expectAlertShown(alert: Locator): Promise<void> {
  await expect(alert).toHaveCSS('opacity', '1');
}

/*
 * Measures where the app draws its column, side menu, banner and tab bar at desktop, tablet and
 * phone sizes. Each test signs in through `signedInPortal`, which waits for the banner, and then
 * compares rectangles from `box` in CSS pixels. The phone tests set no size of their own, so they
 * depend on the project's device being 390 pixels wide.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { currentPage, expectAddress, seriousViolations, signIn, visible } from '../support/app';

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here lets callers do sums
 * without checking for null.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** The column the screens are drawn in. */
const column = (page: Page) => page.locator('.quarvo-content > .screen-outlet');

/**
 * Leaves the page on the portal with its banner shown, so measuring starts from a drawn screen.
 */
async function signedInPortal(page: Page): Promise<void> {
  await page.goto('./#/app/login');
  // The side menu's own top bar may show too: the screens' title is the main column's.
  await expect(page.locator('#quarvo-main ion-title')).toHaveText('Portal do Cliente');
  await signIn(page, 'joao.silva', 'quarvo123');
  await expectAddress(page, '/app/meuportal');
  await expect(currentPage(page).locator('img.banner')).toBeVisible();
}

test.describe('a desktop browser, 1440x900', () => {
  // Turns off the phone traits of the project's device as well, since a wide viewport alone would
  // still act as a touch screen.
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('the screens sit in a centred column with the side menu open beside it', async ({ page }) => {
    await signedInPortal(page);
    const col = await box(column(page));
    expect(col.width).toBeLessThanOrEqual(640);
    const menu = await box(page.locator('ion-menu'));
    // The menu's right edge may touch the column but not overlap it.
    expect(menu.x + menu.width).toBeLessThanOrEqual(col.x);
    // centred in what the menu leaves
    const left = col.x - (menu.x + menu.width);
    // With a menu 300 wide, 1140 remain; a column of 640 at x = 550 leaves 250 on each side. The
    // two pixels of tolerance below absorb rounding.
    const right = 1440 - (col.x + col.width);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
    await expect(page.locator('ion-menu').getByRole('button', { name: 'Sair' })).toBeVisible();
    await expect(visible(page, 'ion-toolbar .menu-button')).toHaveCount(0);

    // the banner and the tab bar keep to the column
    const banner = await box(currentPage(page).locator('img.banner'));
    expect(banner.width).toBeLessThanOrEqual(col.width);
    const tabs = await box(page.locator('.quarvo-tabbar nav'));
    // Compared exactly, unlike the banner: the tab bar must start where the column does and be
    // just as wide.
    expect([tabs.x, tabs.width]).toEqual([col.x, col.width]);
    await page.screenshot({ path: test.info().outputPath('portal-1440x900.png') });
    expect(await seriousViolations(page)).toEqual([]);

    // the menu beside the column is used like the one over it
    await page.locator('ion-menu').getByRole('button', { name: 'Portal do Cliente' }).click();
    await page.locator('ion-menu').getByRole('button', { name: '2ª Via de boletos' }).click();
    await expectAddress(page, '/app/boletos');
    const row = await box(currentPage(page).locator('ion-list.lista-boletos ion-item').first());
    // The extra pixel allows for fractional widths.
    expect(row.x + row.width).toBeLessThanOrEqual(col.x + col.width + 1);
  });
});

test.describe('a tablet, 900x1200', () => {
  test.use({ viewport: { width: 900, height: 1200 } });

  test('the column is centred and the side menu opens over it', async ({ page }) => {
    await signedInPortal(page);
    const col = await box(column(page));
    expect(col.width).toBe(640);
    // (900 - 640) / 2 is 130. Starting there shows that the menu takes no room beside the column
    // at this width.
    expect(col.x).toBe((900 - 640) / 2);
    await expect(visible(page, 'ion-toolbar .menu-button')).toHaveCount(1);
  });
});

test.describe('a phone, 390x844', () => {
  test('the screens take the whole width', async ({ page }) => {
    await signedInPortal(page);
    const col = await box(column(page));
    // Nothing is left at either side: the column starts at 0 and fills the 390 pixels.
    expect([col.x, col.width]).toEqual([0, 390]);
  });

  test('the longest screen names show whole in the top bar', async ({ page }) => {
    await signedInPortal(page);
    const title = page.locator('#quarvo-main ion-title .top-title');
    for (const [address, name] of [
      ['/app/atualizacaoboletos', '2ª Via de Boleto Vencido'],
      ['/app/antecipacaoparcelas', 'Antecipação de Parcelas'],
      ['/app/home', 'Meus Empreendimentos'],
    ]) {
      // Only the part after `#` changes, so the page is not loaded again and the user stays signed
      // in.
      await page.goto(`./#${address}`);
      await expect(title).toHaveText(name);
      // Cut text overflows its box: what is drawn must fit in it.
      const fits = await title.evaluate(
        (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
      );
      // The name is passed as the message, so a failure tells which title was cut.
      expect(fits, name).toBe(true);
    }
  });
});

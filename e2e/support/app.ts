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
  await expect(visible(page, 'ion-menu-button')).toHaveCount(1);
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

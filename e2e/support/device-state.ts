import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './browser';
import { APP_PORT, APP_URL } from './ports';

/** The stored state of a device on which the app has already started once (its configuration is stored). */
export const STARTED_DEVICE_STATE = path.join(tmpdir(), `quarvo-e2e-started-device-${APP_PORT}.json`);

/**
 * Starts the app once in a fresh browser, lets its first start store the configuration and restart, and
 * keeps the browser's storage: the tests then begin on a device that has started before, as most do.
 */
export async function recordStartedDevice(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(APP_URL);
    // The first start restarts the app once its configuration is stored; wait for that second load.
    const deadline = Date.now() + 15_000;
    while (loads < 2 && Date.now() < deadline) await page.waitForTimeout(100);
    await page.waitForLoadState('networkidle');
    await context.storageState({ path: STARTED_DEVICE_STATE });
  } finally {
    await browser.close();
  }
}

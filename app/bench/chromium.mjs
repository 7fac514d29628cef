// What the bench scripts share: the browser they drive, the phone they drive it as, and the median they print.
import { execFileSync } from 'node:child_process';

/** Debian's chromium (or QUARVO_CHROMIUM), for playwright to drive. */
export function findChromium() {
  if (process.env.QUARVO_CHROMIUM) return process.env.QUARVO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No chromium found: put chromium on PATH or set QUARVO_CHROMIUM.');
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A mid-range phone's screen. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * The storage of a phone on which the app at `appUrl` has started once (configuration stored, first-start
 * restart done). `prepare` sets up the context first (its routes).
 */
export async function startedDevice(browser, appUrl, prepare = async () => {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await prepare(context);
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    // The configuration is stored, then the app restarts in the page (no second load) and settles.
    await page.waitForFunction(() => window.localStorage.getItem('apiData') !== null, null, {
      timeout: 15_000,
    });
    await page.waitForLoadState('networkidle');
    return await context.storageState();
  } finally {
    await context.close();
  }
}

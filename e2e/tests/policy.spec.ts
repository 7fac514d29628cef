import { expect, test } from '../support/test';
import { openApp } from '../support/app';
import { STARTED_DEVICE_STATE } from '../support/device-state';
import { watchPolicy } from '../support/policy';
import { API_URL, APP_URL } from '../support/ports';

// The app's Content-Security-Policy at work in the browser, and the journeys' watch over it.
test.describe('the content security policy', () => {
  test.skip(({ userAgent }) => !userAgent?.includes('Android'), 'the policy is the same for every phone');

  test('blocks inline code, foreign connections and frames, and being framed; the watch sees each', async ({
    browser,
  }) => {
    // A context of its own: what this test provokes would fail the journeys' own watch.
    const context = await browser.newContext({ storageState: STARTED_DEVICE_STATE, baseURL: APP_URL });
    try {
      const seen = await watchPolicy(context);
      const page = await context.newPage();
      // Nothing here may leave loopback: 127.0.0.2 stands for any address the policy does not name.
      await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
      await openApp(page);
      const outcome = await page.evaluate(async (api) => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = true';
        document.head.append(script);
        let ownApi = false;
        let foreign = false;
        try {
          ownApi = (await fetch(`${api}/health`)).ok;
        } catch {
          ownApi = false;
        }
        try {
          await fetch('http://127.0.0.2:9/leak');
          foreign = true;
        } catch {
          foreign = false;
        }
        const frame = document.createElement('iframe');
        frame.src = 'http://127.0.0.2:9/page';
        document.body.append(frame);
        return { ran: 'ran' in window && (window as { __ran?: boolean }).__ran === true, ownApi, foreign };
      }, API_URL);
      expect(outcome).toEqual({ ran: false, ownApi: true, foreign: false });
      await expect
        .poll(() => seen.join('\n'))
        .toMatch(/script-src-elem blocked inline[\s\S]*connect-src blocked http:\/\/127\.0\.0\.2:9/);
      await expect.poll(() => seen.join('\n')).toMatch(/frame-src blocked http:\/\/127\.0\.0\.2:9/);

      // Another site cannot show the app in a frame of its own.
      const before = seen.length;
      const other = await context.newPage();
      await other.goto(`${API_URL}/health`);
      await other.evaluate((app) => {
        const frame = document.createElement('iframe');
        frame.src = app;
        document.body.append(frame);
      }, APP_URL);
      await expect.poll(() => seen.slice(before).join('\n')).toMatch(/frame-ancestors/);
      expect(other.frames().some((f) => f !== other.mainFrame() && f.url() === APP_URL)).toBe(false);
    } finally {
      await context.close();
    }
  });

  test('a journey in which the policy blocks something fails', async ({ page }) => {
    // Expected to fail: the journeys' watch (support/test.ts) fails it after the blocked script.
    test.fail();
    await openApp(page);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'void 0';
      document.head.append(script);
    });
  });
});

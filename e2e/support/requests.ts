import { expect, type Page, type Request } from '@playwright/test';

/** How long a page must go without starting or ending a request before it counts as settled. */
const QUIET_MS = 500;

/** The requests a page made since the log began, and a wait for them to settle. */
export interface RequestLog {
  /** The address of every request started since the log began, in the order they started. */
  readonly urls: readonly string[];
  /**
   * Waits until no request is under way and none has started or ended for `quietMs`, counted from this
   * call at the earliest; so a journey that then finds nothing asked or shown has given the page the
   * time to do it. A step that acts only after a pause of its own needs a longer quiet period.
   */
  settled(quietMs?: number): Promise<void>;
}

/** Starts logging the page's requests: begin it before the step whose requests should count. */
export function recordRequests(page: Page): RequestLog {
  const urls: string[] = [];
  const underWay = new Set<Request>();
  let lastActivity = Date.now();
  page.on('request', (r) => {
    urls.push(r.url());
    underWay.add(r);
    lastActivity = Date.now();
  });
  const ended = (r: Request) => {
    underWay.delete(r);
    lastActivity = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);

  return {
    urls,
    async settled(quietMs = QUIET_MS) {
      const from = Date.now();
      await expect
        .poll(
          () => {
            if (underWay.size > 0) return `under way: ${[...underWay].map((r) => r.url()).join(', ')}`;
            const quiet = Date.now() - Math.max(lastActivity, from);
            return quiet >= quietMs ? 'settled' : `quiet for ${quiet} of ${quietMs} ms`;
          },
          { message: 'the page’s requests settle', intervals: [50], timeout: quietMs + 5_000 },
        )
        .toBe('settled');
    },
  };
}

import type { BrowserContext } from '@playwright/test';

/** The binding through which every frame of a context reports the policy violations it sees. */
const REPORT = '__quarvoPolicyViolation';

/**
 * Records every Content-Security-Policy violation in the context's pages and their frames: the
 * `securitypolicyviolation` events (directive and what was blocked), and the browser's own console
 * reports of a blocked action, which also cover what no event reaches. The journeys fail on any.
 */
export async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding(REPORT, ({ frame }, text: string) => seen.push(`${text} (on ${frame.url()})`));
  await context.addInitScript((report) => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const send = (window as unknown as Record<string, ((text: string) => void) | undefined>)[report];
        send?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'}`);
      },
      true,
    );
  }, REPORT);
  context.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

/**
 * The moment the first screen has drawn: the page's boot frame (index.html, src/boot.ts) gives way to the
 * app's, and the work held back so as not to compete with the start (the busy overlay's code) begins.
 */
import { BOOT_DONE } from '../boot';

let shown = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first screen has drawn (at once when it has). */
export function afterFirstScreen(work: () => void): void {
  if (shown) work();
  else waiting.push(work);
}

/** Called by the screen outlet when the first screen's layout (or its failure text) is in the page. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const done = (globalThis as { [BOOT_DONE]?: () => void })[BOOT_DONE];
  done?.();
  for (const work of waiting.splice(0)) work();
}

/**
 * Runs `work` once the start is over: the first screen has drawn, the page has loaded what it holds (the
 * first featured picture among it), and the page is idle. What runs then (the side menu, the code of the
 * screens the menu offers, the service worker) takes none of the start's bandwidth on a slow link.
 */
export function afterStart(work: () => void): void {
  afterFirstScreen(() => {
    const idle = () => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(() => work(), { timeout: 3000 });
      else window.setTimeout(work, 1000);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

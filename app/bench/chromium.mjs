// What the bench scripts share: the browser they drive and the median they print.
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

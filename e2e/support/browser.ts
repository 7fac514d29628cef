import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/** The chromium to drive: QUARVO_CHROMIUM, else the first of chromium / chromium-browser on PATH. */
export function findChromium(): string {
  const given = process.env.QUARVO_CHROMIUM;
  if (given) {
    accessSync(given, constants.X_OK);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH; try the next name.
    }
  }
  throw new Error('No chromium found: put chromium on PATH or set QUARVO_CHROMIUM to its path.');
}

/** Quiet, reproducible flags; the sandbox of chromium cannot run as root, so it is dropped only then. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

// Installs the locked dependencies when they are missing or older than package-lock.json: the first step of
// both `npm start` and `npm test`, so that either, run first on a fresh clone, sets up what it needs.
// Node built-ins only: it runs before anything is installed.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { npmCommand, run } from './procs.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The installed tree is missing, or the lock file changed after it was installed. */
export function needsInstall(dir = root) {
  const modules = path.join(dir, 'node_modules');
  const lock = path.join(dir, 'package-lock.json');
  if (!existsSync(modules)) return true;
  // npm records the installed tree here; a lock file newer than it means the tree is out of date.
  const installed = path.join(modules, '.package-lock.json');
  const stamp = existsSync(installed) ? installed : modules;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs;
}

/** Runs `npm ci` when `needsInstall`; resolves once the tree is usable. */
export async function ensureDependencies(dir = root) {
  if (!needsInstall(dir)) return;
  console.log('Installing dependencies (npm ci), a few minutes on a first run…');
  await run(npmCommand, ['ci'], { cwd: dir });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureDependencies().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The data folder: `QUARVO_SANDBOX_DATA`, or `sandbox/data`. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.QUARVO_SANDBOX_DATA || fileURLToPath(new URL('../data', import.meta.url)));
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeSeedFiles } from '../src/seed/index.js';

/**
 * Draws the demo pictures once, before the test files run side by side: every fresh sandbox of the tests
 * then reads them from the shared cache instead of drawing them again in each worker.
 */
export default async function setup(): Promise<() => void> {
  const cache = mkdtempSync(join(tmpdir(), 'quarvo-scenes-'));
  const warm = mkdtempSync(join(tmpdir(), 'quarvo-seed-'));
  process.env.QUARVO_SCENE_CACHE = cache;
  await writeSeedFiles(warm);
  return () => {
    rmSync(cache, { recursive: true, force: true });
    rmSync(warm, { recursive: true, force: true });
  };
}

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Seeds } from '../db.js';
import { catalogueSeed } from './catalogue.js';
import { confirmationSeed } from './confirmation.js';
import { consoleSeed } from './console.js';
import { contentSeed } from './content.js';
import { coreSeed } from './core.js';
import type { SeedFamily, SeedFile } from './family.js';
import { financeSeed } from './finance.js';
import { serviceSeed } from './service.js';
import { rtdbSeed } from './rtdb.js';

export type { SeedFamily, SeedFile } from './family.js';

/** Every family's demo data, one entry each; a new family adds its entry (and import) here. */
export const FAMILIES: SeedFamily[] = [
  coreSeed,
  contentSeed,
  financeSeed,
  catalogueSeed,
  rtdbSeed,
  serviceSeed,
  confirmationSeed,
  consoleSeed,
];

/**
 * The seed rows of a list of families, by migration number, dated from the clock reading `now`; two
 * families of one migration are a mistake.
 */
export function seedsOf(families: SeedFamily[], now: number): Seeds {
  const seeds: Seeds = {};
  for (const f of families) {
    if (seeds[f.migration]) throw new Error(`duas sementes para a migração ${f.migration}`);
    seeds[f.migration] = (db) => void f.rows(db, now);
  }
  return seeds;
}

/** The seed rows of each migration, by migration number, dated from the clock reading `now`. */
export const seedsAt = (now: number): Seeds => seedsOf(FAMILIES, now);

/** The files of the seed, as paths below the file-server root ("Data/Empresa/..."), with their content. */
export function seedFiles(): SeedFile[] {
  return FAMILIES.flatMap((f) => f.files?.() ?? []);
}

/** Writes every seed file that is missing below `root`; existing files are kept. */
export async function writeSeedFiles(root: string): Promise<void> {
  const missing = seedFiles().filter((f) => !existsSync(join(root, f.path)));
  const made = await Promise.all(missing.map(async (f) => ({ path: f.path, content: await f.content() })));
  for (const { path, content } of made) {
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

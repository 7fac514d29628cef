import type { Db } from '../db.js';

/** A seed file: its path below the file-server root ("Data/Empresa/...") and how to make it. */
export interface SeedFile {
  path: string;
  /** Pictures are rasterised asynchronously; the other files are made at once. */
  content: () => Buffer | Promise<Buffer>;
}

/**
 * The demo data of one family: the rows written in the same transaction as its migration
 * `migrations/NNN_*.sql` (NNN = `migration`), and the files of the file server those rows name.
 */
export interface SeedFamily {
  migration: number;
  /** Writes the rows; `now` is the sandbox's clock reading, from which the demo's dates are drawn. */
  rows: (db: Db, now: number) => unknown;
  files?: () => SeedFile[];
}

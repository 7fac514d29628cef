import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';

/** Set by the global setup to the sandbox's data folder of this run. */
export const SANDBOX_DATA_VARIABLE = 'QUARVO_E2E_SANDBOX_DATA';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The data folder of the sandbox the browser tests started. */
export function sandboxDataDir(): string {
  const dir = process.env[SANDBOX_DATA_VARIABLE];
  if (!dir)
    throw new Error(`${SANDBOX_DATA_VARIABLE} is not set: run the browser tests through their config.`);
  return dir;
}

/**
 * Runs one query on the running sandbox's database, opened read-only with the sandbox's own SQLite driver
 * (the tests never write behind the sandbox's back), and returns its rows.
 */
export function sandboxRows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  // The driver is a dependency of the sandbox workspace: resolve it from there.
  const Database = createRequire(path.join(root, 'sandbox', 'package.json'))(
    'better-sqlite3',
  ) as typeof BetterSqlite3;
  const db = new Database(path.join(sandboxDataDir(), 'quarvo.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

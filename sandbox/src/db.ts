import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered migrations "NNN_name.sql", in order. New families add the next number. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number(f.slice(0, 3)), name: f, sql: readFileSync(`${dir}/${f}`, 'utf8') }));
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migração fora de sequência: ${m.name}`);
  });
  return migrations;
}

/** How long a write waits for another connection's lock while serving. */
export const BUSY_TIMEOUT_MS = 100;

/** True for SQLite's "database is busy / locked" failures. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Demo rows that go with a migration, written in the same transaction when that migration is applied. */
export type Seeds = Partial<Record<number, (db: Db) => void>>;

/**
 * A copy of a serialized database that opens in memory: the image of a WAL database says so in its header
 * (bytes 18-19 = 2), which an in-memory database cannot honour, so the copy says rollback journal (1).
 */
function inMemoryImage(image: Buffer): Buffer {
  const copy = Buffer.from(image);
  copy[18] = copy[19] = 1;
  return copy;
}

/**
 * Opens (creating when needed) the database file in WAL mode with foreign keys on, and applies every
 * migration newer than the file's `user_version`, each with its seed rows in one transaction: a new family
 * reaches an existing data folder without touching what was written there.
 * `source` may also be a serialized database (`db.serialize()`), opened as an in-memory copy: tests start
 * each case from one prepared database that way.
 * `created` is true when the file had no schema yet.
 */
export function openDatabase(
  source: string | Buffer,
  migrations = loadMigrations(),
  seeds: Seeds = {},
): { db: Db; created: boolean } {
  if (typeof source === 'string') mkdirSync(dirname(source), { recursive: true });
  const db = new Database(typeof source === 'string' ? source : inMemoryImage(source));
  try {
    if (typeof source === 'string') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Migrations wait for another process's write (a second start on the same folder) as long as it takes.
    db.pragma('busy_timeout = 5000');
    const current = db.pragma('user_version', { simple: true }) as number;
    const latest = migrations.length;
    if (current > latest) throw new Error(`banco de dados mais novo que o sandbox (versão ${current})`);
    for (const m of migrations.slice(current)) {
      db.transaction(() => {
        db.exec(m.sql);
        seeds[m.version]?.(db);
        db.pragma(`user_version = ${m.version}`);
      }).immediate();
    }
    // Serving, a write waits only briefly for another process's lock (the wait blocks every request), then
    // fails as busy and is answered 503.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return { db, created: current === 0 };
  } catch (err) {
    db.close();
    throw err;
  }
}

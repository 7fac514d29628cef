import { monotonicFactory } from 'ulid';
import type { Db } from '../db.js';
import { assemble, etagOf, ifMatchAllows, leaves, type Leaf, type Path, type Tree } from '../rtdb/tree.js';

interface LeafRow {
  caminho: string;
  valor: string;
}

/** The outcome of a conditional replacement: stored, or refused with the value that stands now. */
export type SetResult =
  { stored: true; etag: string } | { stored: false; current: Tree | null; etag: string };

const join = (path: Path) => path.join('/');

/**
 * The realtime database's tree in SQLite, one row per leaf. Every write is one immediate transaction, so a
 * write that was answered is on disk, and a conditional write compares and replaces with nothing between.
 */
export function rtdbRepository(db: Db) {
  // Identifiers that sort as text in creation order, also within one millisecond; their time part keeps
  // that order across restarts.
  const nextKey = monotonicFactory();

  const all = db.prepare<[], LeafRow>('SELECT caminho, valor FROM rtdb_folhas ORDER BY caminho');
  // Every path that starts with "<p>/" lies between "<p>/" and "<p>0" ("0" follows "/").
  const below = db.prepare<[string, string, string], LeafRow>(
    `SELECT caminho, valor FROM rtdb_folhas WHERE caminho = ? OR (caminho >= ? AND caminho < ?) ORDER BY caminho`,
  );
  const removeBelow = db.prepare<[string, string, string]>(
    'DELETE FROM rtdb_folhas WHERE caminho = ? OR (caminho >= ? AND caminho < ?)',
  );
  const removeOne = db.prepare<[string]>('DELETE FROM rtdb_folhas WHERE caminho = ?');
  const removeAll = db.prepare('DELETE FROM rtdb_folhas');
  const insert = db.prepare<[string, string]>('INSERT INTO rtdb_folhas (caminho, valor) VALUES (?, ?)');

  function rowsBelow(path: Path): LeafRow[] {
    if (path.length === 0) return all.all();
    const p = join(path);
    return below.all(p, `${p}/`, `${p}0`);
  }

  function read(path: Path): Tree | null {
    return assemble(
      path,
      rowsBelow(path).map((r): [string[], Leaf] => [r.caminho.split('/'), JSON.parse(r.valor) as Leaf]),
    );
  }

  /** Replaces the value at the path: what was below it goes, and so does a leaf on the way to it. */
  function replace(path: Path, value: Tree | null): void {
    if (path.length === 0) removeAll.run();
    else {
      const p = join(path);
      removeBelow.run(p, `${p}/`, `${p}0`);
      for (let i = 1; i < path.length; i++) removeOne.run(join(path.slice(0, i)));
    }
    for (const [full, leaf] of leaves(path, value)) insert.run(join(full), JSON.stringify(leaf));
  }

  return {
    read,

    /** Runs `work` as one immediate transaction (the writes inside it join it). */
    atomically: <T>(work: () => T): T => db.transaction(work).immediate(),

    /** A new generated key, for a value that is written by `set` (a conditional write, say) rather than `push`. */
    newKey: (): string => nextKey(),

    /** Replaces the value; with `ifMatch` (an If-Match header), only while it matches the value. */
    set(path: Path, value: Tree | null, ifMatch?: string): SetResult {
      return db
        .transaction((): SetResult => {
          if (ifMatch !== undefined) {
            const current = read(path);
            const etag = etagOf(current);
            if (!ifMatchAllows(ifMatch, current, etag)) return { stored: false, current, etag };
          }
          replace(path, value);
          return { stored: true, etag: etagOf(value) };
        })
        .immediate();
    },

    /** Replaces several children at once, each at its path below `path`. */
    update(path: Path, fields: [Path, Tree | null][]): void {
      db.transaction(() => {
        for (const [rel, value] of fields) replace([...path, ...rel], value);
      }).immediate();
    },

    /** Adds the value under a new generated key below the path; answers the key. */
    push(path: Path, value: Tree | null): string {
      const key = nextKey();
      db.transaction(() => replace([...path, key], value)).immediate();
      return key;
    },
  };
}

export type RtdbRepository = ReturnType<typeof rtdbRepository>;

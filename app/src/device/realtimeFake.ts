/**
 * An in-memory realtime database for tests: the same port as the adapter, events delivered at once, every
 * write recorded. Writes may be held (to look at what happens before one is stored) or refused.
 */
import type { ChildHandlers, RealtimePort, RealtimeRef } from './realtimePort';
import {
  createBranch,
  normalize,
  patchAt,
  putAt,
  splitPath,
  valueAt,
  type Json,
  type Watcher,
} from './realtimeTree';

export interface FakeWrite {
  kind: 'set' | 'push' | 'update';
  path: string;
  value: unknown;
}

let pushed = 0;
/** Keys of the same form as generated ones: they sort as text in the order they were made. */
const nextKey = () => `F${String(++pushed).padStart(12, '0')}`;

export function fakeRealtime(initial: unknown = null) {
  let root: Json = normalize(initial);
  const branches = new Set<{ path: string[]; branch: ReturnType<typeof createBranch>; w: Watcher }>();
  const writes: FakeWrite[] = [];
  let held: (() => void)[] | null = null;
  let refusing = false;

  function commit(change: (root: Json) => Json) {
    root = change(root);
    for (const b of [...branches]) b.branch.next(valueAt(root, b.path));
  }

  async function write(record: FakeWrite, change: (root: Json) => Json): Promise<void> {
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    if (refusing) throw new Error('escrita recusada');
    writes.push(record);
    commit(change);
  }

  function listen(path: string[], w: Watcher) {
    const entry = { path, branch: createBranch(), w };
    branches.add(entry);
    entry.branch.next(valueAt(root, path));
    const remove = entry.branch.watch(w);
    return () => {
      remove();
      branches.delete(entry);
    };
  }

  function ref(path: string[]): RealtimeRef {
    const joined = path.join('/');
    return {
      path: joined,
      child: (p) => ref([...path, ...splitPath(p)]),
      onValue: (cb, onStatus) => listen(path, { onValue: cb, onStatus }),
      onChildren: (handlers: ChildHandlers, onStatus) => listen(path, { children: handlers, onStatus }),
      onChildRemoved: (cb) => listen(path, { children: { removed: (key) => cb(key) } }),
      async push(value) {
        const key = nextKey();
        await write({ kind: 'push', path: `${joined}/${key}`, value }, (r) =>
          putAt(r, [...path, key], value),
        );
        return key;
      },
      update: (fields) =>
        write({ kind: 'update', path: joined, value: fields }, (r) => patchAt(r, path, fields)),
      async transaction(change) {
        if (held) await new Promise<void>((resolve) => held!.push(resolve));
        const next = change(valueAt(root, path));
        if (next === undefined) return false;
        await write({ kind: 'set', path: joined, value: next }, (r) => putAt(r, path, next));
        return true;
      },
    };
  }

  const port: RealtimePort = { ref: (path = '') => ref(splitPath(path)) };
  return {
    port,
    /** Every write the code under test made, in order. */
    writes,
    /** The value at a path now. */
    read: (path = '') => valueAt(root, splitPath(path)),
    /** A write from elsewhere (the attendants' side): stored at once, listeners told. */
    set(path: string, value: unknown) {
      commit((r) => putAt(r, splitPath(path), value));
    },
    /** Keeps the code's writes waiting until `release`. */
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    /** From now on the code's writes fail (true) or go through again (false). */
    refuse(on = true) {
      refusing = on;
    },
    /** The subscriptions lose (false) or regain (true) the service: their status listeners hear it. */
    online(on: boolean) {
      for (const b of [...branches]) b.w.onStatus?.(on);
    },
    /** How many listeners are open. */
    get listeners() {
      return branches.size;
    },
  };
}

export type FakeRealtime = ReturnType<typeof fakeRealtime>;

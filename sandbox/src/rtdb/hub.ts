/**
 * The live subscriptions of the realtime database: each one is a path and an event stream. After every
 * write the hub tells each subscriber whose value it touched what changed, relative to the subscriber's
 * path, before the next write is handled; so every subscriber sees the writes in the order they were stored.
 */
import { isWithin, valueAt, type Path, type Tree } from './tree.js';

export interface Subscriber {
  path: Path;
  /**
   * A subscriber that sees a view of the tree (rtdb/rules.ts) rather than the tree: told to look again
   * after each write at, above or below `scope`, in place of being told the change.
   */
  view?: { scope: Path; refresh(): void };
  /** Sends one event; false when the connection is gone (the hub then forgets the subscriber). */
  send(event: 'put' | 'patch', data: unknown): boolean;
}

const overlaps = (a: Path, b: Path) => isWithin(a, b) || isWithin(b, a);
const relative = (inner: Path, outer: Path) => `/${inner.slice(outer.length).join('/')}`;

export function createHub() {
  const subscribers = new Set<Subscriber>();

  function deliver(sub: Subscriber, event: 'put' | 'patch', data: unknown) {
    if (!sub.send(event, data)) subscribers.delete(sub);
  }

  /** A replaced value at `path` (null: removed), as every subscriber at, above or below it sees it. */
  function changed(sub: Subscriber, path: Path, value: Tree | null) {
    if (isWithin(sub.path, path)) {
      deliver(sub, 'put', { path: '/', data: valueAt(value, sub.path.slice(path.length)) });
    } else if (isWithin(path, sub.path)) {
      deliver(sub, 'put', { path: relative(path, sub.path), data: value });
    }
  }

  return {
    add(sub: Subscriber): () => void {
      subscribers.add(sub);
      return () => subscribers.delete(sub);
    },
    get size() {
      return subscribers.size;
    },
    /** Every subscriber, for closing them all. */
    all: () => [...subscribers],

    afterSet(path: Path, value: Tree | null): void {
      for (const sub of [...subscribers]) {
        if (sub.view) {
          if (overlaps(path, sub.view.scope)) sub.view.refresh();
        } else changed(sub, path, value);
      }
    },

    /** Several children of `path` replaced at once: one patch above, the affected values below. */
    afterUpdate(path: Path, fields: [Path, Tree | null][]): void {
      for (const sub of [...subscribers]) {
        if (sub.view) {
          const { scope, refresh } = sub.view;
          if (fields.some(([rel]) => overlaps([...path, ...rel], scope))) refresh();
        } else if (isWithin(path, sub.path)) {
          const data = Object.fromEntries(fields.map(([rel, value]) => [rel.join('/'), value]));
          deliver(sub, 'patch', { path: relative(path, sub.path), data });
        } else if (isWithin(sub.path, path)) {
          for (const [rel, value] of fields) changed(sub, [...path, ...rel], value);
        }
      }
    },
  };
}

export type Hub = ReturnType<typeof createHub>;

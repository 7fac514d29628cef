/**
 * The realtime database's values as the app sees them, shared by the adapter and the in-memory fake: key
 * order, the changes that the event stream describes applied to a held value, and a branch watcher that
 * turns each new value of a branch into the port's value, child and removal events.
 */
import type { ChildHandlers } from './realtimePort';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const INTEGER_KEY = /^(0|[1-9]\d{0,15})$/;

/** Key order: keys that are whole numbers first, by value, then every other key as text. */
export function compareKeys(a: string, b: string): number {
  const ia = INTEGER_KEY.test(a);
  const ib = INTEGER_KEY.test(b);
  if (ia && ib) return Number(a) - Number(b);
  if (ia !== ib) return ia ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const isObject = (v: unknown): v is { [key: string]: Json } =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The children of a value in key order (none for a leaf or null). */
export function children(value: unknown): [string, Json][] {
  if (Array.isArray(value)) value = { ...value };
  if (!isObject(value)) return [];
  return Object.entries(value).sort(([a], [b]) => compareKeys(a, b));
}

/** A value in stored form: nulls dropped, empty objects null, arrays as objects. */
export function normalize(value: unknown): Json {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') return value as Json;
  const out: { [key: string]: Json } = {};
  for (const [key, child] of Object.entries(value)) {
    const n = normalize(child);
    if (n !== null) out[key] = n;
  }
  return Object.keys(out).length ? out : null;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The value below `path` inside a value (null when absent). */
export function valueAt(value: Json, path: readonly string[]): Json {
  let node: Json = value;
  for (const key of path) {
    if (!isObject(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** The value with `data` put at `path` (a fresh copy along the path; the rest is shared). */
export function putAt(value: Json, path: readonly string[], data: unknown): Json {
  const [key, ...rest] = path;
  if (key === undefined) return normalize(data);
  const base: { [key: string]: Json } = isObject(value) ? { ...value } : {};
  const next = putAt(base[key] ?? null, rest, data);
  if (next === null) delete base[key];
  else base[key] = next;
  return Object.keys(base).length ? base : null;
}

/** The value with each field of `fields` (a path below `path` each) put in place. */
export function patchAt(value: Json, path: readonly string[], fields: unknown): Json {
  let out = value;
  if (!isObject(fields)) return out;
  for (const [key, data] of Object.entries(fields)) out = putAt(out, [...path, ...splitPath(key)], data);
  return out;
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue(a[k], b[k]));
}

export interface Watcher {
  onValue?: (value: Json) => void;
  onStatus?: (online: boolean) => void;
  children?: ChildHandlers;
}

/**
 * One branch's listeners. `next(value)` hands it each new value of the branch (the first one included);
 * the listeners hear only what changed: the value itself, then the children removed, added and changed,
 * each group in key order. A value equal to the last one is not news.
 */
export function createBranch() {
  let known = false;
  let current: Json = null;
  const watchers = new Set<Watcher>();

  function tell(w: Watcher, before: Json | undefined, after: Json) {
    w.onValue?.(after);
    const h = w.children;
    if (!h) return;
    const old = new Map(before === undefined ? [] : children(before));
    const now = children(after);
    const nowKeys = new Set(now.map(([k]) => k));
    for (const [key, v] of old) if (!nowKeys.has(key)) h.removed?.(key, v);
    for (const [key, v] of now) {
      if (!old.has(key)) h.added?.(key, v);
      else if (!sameValue(old.get(key), v)) h.changed?.(key, v);
    }
  }

  return {
    get known() {
      return known;
    },
    get value() {
      return current;
    },
    get size() {
      return watchers.size;
    },
    /** Adds a listener; when the value is known it hears it at once. Returns its remover. */
    watch(w: Watcher): () => boolean {
      watchers.add(w);
      if (known) tell(w, undefined, current);
      return () => watchers.delete(w);
    },
    next(value: Json): void {
      const before = known ? current : undefined;
      if (known && sameValue(before, value)) return;
      known = true;
      current = value;
      for (const w of [...watchers]) if (watchers.has(w)) tell(w, before, value);
    },
  };
}

/**
 * The realtime database's JSON tree as pure functions: paths, the checks on written values, the stored
 * (normal) form of a value, its leaves, and the validator (ETag) of a value.
 *
 * A path is a list of keys below the root. A value is stored as its leaves (text, number or boolean), each
 * under its full path; an object is the set of leaves below it. So null, an empty object and an absent
 * child are the same thing, arrays are stored as objects keyed "0", "1", …, and a write below a leaf
 * replaces that leaf.
 *
 * Objects of the tree have no prototype and are read by their own keys only, and the keys that name an
 * object's machinery in JavaScript ("__proto__", "constructor", "prototype") are refused as path segments
 * and as keys of a value: no stored path can reach anything but the tree.
 */
import { createHash } from 'node:crypto';
import { badRequest } from '../errors.js';

export type Path = readonly string[];
export type Leaf = string | number | boolean;
export type Tree = Leaf | { [key: string]: Tree };

/** How deep a value may nest below the root, the path's own keys included. */
export const MAX_DEPTH = 32;
/** The largest body a write accepts, in bytes. */
export const MAX_BODY_BYTES = 256 * 1024;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Keys that are never a key of the tree. */
export const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** An object of the tree: no prototype, so any key is its own. */
export const node = (): { [key: string]: Tree } => Object.create(null) as { [key: string]: Tree };

const own = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key);

function checkKey(key: string, where: string): void {
  if (key === '') throw badRequest(`${where}: chave vazia`);
  if (RESERVED_KEYS.has(key)) throw badRequest(`${where}: a chave "${key}" é reservada`);
  if (key === '.' || key === '..') throw badRequest(`${where}: segmento "${key}" não é permitido`);
  if (CONTROL.test(key)) throw badRequest(`${where}: caracteres de controle não são permitidos`);
}

/**
 * The path of an address below the service ("Chats/sala%201.json" → ["Chats", "sala 1"]): the ".json"
 * ending is required, segments are percent-decoded, empty segments are skipped; "..", "." and control
 * characters are refused.
 */
export function parsePath(raw: string): string[] {
  if (!raw.endsWith('.json')) throw badRequest('endereço inválido: o caminho deve terminar em ".json"');
  const segments = raw.slice(0, -'.json'.length).split('/');
  const path: string[] = [];
  for (const segment of segments) {
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw badRequest('caminho inválido: codificação percentual malformada');
    }
    if (key === '') continue;
    if (key.includes('/')) throw badRequest('caminho inválido: barra codificada num segmento');
    checkKey(key, 'caminho inválido');
    path.push(key);
  }
  return path;
}

/** Decodes a request body; anything but JSON text is a 400. */
export function parseBody(body: unknown): unknown {
  const text = typeof body === 'string' ? body : Buffer.isBuffer(body) ? body.toString('utf8') : undefined;
  if (text === undefined || text.trim() === '') throw badRequest('corpo ausente: envie um valor JSON');
  if (Buffer.byteLength(text, 'utf8') > MAX_BODY_BYTES) {
    throw badRequest(`corpo grande demais: o limite é ${MAX_BODY_BYTES / 1024} KB`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('corpo inválido: não é JSON');
  }
}

/**
 * The stored form of a value written at a path: nulls dropped, empty objects absent (null), arrays as
 * objects. Refuses keys that cannot be addressed and values nested deeper than the limit.
 */
export function normalize(value: unknown, depth = 0): Tree | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest('valor inválido: número não finito');
    return value;
  }
  if (typeof value !== 'object') throw badRequest('valor inválido');
  if (depth >= MAX_DEPTH) throw badRequest(`valor aninhado demais: o limite é ${MAX_DEPTH} níveis`);
  const out = node();
  for (const [key, child] of Object.entries(value as object)) {
    checkKey(key, 'chave inválida no valor');
    if (key.includes('/')) throw badRequest('chave inválida no valor: "/" não é permitido');
    const n = normalize(child, depth + 1);
    if (n !== null) out[key] = n;
  }
  return Object.keys(out).length ? sortKeys(out) : null;
}

/** Key order: keys that are whole numbers first, by value, then every other key as text. */
export function compareKeys(a: string, b: string): number {
  const ia = /^(0|[1-9]\d{0,15})$/.test(a);
  const ib = /^(0|[1-9]\d{0,15})$/.test(b);
  if (ia && ib) return Number(a) - Number(b);
  if (ia !== ib) return ia ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortKeys(obj: { [key: string]: Tree }): { [key: string]: Tree } {
  const out = node();
  for (const [key, value] of Object.entries(obj).sort(([a], [b]) => compareKeys(a, b))) out[key] = value;
  return out;
}

/** The leaves of a stored value written at `path`, each with its full path. */
export function leaves(path: Path, value: Tree | null): [string[], Leaf][] {
  if (value === null) return [];
  if (typeof value !== 'object') return [[[...path], value]];
  return Object.entries(value).flatMap(([key, child]) => leaves([...path, key], child));
}

/** Builds the value below `base` from its leaves (full paths); null when there are none. */
export function assemble(base: Path, rows: Iterable<[string[], Leaf]>): Tree | null {
  let root: Tree | null = null;
  for (const [full, leaf] of rows) {
    const rel = full.slice(base.length);
    if (rel.length === 0) return leaf;
    if (root === null || typeof root !== 'object') root = node();
    let at = root;
    rel.forEach((key, i) => {
      if (i === rel.length - 1) at[key] = leaf;
      else {
        const next = own(at, key) ? at[key] : undefined;
        at = next !== undefined && typeof next === 'object' ? next : (at[key] = node());
      }
    });
  }
  return root === null ? null : deepSort(root);
}

function deepSort(value: Tree): Tree {
  if (typeof value !== 'object') return value;
  const out = node();
  for (const [key, child] of Object.entries(value).sort(([a], [b]) => compareKeys(a, b))) {
    out[key] = deepSort(child);
  }
  return out;
}

/** The value below `path` inside a value (null when absent). */
export function valueAt(value: Tree | null, path: Path): Tree | null {
  let at: Tree | null = value;
  for (const key of path) {
    if (at === null || typeof at !== 'object' || !own(at, key)) return null;
    at = at[key] ?? null;
  }
  return at;
}

/** The validator of a value: the same for equal values, whatever order their keys came in. */
export function etagOf(value: Tree | null): string {
  const digest = createHash('sha256')
    .update(JSON.stringify(value === null ? null : deepSort(value)))
    .digest('base64url');
  return `"${digest.slice(0, 22)}"`;
}

/**
 * Whether an If-Match header lets a write replace `current` (whose validator is `etag`): "*" while there is
 * a value, otherwise one of the listed tags compared strongly (a weak "W/" tag never matches).
 */
export function ifMatchAllows(header: string, current: Tree | null, etag: string): boolean {
  const tags = header.split(',').map((tag) => tag.trim());
  return tags.includes('*') ? current !== null : tags.includes(etag);
}

/** Whether `inner` is `outer` itself or lies below it. */
export function isWithin(inner: Path, outer: Path): boolean {
  return outer.length <= inner.length && outer.every((key, i) => inner[i] === key);
}

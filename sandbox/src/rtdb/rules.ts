/**
 * Who may read and write what in the realtime database: one table of writes, one rule for reads, both about
 * the chat's layout ("Chats", "Espera", "Historico"; see docs/ARCHITECTURE.md).
 *
 * Reads. Nobody reads the root. An attendant reads "Chats", "Espera" and "Historico". A client reads only
 * "Chats" and below, through its view of each room: its own room (the one whose claimant it is) whole; a
 * free room without any client's fields (what the claim writes back); someone else's room only as taken
 * (`DS_NOME_CLIENTE` empty, nothing else), which is all the app's free-room list needs.
 *
 * Writes. A row of `WRITES` names a method, a path pattern and a role; a write no row names is a 403, and a
 * row's check refuses the rest (403 for rights, 400 for shapes and sizes). Server-side writes (the idle
 * freeing, the seed) do not come through here.
 */
import { badRequest, HttpError } from '../errors.js';
import type { Identity } from './identity.js';
import { etagOf, node, valueAt, type Path, type Tree } from './tree.js';

/** The field the sandbox adds to a room when a client claims it: the claimant's uid. */
export const CLAIMANT = 'DS_ID_CLIENTE';
/** A room's fields that belong to its client: a free room shows none of them to clients. */
export const CLIENT_FIELDS = ['DS_NOME_CLIENTE', 'DS_EMAIL_CLIENTE', 'DS_STATUS', 'MENSAGENS', CLAIMANT];

/** The most one client identity may hold in the rooms it claimed, in bytes of JSON. */
export const QUOTA_BYTES = 128 * 1024;
/** The longest message text. */
export const MAX_MESSAGE = 4000;
/** The largest room or archived conversation an attendant writes, in bytes of JSON. */
export const MAX_ROOM_BYTES = 256 * 1024;

export type Method = 'PUT' | 'PATCH' | 'POST' | 'DELETE';
type Node = { [key: string]: Tree };

export const forbidden = (message: string) => new HttpError(403, message);

const isNode = (v: Tree | null | undefined): v is Node =>
  v !== null && v !== undefined && typeof v === 'object';
const claimed = (room: Tree | null): room is Node => isNode(room) && room.DS_NOME_CLIENTE !== undefined;
const own = (obj: Node, key: string) => Object.prototype.hasOwnProperty.call(obj, key);
const bytes = (v: Tree | null) => Buffer.byteLength(JSON.stringify(v));

function without(room: Node, fields: readonly string[]): Node {
  const out = node();
  for (const [key, value] of Object.entries(room)) if (!fields.includes(key)) out[key] = value;
  return out;
}

/** A room as an identity sees it. */
export function roomView(who: Identity, room: Tree | null): Tree | null {
  if (who.role === 'atendente' || !isNode(room)) return room;
  if (claimed(room)) return room[CLAIMANT] === who.uid ? room : { DS_NOME_CLIENTE: '' };
  const free = without(room, CLIENT_FIELDS);
  return Object.keys(free).length ? free : null;
}

type Read = (path: Path) => Tree | null;

/** The value at `path` as `who` may see it; a 403 where it may see nothing. */
export function visible(who: Identity, path: Path, read: Read): Tree | null {
  const [branch, room, ...rest] = path;
  if (branch === undefined) throw forbidden('a raiz do banco de dados não pode ser lida');
  if (who.role === 'atendente') {
    if (['Chats', 'Espera', 'Historico'].includes(branch)) return read(path);
    throw forbidden(`sem permissão para ler "${branch}"`);
  }
  if (branch !== 'Chats') throw forbidden(`sem permissão para ler "${branch}"`);
  if (room === undefined) {
    const rooms = read(path);
    if (!isNode(rooms)) return null;
    const out = node();
    for (const [key, value] of Object.entries(rooms)) {
      const seen = roomView(who, value);
      if (seen !== null) out[key] = seen;
    }
    return Object.keys(out).length ? out : null;
  }
  return valueAt(roomView(who, read(['Chats', room])), rest);
}

/** The part of the tree whose changes can change what a subscriber of `path` sees: its room, or "Chats". */
export const viewScope = (path: Path): Path => path.slice(0, 2);

/** A write, as the route has decoded it. */
export interface Write {
  who: Identity;
  method: Method;
  path: Path;
  /** The stored form of the body of a PUT or a POST. */
  value: Tree | null;
  /** The fields of a PATCH, relative to the path. */
  fields: [Path, Tree | null][];
  /** Whether the write carries an If-Match with a validator. */
  conditional: boolean;
  read: Read;
}

/** A check refuses by throwing; a PUT's check may answer the value to store in place of the one sent. */
type Check = (w: Write, params: Record<string, string>) => Tree | null | void;

export interface WriteRule {
  method: Method;
  /** Keys joined by "/"; "$name" matches any one key. */
  path: string;
  role: Identity['role'];
  check: Check;
}

function text(v: Tree | null | undefined, field: string, max: number, min = 0): string {
  if (typeof v !== 'string') throw badRequest(`${field} deve ser um texto`);
  if (v.length < min || v.length > max) throw badRequest(`${field} deve ter de ${min} a ${max} caracteres`);
  return v;
}

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
const FLAGS = ['FL_CLIENTE', 'FL_ATENDENTE', 'FL_SISTEMA'] as const;
type Flag = (typeof FLAGS)[number];
/** The system messages the app writes: the opening and the leaving of a conversation, with the day. */
const CLIENT_SYSTEM_TEXT = /^(Chat aberto em |Chat Finalizado pelo Cliente em )\d{2}\/\d{2}\/\d{4}$/;

/** A message's shape: its text, its time, exactly one flag (true) among those `allowed`. */
function message(v: Tree | null, allowed: readonly Flag[], requireTime: boolean): Node {
  if (!isNode(v)) throw badRequest('mensagem inválida: deve ser um objeto');
  for (const key of Object.keys(v)) {
    if (key !== 'DS_DESCRICAO' && key !== 'DT_MENSAGEM' && !FLAGS.includes(key as Flag)) {
      throw badRequest(`mensagem inválida: campo "${key}" não é aceito`);
    }
  }
  text(v.DS_DESCRICAO, 'DS_DESCRICAO', MAX_MESSAGE, 1);
  if (requireTime || v.DT_MENSAGEM !== undefined) {
    if (!ISO.test(text(v.DT_MENSAGEM, 'DT_MENSAGEM', 30))) {
      throw badRequest('DT_MENSAGEM deve ser uma data ISO 8601 em UTC');
    }
  }
  const flags = FLAGS.filter((f) => own(v, f));
  if (flags.length !== 1 || v[flags[0]!] !== true) {
    throw badRequest('mensagem inválida: exatamente uma das marcas FL_CLIENTE, FL_ATENDENTE, FL_SISTEMA');
  }
  if (!allowed.includes(flags[0]!)) throw forbidden(`a marca ${flags[0]} não é permitida a esta identidade`);
  return v;
}

function roomOf(w: Write, key: string): Tree | null {
  return w.read(['Chats', key]);
}

/** The room as it stands, refused unless `who` is its client. */
function claimantRoom(w: Write, key: string): Node {
  const room = roomOf(w, key);
  if (!claimed(room) || room[CLAIMANT] !== w.who.uid) {
    throw forbidden('somente o cliente que ocupa a sala (e os atendentes) grava nela');
  }
  return room;
}

/** Refuses a client's write that would take its rooms past its quota; `room` is the room after the write. */
function withinQuota(w: Write, key: string, room: Tree | null): void {
  const rooms = w.read(['Chats']);
  let total = bytes(room);
  if (isNode(rooms)) {
    for (const [k, r] of Object.entries(rooms)) {
      if (k !== key && isNode(r) && r[CLAIMANT] === w.who.uid) total += bytes(r);
    }
  }
  if (total > QUOTA_BYTES) {
    throw new HttpError(413, `cota de armazenamento desta identidade esgotada (${QUOTA_BYTES / 1024} KB)`);
  }
}

function sized(v: Tree | null, max = MAX_ROOM_BYTES): void {
  if (bytes(v) > max) throw badRequest(`valor grande demais: o limite é ${max / 1024} KB`);
}

/** A claim: the room as the client saw it free, with the client's name, e-mail and "Aberto". */
const claim: Check = (w, { sala }) => {
  if (!w.conditional) throw forbidden('uma sala só é ocupada por uma gravação condicional (If-Match)');
  const current = roomOf(w, sala!);
  if (!isNode(current)) throw forbidden('a sala não existe: somente atendentes criam salas');
  if (claimed(current)) throw forbidden('a sala já está ocupada');
  const v = w.value;
  if (!isNode(v)) throw badRequest('sala inválida: deve ser um objeto');
  text(v.DS_NOME_CLIENTE, 'DS_NOME_CLIENTE', 200);
  text(v.DS_EMAIL_CLIENTE, 'DS_EMAIL_CLIENTE', 320);
  if (v.DS_STATUS !== 'Aberto') throw badRequest('DS_STATUS de uma sala ocupada deve ser "Aberto"');
  const claimFields = ['DS_NOME_CLIENTE', 'DS_EMAIL_CLIENTE', 'DS_STATUS'];
  // The claimant's uid is the sandbox's to write: whatever the client sent is replaced.
  if (etagOf(without(v, [...claimFields, CLAIMANT])) !== etagOf(without(current, CLIENT_FIELDS))) {
    throw forbidden('a ocupação só acrescenta o nome, o e-mail e o estado do cliente à sala livre');
  }
  const stored: Node = { ...v, [CLAIMANT]: w.who.uid };
  withinQuota(w, sala!, stored);
  return stored;
};

const clientMessage: Check = (w, { sala }) => {
  const room = claimantRoom(w, sala!);
  const m = message(w.value, ['FL_CLIENTE', 'FL_SISTEMA'], true);
  if (own(m, 'FL_SISTEMA') && !CLIENT_SYSTEM_TEXT.test(m.DS_DESCRICAO as string)) {
    throw forbidden('uma mensagem do sistema escrita pelo cliente só abre ou encerra a conversa');
  }
  const messages = isNode(room.MENSAGENS) ? room.MENSAGENS : {};
  withinQuota(w, sala!, { ...room, MENSAGENS: { ...messages, new: m } });
};

/** The client's leaving (or coming back): `DS_STATUS` alone. */
const clientStatus: Check = (w, { sala }) => {
  const room = claimantRoom(w, sala!);
  const [field, ...more] = w.fields;
  if (!field || more.length || field[0].join('/') !== 'DS_STATUS') {
    throw forbidden('o cliente só muda DS_STATUS da sala');
  }
  if (field[1] !== 'Fechado' && field[1] !== 'Aberto') {
    throw badRequest('DS_STATUS deve ser "Aberto" ou "Fechado"');
  }
  withinQuota(w, sala!, { ...room, DS_STATUS: field[1] });
};

const ROOM_NAME_FIELDS = ['DS_NOME_SALA'];
/** A new room: a name, and no client. */
const newRoom: Check = (w) => {
  const v = w.value;
  if (!isNode(v)) throw badRequest('sala inválida: deve ser um objeto');
  text(v.DS_NOME_SALA, ROOM_NAME_FIELDS[0]!, 60, 1);
  if (CLIENT_FIELDS.some((f) => own(v, f))) throw badRequest('uma sala nova não tem cliente');
  sized(v, 4096);
};

const attendantRoom: Check = (w) => {
  if (w.value !== null && !isNode(w.value)) throw badRequest('sala inválida: deve ser um objeto');
  sized(w.value);
};
const attendantFields: Check = (w) => {
  for (const [, value] of w.fields) sized(value);
};
const attendantMessage: Check = (w) => void message(w.value, FLAGS, false);
const removals: Check = (w) => {
  if (w.fields.some(([, value]) => value !== null)) throw forbidden('aqui só se removem mensagens');
};
const archived: Check = (w) => {
  if (!isNode(w.value)) throw badRequest('conversa inválida: deve ser um objeto');
  sized(w.value);
};

/** Every write anyone may make. */
export const WRITES: readonly WriteRule[] = [
  { method: 'POST', path: 'Chats', role: 'atendente', check: newRoom },
  { method: 'PUT', path: 'Chats/$sala', role: 'atendente', check: attendantRoom },
  { method: 'PATCH', path: 'Chats/$sala', role: 'atendente', check: attendantFields },
  { method: 'POST', path: 'Chats/$sala/MENSAGENS', role: 'atendente', check: attendantMessage },
  { method: 'PATCH', path: 'Chats/$sala/MENSAGENS', role: 'atendente', check: removals },
  { method: 'POST', path: 'Historico/$sala', role: 'atendente', check: archived },
  { method: 'PUT', path: 'Chats/$sala', role: 'cliente', check: claim },
  { method: 'POST', path: 'Chats/$sala/MENSAGENS', role: 'cliente', check: clientMessage },
  { method: 'PATCH', path: 'Chats/$sala', role: 'cliente', check: clientStatus },
];

function match(pattern: string, path: Path): Record<string, string> | undefined {
  const keys = pattern.split('/');
  if (keys.length !== path.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, key] of keys.entries()) {
    if (key.startsWith('$')) params[key.slice(1)] = path[i]!;
    else if (key !== path[i]) return undefined;
  }
  return params;
}

/** Checks a write against the table: answers the value to store (a PUT's or POST's), or throws. */
export function checkWrite(w: Write, table: readonly WriteRule[] = WRITES): Tree | null {
  for (const rule of table) {
    if (rule.method !== w.method || rule.role !== w.who.role) continue;
    const params = match(rule.path, w.path);
    if (!params) continue;
    const replaced = rule.check(w, params);
    return replaced === undefined ? w.value : replaced;
  }
  throw forbidden(
    w.path.length === 0
      ? 'a raiz do banco de dados não aceita gravações'
      : `sem permissão para ${w.method} em "${w.path.join('/')}"`,
  );
}

/** The rules a database runs under: the chat's, or (protocol tests) others. */
export interface Rules {
  visible(who: Identity, path: Path, read: Read): Tree | null;
  /** Undefined: a subscriber of `path` sees the tree as it is, and hears each change as it comes. */
  viewScope(who: Identity, path: Path): Path | undefined;
  checkWrite(w: Write): Tree | null;
  /** Writes a minute an identity may make. */
  writesPerMinute(who: Identity): number;
}

export const CHAT_RULES: Rules = {
  visible,
  viewScope: (who, path) => (who.role === 'atendente' ? undefined : viewScope(path)),
  checkWrite: (w) => checkWrite(w),
  writesPerMinute: (who) => (who.role === 'atendente' ? 600 : 30),
};

/** Counts each identity's writes over the last minute. */
export function writeRate(clock: () => number) {
  const recent = new Map<string, number[]>();
  return {
    /** Counts a write; throws a 429 once the identity has made `limit` in the last minute. */
    take(uid: string, limit: number): void {
      const now = clock();
      const times = (recent.get(uid) ?? []).filter((t) => now - t < 60_000);
      if (times.length >= limit) {
        const wait = Math.max(1, Math.ceil((times[0]! + 60_000 - now) / 1000));
        const err = new HttpError(
          429,
          `gravações demais: o limite é ${limit} por minuto; tente em ${wait} s`,
        );
        (err as HttpError & { retryAfter?: number }).retryAfter = wait;
        throw err;
      }
      times.push(now);
      recent.set(uid, times);
      if (recent.size > 10_000) {
        for (const [key, list] of recent) if (list.every((t) => now - t >= 60_000)) recent.delete(key);
      }
    },
  };
}

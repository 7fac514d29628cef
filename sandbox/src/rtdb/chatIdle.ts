/**
 * Chat rooms whose client has gone. A client who reloads the app in the middle of a conversation, or just
 * walks away, leaves the room claimed, and nobody else can take it until an attendant finishes it. So the
 * sandbox keeps, for every claimed room, since when it has waited for an attendant and when its client last
 * did anything, by its own clock, in the branch "Espera" (the console shows both); and a room whose client
 * has done nothing for the idle time gets a system message saying so and goes back to the free state.
 *
 * What the client does is what the app writes into its room: the claim (a client's name on a room that had
 * none, or another name), its messages (neither `FL_SISTEMA` nor `FL_ATENDENTE`, as the app tells them),
 * its system messages (the opening one, written each time the conversation is set up, and the leaving one)
 * and `DS_STATUS`. The attendant's messages and anything else the attendants' side writes change nothing.
 * The waiting time starts at the claim and again at each message of the client.
 *
 * Every write below "Chats" goes through `before`/`after`, so the sandbox sees each change of a room. A room
 * that changed where it could not see (another process writing the database file) is taken as the client's
 * doing: the record keeps the room's validator, and a room that no longer has it is never freed on old times.
 * A room claimed before the sandbox kept times (a data folder from before) takes them from its messages'
 * own stamps, the writers' clocks, never later than now.
 */
import { brDate, brToday } from '../calendar.js';
import type { Clock } from '../clock.js';
import type { RtdbRepository } from '../repositories/rtdb.js';
import type { Hub } from './hub.js';
import { etagOf, type Path, type Tree } from './tree.js';

const CHATS = 'Chats';
/** The branch of the sandbox's own records, one per room key; callers may read it, never write it. */
export const WAITS = 'Espera';
const ARCHIVE = 'Historico';

/** The idle time when the sandbox is not told another: long enough for a client reading an answer. */
export const DEFAULT_IDLE_MINUTES = 10;

/** The text of the system message that closes a room, followed by the date. */
const CLOSED_IDLE = 'Chat encerrado por inatividade em ';

/** The client's fields of a room (its claimant's uid among them): freeing a room removes them, nothing else. */
const CLIENT_FIELDS = [
  'DS_NOME_CLIENTE',
  'DS_EMAIL_CLIENTE',
  'DS_STATUS',
  'MENSAGENS',
  'DS_ID_CLIENTE',
] as const;

type Node = { [key: string]: Tree };

/** The sandbox's record of a room, under "Espera/<room>". Times are ISO 8601 in UTC, as messages carry them. */
type WaitRecord =
  | {
      /** A claimed room: since when it has waited (the claim, or the client's last message, the later). */
      DT_ESPERA: string;
      /** The client's last doing; the room is freed once this is the idle time old. */
      DT_ATIVIDADE_CLIENTE: string;
      /** The room's validator after the last change the sandbox saw. */
      ETAG_SALA: string;
    }
  | {
      /** A free room that the sandbox freed for inactivity, and when. */
      DT_LIBERACAO: string;
    };

type Claimed = Extract<WaitRecord, { DT_ESPERA: string }>;

const isNode = (v: Tree | null | undefined): v is Node =>
  v !== null && v !== undefined && typeof v === 'object';
const isClaimed = (room: Tree | null | undefined): room is Node =>
  isNode(room) && room.DS_NOME_CLIENTE !== undefined;
const iso = (ms: number) => new Date(ms).toISOString();

type Author = 'cliente' | 'atendente' | 'sistema';
/** Who wrote a message, as the app reads it: by the flag present, and the client's without either flag. */
function authorOf(message: Node): Author {
  if (message.FL_SISTEMA !== undefined) return 'sistema';
  if (message.FL_ATENDENTE !== undefined) return 'atendente';
  return 'cliente';
}

function messagesOf(room: Node): [string, Node][] {
  const list = room.MENSAGENS;
  if (!isNode(list)) return [];
  return Object.entries(list).filter((entry): entry is [string, Node] => isNode(entry[1]));
}

/** A record as stored, when it is one the sandbox writes; anything else counts as none. */
function parseRecord(value: Tree | null): WaitRecord | undefined {
  if (!isNode(value)) return undefined;
  const time = (v: Tree | undefined): v is string => typeof v === 'string' && !Number.isNaN(Date.parse(v));
  const { DT_ESPERA, DT_ATIVIDADE_CLIENTE, ETAG_SALA, DT_LIBERACAO } = value;
  if (time(DT_ESPERA) && time(DT_ATIVIDADE_CLIENTE) && typeof ETAG_SALA === 'string') {
    return { DT_ESPERA, DT_ATIVIDADE_CLIENTE, ETAG_SALA };
  }
  return time(DT_LIBERACAO) ? { DT_LIBERACAO } : undefined;
}

const claimedRecord = (record: WaitRecord | undefined): Claimed | undefined =>
  record && 'DT_ESPERA' in record ? record : undefined;

/**
 * The times a claimed room's own messages give: the first message stands for the claim (the app writes its
 * opening message right after), the last of the client's for the waiting, the last the app wrote for the
 * activity. Without a dated message, now.
 */
function timesFromMessages(room: Node, now: number): { waiting: number; active: number } {
  let first: number | undefined;
  let client: number | undefined;
  let app: number | undefined;
  for (const [, message] of messagesOf(room)) {
    const at = typeof message.DT_MENSAGEM === 'string' ? Date.parse(message.DT_MENSAGEM) : NaN;
    if (Number.isNaN(at)) continue;
    first = Math.min(first ?? at, at);
    const author = authorOf(message);
    if (author === 'cliente') client = Math.max(client ?? at, at);
    if (author !== 'atendente') app = Math.max(app ?? at, at);
  }
  const claim = first ?? now;
  return {
    waiting: Math.min(now, Math.max(claim, client ?? claim)),
    active: Math.min(now, Math.max(claim, app ?? claim)),
  };
}

const claimedAt = (room: Node, waiting: number, active: number): Claimed => ({
  DT_ESPERA: iso(waiting),
  DT_ATIVIDADE_CLIENTE: iso(active),
  ETAG_SALA: etagOf(room),
});

/**
 * The record of a room after a write the sandbox saw, from the room before and after it: none for a room
 * that is gone or was finished; a freed room keeps its mark until it is claimed again.
 */
function recordAfterWrite(
  before: Tree | null,
  after: Tree | null,
  record: WaitRecord | undefined,
  now: number,
): WaitRecord | null {
  if (!isClaimed(after)) {
    return isNode(after) && !isClaimed(before) && record && 'DT_LIBERACAO' in record ? record : null;
  }
  const known = claimedRecord(record);
  let waiting: number;
  let active: number;
  if (!isNode(before)) {
    // Made already claimed (the app never makes rooms): its messages tell what there is to tell.
    ({ waiting, active } = timesFromMessages(after, now));
  } else if (!isClaimed(before) || before.DS_NOME_CLIENTE !== after.DS_NOME_CLIENTE) {
    waiting = active = now;
  } else if (!known) {
    ({ waiting, active } = timesFromMessages(after, now));
  } else {
    waiting = Date.parse(known.DT_ESPERA);
    active = known.ETAG_SALA === etagOf(before) ? Date.parse(known.DT_ATIVIDADE_CLIENTE) : now;
  }
  if (isNode(before)) {
    const earlier = new Set(messagesOf(before).map(([key]) => key));
    for (const [key, message] of messagesOf(after)) {
      if (earlier.has(key)) continue;
      const author = authorOf(message);
      if (author === 'cliente') waiting = active = now;
      else if (author === 'sistema') active = now;
    }
    if (after.DS_STATUS !== undefined && after.DS_STATUS !== before.DS_STATUS) active = now;
  }
  return claimedAt(after, waiting, active);
}

/** The record of a claimed room as it stands (none for a free one), for a room the sandbox did not just see written. */
function recordNow(room: Tree | null, record: WaitRecord | undefined, now: number): Claimed | null {
  if (!isClaimed(room)) return null;
  const known = claimedRecord(record);
  if (!known) {
    const { waiting, active } = timesFromMessages(room, now);
    return claimedAt(room, waiting, active);
  }
  if (known.ETAG_SALA !== etagOf(room)) return claimedAt(room, Date.parse(known.DT_ESPERA), now);
  return known;
}

/** The system message that closes a room, in the shape of the app's own. */
function closedIdleMessage(now: number): Node {
  return { DS_DESCRICAO: `${CLOSED_IDLE}${brDate(brToday(now))}`, DT_MENSAGEM: iso(now), FL_SISTEMA: true };
}

/** A room as free: without its client's fields and messages, like a room the attendants' side has just made. */
function freeRoom(room: Node, key: string): Node {
  const free: Node = { ...room };
  for (const field of CLIENT_FIELDS) delete free[field];
  // A room that was nothing but its client's keeps a name, so that it stays a room.
  return Object.keys(free).length ? free : { DS_NOME_SALA: key };
}

export interface ChatIdleOptions {
  store: RtdbRepository;
  hub: Hub;
  clock: Clock;
  /** How long a client may do nothing before the room is freed, in milliseconds. */
  idleMs: number;
}

/** The rooms a write may touch: some keys, or every room. */
type Touched = { all: true } | { all: false; keys: Set<string> };

/** What `before` saw: the rooms a write may touch, each with its value before the write. */
interface Seen {
  touched: Touched;
  rooms: Map<string, Tree | null>;
}

/** A conditional write of a room may lose this many times to other writers before the sweep gives up on it. */
const ATTEMPTS = 10;

export function chatIdle({ store, hub, clock, idleMs }: ChatIdleOptions) {
  const roomPath = (key: string): Path => [CHATS, key];
  const recordPath = (key: string): Path => [WAITS, key];
  const nodeAt = (path: Path): Node => {
    const value = store.read(path);
    return isNode(value) ? value : {};
  };

  function writeRecord(key: string, next: WaitRecord | null, current: WaitRecord | undefined): void {
    if (JSON.stringify(next ?? null) === JSON.stringify(current ?? null)) return;
    const value = next as Tree | null;
    store.set(recordPath(key), value);
    hub.afterSet(recordPath(key), value);
  }

  function touchedBy(path: Path, rels: Path[]): Touched {
    const keys = new Set<string>();
    for (const rel of rels) {
      const full = [...path, ...rel];
      if (full.length > 0 && full[0] !== CHATS) continue;
      const key = full[1];
      if (key === undefined) return { all: true };
      keys.add(key);
    }
    return { all: false, keys };
  }

  /** Whether a write at `path` would touch the sandbox's records (the root, or "Espera" and below). */
  function reserved(path: Path, rels: Path[] = [[]]): boolean {
    return rels.some((rel) => {
      const full = [...path, ...rel];
      return full.length === 0 || full[0] === WAITS;
    });
  }

  const watch = {
    idleMs,
    reserved,

    /** Before a write at `path` (a merge's fields relative to it): the rooms it may touch, as they are. */
    before(path: Path, rels: Path[] = [[]]): Seen {
      const touched = touchedBy(path, rels);
      const rooms = new Map<string, Tree | null>();
      if (touched.all) for (const [key, room] of Object.entries(nodeAt([CHATS]))) rooms.set(key, room);
      else for (const key of touched.keys) rooms.set(key, store.read(roomPath(key)));
      return { touched, rooms };
    },

    /** After the write was stored and told: each room it touched gets its record again. */
    after({ touched, rooms }: Seen): void {
      const now = clock();
      const keys = new Set(rooms.keys());
      if (touched.all) for (const key of Object.keys(nodeAt([CHATS]))) keys.add(key);
      for (const key of keys) {
        const record = parseRecord(store.read(recordPath(key)));
        writeRecord(
          key,
          recordAfterWrite(rooms.get(key) ?? null, store.read(roomPath(key)), record, now),
          record,
        );
      }
    },

    /**
     * Frees the room if its client has done nothing for the idle time: first a system message in the room,
     * then the room as free, each written only while the room is still the value the decision was made on
     * (its ETag), so that a claim, a message or an attendant's finish that comes in between is never
     * overwritten; the decision is then made again on what stands. The conversation goes to "Historico".
     * Answers whether the room was freed.
     */
    settle(key: string): boolean {
      const path = roomPath(key);
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        const now = clock();
        const room = store.read(path);
        const stored = parseRecord(store.read(recordPath(key)));
        const record = recordNow(room, stored, now);
        if (!record || !isNode(room)) {
          // A free room keeps the mark of its freeing; a room that is gone keeps nothing.
          writeRecord(key, isNode(room) && stored && 'DT_LIBERACAO' in stored ? stored : null, stored);
          return false;
        }
        if (now - Date.parse(record.DT_ATIVIDADE_CLIENTE) < idleMs) {
          writeRecord(key, record, stored);
          return false;
        }
        const noticeKey = store.newKey();
        const withNotice: Node = {
          ...room,
          MENSAGENS: {
            ...(isNode(room.MENSAGENS) ? room.MENSAGENS : {}),
            [noticeKey]: closedIdleMessage(now),
          },
        };
        const noticed = store.set(path, withNotice, etagOf(room));
        if (!noticed.stored) continue;
        hub.afterSet(path, withNotice);
        const free = freeRoom(withNotice, key);
        if (!store.set(path, free, noticed.etag).stored) {
          // Written to between the two: the room is not closed after all, and it is decided again.
          const field: [Path, null] = [['MENSAGENS', noticeKey], null];
          store.update(path, [field]);
          hub.afterUpdate(path, [field]);
          continue;
        }
        hub.afterSet(path, free);
        const archived: Node = { ...withNotice, DT_FIM: iso(now) };
        const archiveKey = store.push([ARCHIVE, key], archived);
        hub.afterSet([ARCHIVE, key, archiveKey], archived);
        writeRecord(key, { DT_LIBERACAO: iso(now) }, stored);
        return true;
      }
      return false;
    },

    /** Looks at every room and every record once: frees the idle rooms, drops the records of rooms gone. */
    sweep(): string[] {
      const keys = new Set([...Object.keys(nodeAt([CHATS])), ...Object.keys(nodeAt([WAITS]))]);
      return [...keys].filter((key) => watch.settle(key));
    },
  };
  return watch;
}

export type ChatIdle = ReturnType<typeof chatIdle>;

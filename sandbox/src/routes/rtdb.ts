/**
 * The realtime database under "/rtdb/": a JSON tree addressed by "/rtdb/<path>.json".
 *
 * - GET answers the value (or null) with its ETag; with "Accept: text/event-stream" it is a subscription:
 *   first a put of the whole value, then a put or patch for every change at or below the path, and a
 *   keep-alive event in between.
 * - PUT replaces the value and answers it; with If-Match it does so only while the value still has that
 *   ETag, and otherwise answers 412 with the current value and its ETag.
 * - PATCH merges the fields of the object sent (a null field is removed) and answers them.
 * - POST adds the value under a new key that sorts after every earlier one and answers {"name": key}.
 * - DELETE removes the value and answers null.
 *
 * Every request carries the database key as the query value `key` and an ID token of the identity service
 * (rtdb/identity.ts, under "/identity") as `auth`: 401 otherwise, or once the token has expired. What the
 * identity may read and write is the rules' (rtdb/rules.ts): a read answers the identity's view of the
 * value (a conditional write compares with the ETag of that view), a write the rules do not allow is a 403,
 * and each identity has writes a minute (429) and bytes (413) of its own. A subscription ends when its
 * token expires, and the client opens it again with a new one. Bad input is a 400 and writes nothing. The
 * branch "Espera" is the sandbox's own (rtdb/chatIdle.ts): a write to it, or one that would replace the
 * whole tree, is a 403.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { timingSafeEqual } from 'node:crypto';
import { badRequest, HttpError, unauthorized, validationMessage } from '../errors.js';
import { rtdbRepository, type RtdbRepository } from '../repositories/rtdb.js';
import { chatIdle, DEFAULT_IDLE_MINUTES, WAITS, type ChatIdle } from '../rtdb/chatIdle.js';
import { createHub, type Hub } from '../rtdb/hub.js';
import { createIdentities, identityRoutes, type Identities, type Identity } from '../rtdb/identity.js';
import { CHAT_RULES, writeRate, type Method, type Rules } from '../rtdb/rules.js';
import { LIMITS, opaque } from '../schemas.js';
import type { RoutePlugin } from './common.js';
import {
  etagOf,
  ifMatchAllows,
  MAX_BODY_BYTES,
  normalize,
  parseBody,
  parsePath,
  type Path,
  type Tree,
} from '../rtdb/tree.js';

/** The key of the sandbox's realtime database unless the sandbox is told another one. */
export const DEFAULT_RTDB_KEY = 'QVsandbox-rtdb-key-00000000000000000000';

export interface RtdbRoutesOptions {
  /** The key every request must carry as `key`. */
  apiKey?: string;
  /** How often a subscription gets a keep-alive event, in milliseconds. */
  keepAliveMs?: number;
  /** How long a chat room's client may do nothing before the room is freed, in minutes. */
  chatIdleMinutes?: number;
  /** How often the rooms are looked at for that, in milliseconds; 0 never (tests sweep by hand). */
  chatIdleSweepMs?: number;
  /** Who may read and write what (default: the chat's rules). */
  rules?: Rules;
  /** The data folder, where the identity service keeps its signing key. */
  dataDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The realtime database's live subscriptions (tests drop them to see the clients reconnect). */
    rtdbHub: Hub;
    /** The freeing of chat rooms whose client has gone. */
    chatIdle: ChatIdle;
    /** The realtime database's identities (the console gets its attendants' tokens here). */
    rtdbIdentities: Identities;
  }
  interface FastifyRequest {
    rtdbWho?: Identity;
  }
}

const PREFIX = '/rtdb/';

// What the validator can check of a request: the path (its segments are checked by parsePath), the query
// with the key (other query values are let through unread, bounded in number) and the headers the routes
// read. The body is any JSON value, read as text and checked by parseBody and normalize, so it has no
// schema; nor have the answers, which are any stored value, sent already serialized.
const rtdbSchema = {
  params: { type: 'object', properties: { '*': opaque(4000) } },
  querystring: {
    type: 'object',
    required: ['key'],
    properties: { key: opaque(LIMITS.token), auth: opaque(4000) },
    maxProperties: 20,
  },
  headers: {
    type: 'object',
    properties: { 'if-match': opaque(1000), accept: opaque(1000) },
  },
} as const;
const route = { schema: rtdbSchema } as const;

export function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function pathOf(req: FastifyRequest): Path {
  const [path = ''] = req.url.split('?');
  return parsePath(path.slice(PREFIX.length));
}

const sendJson = (reply: FastifyReply, value: unknown) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(value));

/** The fields of a PATCH body: an object, each key a path below the written one. */
function fieldsOf(path: Path, body: unknown): [Path, Tree | null][] {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('corpo inválido: a atualização deve ser um objeto JSON');
  }
  return Object.entries(body as Record<string, unknown>).map(([key, value]) => {
    const rel = parsePath(`${key.split('/').map(encodeURIComponent).join('/')}.json`);
    if (rel.length === 0) throw badRequest('corpo inválido: campo sem nome');
    return [rel, normalize(value, path.length + rel.length)];
  });
}

const forbidden = (message: string) => new HttpError(403, message);

/** Refuses a write that would touch the sandbox's own branch: at it, below it, or the whole tree. */
function refuseReserved(idle: ChatIdle, path: Path, rels?: Path[]): void {
  if (!idle.reserved(path, rels)) return;
  throw forbidden(
    path.length === 0 && !rels
      ? `a raiz não pode ser substituída: o ramo "${WAITS}" é mantido pelo próprio serviço`
      : `o ramo "${WAITS}" é mantido pelo próprio serviço e não aceita gravações`,
  );
}

type Shared = { store: RtdbRepository; hub: Hub; idle: ChatIdle; identities: Identities; rules: Rules };

const who = (req: FastifyRequest): Identity => req.rtdbWho!;
const conditional = (req: FastifyRequest) => req.headers['if-match'] !== undefined;

const routes: RoutePlugin<RtdbRoutesOptions & Shared> = async (app, opts) => {
  const apiKey = opts.apiKey ?? DEFAULT_RTDB_KEY;
  // Well inside the server's idle time-out, which would otherwise close a quiet stream.
  const keepAliveMs = opts.keepAliveMs ?? 15_000;
  const { store, hub, idle, identities, rules } = opts;
  const rate = writeRate(app.clock);
  const read = (path: Path) => store.read(path);
  /** Refuses a write beyond the identity's writes a minute. */
  const counted = (req: FastifyRequest) => rate.take(who(req).uid, rules.writesPerMinute(who(req)));
  const checked = (
    req: FastifyRequest,
    method: Method,
    path: Path,
    value: Tree | null,
    fields: [Path, Tree | null][] = [],
  ) => rules.checkWrite({ who: who(req), method, path, value, fields, conditional: conditional(req), read });
  const streams = new Set<FastifyReply['raw']>();

  // Bodies are read as text here, whatever their content type, and decoded by parseBody.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 4 * MAX_BODY_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.addHook('onRequest', async (req) => {
    const query = req.query as Record<string, unknown>;
    if (!sameKey(query.key, apiKey)) throw unauthorized('chave do banco de dados ausente ou inválida');
    if (typeof query.auth !== 'string' || query.auth === '') {
      throw unauthorized('identidade ausente: envie o token do serviço de identidade como "auth"');
    }
    const identity = await identities.verify(query.auth);
    if (!identity) throw unauthorized('token de identidade inválido ou expirado');
    req.rtdbWho = identity;
  });

  // Open subscriptions would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const raw of streams) raw.end();
  });

  function subscribe(req: FastifyRequest, reply: FastifyReply, path: Path) {
    // Refused before the stream starts, as a plain answer.
    const first = rules.visible(who(req), path, read);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
    });
    const write = (event: string, data: unknown) => {
      if (raw.destroyed || raw.writableEnded) return false;
      raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      return true;
    };
    // The first value and the registration happen together: no write can fall between them. A subscriber
    // with a view hears its whole view again whenever it changes.
    const identity = who(req);
    const scope = rules.viewScope(identity, path);
    let shown = JSON.stringify(first);
    const view = scope && {
      scope,
      refresh() {
        const now = JSON.stringify(rules.visible(identity, path, read));
        if (now === shown) return;
        shown = now;
        write('put', { path: '/', data: JSON.parse(now) as unknown });
      },
    };
    write('put', { path: '/', data: first });
    const remove = hub.add({ path, send: write, view });
    streams.add(raw);
    // A token is good for an hour: the stream ends with it (seen at a keep-alive), and the client opens it
    // again with a new one.
    const timer = setInterval(() => {
      if (app.clock() >= identity.expiresAt) raw.end();
      else write('keep-alive', null);
    }, keepAliveMs);
    raw.on('close', () => {
      clearInterval(timer);
      remove();
      streams.delete(raw);
    });
    req.log.debug({ path: path.join('/') }, 'assinatura aberta');
  }

  app.get(`${PREFIX}*`, route, async (req, reply) => {
    const path = pathOf(req);
    if (/\btext\/event-stream\b/.test(req.headers.accept ?? '')) return subscribe(req, reply, path);
    const value = rules.visible(who(req), path, read);
    return sendJson(reply.header('ETag', etagOf(value)), value);
  });

  // Each write is seen by the chat's idle watch: the rooms it touches as they were, then as they are.
  app.put(`${PREFIX}*`, route, async (req, reply) => {
    const path = pathOf(req);
    refuseReserved(idle, path);
    const sent = normalize(parseBody(req.body), path.length);
    counted(req);
    const ifMatch = req.headers['if-match'];
    const seen = idle.before(path);
    // The comparison, the rules' check and the write happen together: no write can fall between them.
    const result = store.atomically(() => {
      if (ifMatch !== undefined) {
        const current = rules.visible(who(req), path, read);
        const etag = etagOf(current);
        if (!ifMatchAllows(ifMatch, current, etag)) return { stored: false as const, current, etag };
      }
      const value = checked(req, 'PUT', path, sent);
      store.set(path, value);
      return { stored: true as const, value };
    });
    if (!result.stored) return sendJson(reply.code(412).header('ETag', result.etag), result.current);
    hub.afterSet(path, result.value);
    idle.after(seen);
    const answer = rules.visible(who(req), path, read);
    return sendJson(reply.header('ETag', etagOf(answer)), answer);
  });

  app.patch(`${PREFIX}*`, route, async (req, reply) => {
    const path = pathOf(req);
    const fields = fieldsOf(path, parseBody(req.body));
    const rels = fields.map(([rel]) => rel);
    refuseReserved(idle, path, rels);
    counted(req);
    const seen = idle.before(path, rels);
    store.atomically(() => {
      checked(req, 'PATCH', path, null, fields);
      store.update(path, fields);
    });
    hub.afterUpdate(path, fields);
    idle.after(seen);
    return sendJson(reply, Object.fromEntries(fields.map(([rel, v]) => [rel.join('/'), v])));
  });

  app.post(`${PREFIX}*`, route, async (req, reply) => {
    const path = pathOf(req);
    // The new key is none of the reserved ones: only the path it goes below matters.
    if (path.length > 0) refuseReserved(idle, path);
    const sent = normalize(parseBody(req.body), path.length + 1);
    counted(req);
    const seen = idle.before(path);
    const [key, value] = store.atomically(() => {
      const checkedValue = checked(req, 'POST', path, sent);
      return [store.push(path, checkedValue), checkedValue] as const;
    });
    hub.afterSet([...path, key], value);
    idle.after(seen);
    return sendJson(reply, { name: key });
  });

  app.delete(`${PREFIX}*`, route, async (req, reply) => {
    const path = pathOf(req);
    refuseReserved(idle, path);
    counted(req);
    const seen = idle.before(path);
    store.atomically(() => {
      checked(req, 'DELETE', path, null);
      store.set(path, null);
    });
    hub.afterSet(path, null);
    idle.after(seen);
    return sendJson(reply, null);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply.code(400).send({ error: validationMessage(err.validation, err.validationContext) });
    }
    if (err instanceof HttpError || (err.statusCode && err.statusCode < 500)) {
      const message =
        err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? `corpo grande demais: o limite é ${MAX_BODY_BYTES / 1024} KB`
          : err.message;
      const retryAfter = (err as { retryAfter?: number }).retryAfter;
      if (retryAfter !== undefined) void reply.header('Retry-After', String(retryAfter));
      return reply.code(err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 400 : err.statusCode!).send({
        error: message,
      });
    }
    req.log.error({ err }, 'falha no banco de dados em tempo real');
    return reply.code(500).send({ error: 'erro interno do servidor' });
  });
};

/**
 * The service, its hub (`app.rtdbHub`) and the chat's idle watch (`app.chatIdle`), which looks at the rooms
 * once the server is ready and then every `chatIdleSweepMs`; the routes keep their own body parsing and
 * error shape.
 */
export const rtdbRoutes = fp<RtdbRoutesOptions>(
  async (app, opts) => {
    const hub = createHub();
    // One store for the routes and the idle watch: one generator of keys, so that they sort in the order
    // they were made whoever made them.
    const store = rtdbRepository(app.db);
    const idle = chatIdle({
      store,
      hub,
      clock: app.clock,
      idleMs: (opts.chatIdleMinutes ?? DEFAULT_IDLE_MINUTES) * 60_000,
    });
    const identities = await createIdentities({ dataDir: opts.dataDir, db: app.db, clock: app.clock });
    const apiKey = opts.apiKey ?? DEFAULT_RTDB_KEY;
    app.decorate('rtdbHub', hub);
    app.decorate('chatIdle', idle);
    app.decorate('rtdbIdentities', identities);
    identityRoutes(app, identities, apiKey, sameKey);
    await app.register(routes, { ...opts, store, hub, idle, identities, rules: opts.rules ?? CHAT_RULES });

    const sweepMs = opts.chatIdleSweepMs ?? 5_000;
    const sweep = () => {
      try {
        idle.sweep();
      } catch (err) {
        // A database locked by another process, say: the next round tries again.
        app.log.error({ err }, 'falha ao liberar as salas de chat sem atividade');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      sweep();
      if (sweepMs > 0) timer = setInterval(sweep, sweepMs).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'rtdb', dependencies: ['database'] },
);

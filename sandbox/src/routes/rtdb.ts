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
 * Every request carries the database key as the query value `key` (401 otherwise). Bad input is a 400 and
 * writes nothing. The branch "Espera" is the sandbox's own (rtdb/chatIdle.ts): a write to it, or one that
 * would replace the whole tree, is a 403.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { timingSafeEqual } from 'node:crypto';
import { badRequest, HttpError, unauthorized, validationMessage } from '../errors.js';
import { rtdbRepository, type RtdbRepository } from '../repositories/rtdb.js';
import { chatIdle, DEFAULT_IDLE_MINUTES, WAITS, type ChatIdle } from '../rtdb/chatIdle.js';
import { createHub, type Hub } from '../rtdb/hub.js';
import { LIMITS, opaque } from '../schemas.js';
import type { RoutePlugin } from './common.js';
import {
  etagOf,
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
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The realtime database's live subscriptions (tests drop them to see the clients reconnect). */
    rtdbHub: Hub;
    /** The freeing of chat rooms whose client has gone. */
    chatIdle: ChatIdle;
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
    properties: { key: opaque(LIMITS.token) },
    maxProperties: 20,
  },
  headers: {
    type: 'object',
    properties: { 'if-match': opaque(1000), accept: opaque(1000) },
  },
} as const;
const route = { schema: rtdbSchema } as const;

function sameKey(given: unknown, expected: string): boolean {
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

type Shared = { store: RtdbRepository; hub: Hub; idle: ChatIdle };

const routes: RoutePlugin<RtdbRoutesOptions & Shared> = async (app, opts) => {
  const apiKey = opts.apiKey ?? DEFAULT_RTDB_KEY;
  // Well inside the server's idle time-out, which would otherwise close a quiet stream.
  const keepAliveMs = opts.keepAliveMs ?? 15_000;
  const { store, hub, idle } = opts;
  const streams = new Set<FastifyReply['raw']>();

  // Bodies are read as text here, whatever their content type, and decoded by parseBody.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 4 * MAX_BODY_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.addHook('onRequest', async (req) => {
    const query = req.query as Record<string, unknown>;
    if (!sameKey(query.key, apiKey)) throw unauthorized('chave do banco de dados ausente ou inválida');
  });

  // Open subscriptions would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const raw of streams) raw.end();
  });

  function subscribe(req: FastifyRequest, reply: FastifyReply, path: Path) {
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
    // The first value and the registration happen together: no write can fall between them.
    write('put', { path: '/', data: store.read(path) });
    const remove = hub.add({ path, send: write });
    streams.add(raw);
    const timer = setInterval(() => write('keep-alive', null), keepAliveMs);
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
    const value = store.read(path);
    return sendJson(reply.header('ETag', etagOf(value)), value);
  });

  // Each write is seen by the chat's idle watch: the rooms it touches as they were, then as they are.
  app.put(`${PREFIX}*`, route, async (req, reply) => {
    const path = pathOf(req);
    refuseReserved(idle, path);
    const value = normalize(parseBody(req.body), path.length);
    const seen = idle.before(path);
    const result = store.set(path, value, req.headers['if-match']);
    if (!result.stored) return sendJson(reply.code(412).header('ETag', result.etag), result.current);
    hub.afterSet(path, value);
    idle.after(seen);
    return sendJson(reply.header('ETag', result.etag), value);
  });

  app.patch(`${PREFIX}*`, route, async (req, reply) => {
    const path = pathOf(req);
    const fields = fieldsOf(path, parseBody(req.body));
    const rels = fields.map(([rel]) => rel);
    refuseReserved(idle, path, rels);
    const seen = idle.before(path, rels);
    store.update(path, fields);
    hub.afterUpdate(path, fields);
    idle.after(seen);
    return sendJson(reply, Object.fromEntries(fields.map(([rel, v]) => [rel.join('/'), v])));
  });

  app.post(`${PREFIX}*`, route, async (req, reply) => {
    const path = pathOf(req);
    // The new key is none of the reserved ones: only the path it goes below matters.
    if (path.length > 0) refuseReserved(idle, path);
    const value = normalize(parseBody(req.body), path.length + 1);
    const seen = idle.before(path);
    const key = store.push(path, value);
    hub.afterSet([...path, key], value);
    idle.after(seen);
    return sendJson(reply, { name: key });
  });

  app.delete(`${PREFIX}*`, route, async (req, reply) => {
    const path = pathOf(req);
    refuseReserved(idle, path);
    const seen = idle.before(path);
    store.set(path, null);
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
    app.decorate('rtdbHub', hub);
    app.decorate('chatIdle', idle);
    await app.register(routes, { ...opts, store, hub, idle });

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

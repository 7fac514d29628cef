import cors from '@fastify/cors';
import { createServer } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Clock } from './clock.js';
import { installErrorHandling, installLenientJson } from './errors.js';
import { DEMO_ORG_ID, isOrgId, normalizeOrgId } from './ids.js';
import { answer, finiteKeyword, out } from './schemas.js';
import { databasePlugin } from './plugins/database.js';
import { rateLimitPlugin, type RateLimitOptions } from './plugins/rateLimit.js';
import { repositoriesPlugin } from './plugins/repositories.js';
import { accountRoutes } from './routes/account.js';
import type { ThrottleOptions } from './services/signInThrottle.js';
import { assistanceRoutes } from './routes/assistance.js';
import { boletoRoutes } from './routes/boletos.js';
import { commonAreaRoutes } from './routes/commonAreas.js';
import { contactRoutes } from './routes/contact.js';
import { configurationRoutes } from './routes/configuration.js';
import { consoleRoutes } from './routes/console.js';
import { developmentRoutes } from './routes/developments.js';
import { documentRoutes } from './routes/documents.js';
import { faqRoutes } from './routes/faq.js';
import { fileRoutes } from './routes/files.js';
import { geocoderRoutes } from './routes/geocoder.js';
import { newsRoutes } from './routes/news.js';
import { outboxRoutes } from './routes/outbox.js';
import { DEFAULT_RTDB_KEY, rtdbRoutes } from './routes/rtdb.js';
import type { Rules } from './rtdb/rules.js';
import { statementRoutes } from './routes/statements.js';
import { ticketRoutes } from './routes/tickets.js';

export interface AppOptions {
  /** Folder of the SQLite file and the file-server tree; created and seeded on first use. */
  dataDir: string;
  /** Public address of this server, told to the app as its API and file-server base. */
  publicUrl?: string;
  /** Organization whose app configuration GetConfigApp answers (default: the demo organization). */
  orgId?: string;
  /** A serialized database opened in memory in place of the data folder's file (tests). */
  databaseImage?: Buffer;
  /** How long a sign-in's token stays valid (default a day). */
  sessionTtlMs?: number;
  /** Sign-in throttling settings (tests shorten or switch them). */
  throttle?: Partial<ThrottleOptions>;
  /**
   * The sandbox's clock (default: the real one): the day of every date answered and of the demo data, and
   * the time of sessions and throttling. `QUARVO_SANDBOX_NOW` sets it for a whole run; tests move it.
   */
  now?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** The realtime database's key (default: the sandbox's) and keep-alive period in milliseconds. */
  rtdbKey?: string;
  rtdbKeepAliveMs?: number;
  /**
   * How long a chat room's client may do nothing before the sandbox frees the room, in minutes (default 10),
   * and how often it looks, in milliseconds (default 5 s; 0 only once the server is ready: tests sweep).
   */
  chatIdleMinutes?: number;
  chatIdleSweepMs?: number;
  /** The server's time-outs (tests shorten them). */
  timeouts?: Partial<Timeouts>;
  /**
   * The rate limit of the endpoints that carry no session but answer or change a person's data: requests
   * per address and endpoint within a window (default 60 a minute).
   */
  rateLimit?: Partial<RateLimitOptions>;
  /** Who may read and write what in the realtime database (default: the chat's rules). */
  rtdbRules?: Rules;
}

/** Requests per address, endpoint and minute: more than a person taps, far fewer than a walk of ids needs. */
export const DEFAULT_RATE_LIMIT = 60;

export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:3000/';

const withSlash = (url: string) => url.replace(/\/+$/, '') + '/';

export interface Timeouts {
  /** Time a client has to send a whole request, body included (a client trickling a body is cut off). */
  requestMs: number;
  /** Time a client has to send the request's headers. */
  headersMs: number;
  /** Time a connection may stay idle, and how long a kept-alive one waits for the next request. */
  idleMs: number;
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 15_000,
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
};

/** Options common to both servers: JSON errors, CORS for any origin, empty JSON bodies accepted, time-outs. */
export async function baseServer(
  logger: FastifyServerOptions['logger'] = false,
  timeouts: Timeouts = DEFAULT_TIMEOUTS,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // Node checks request time-outs every `connectionsCheckingInterval` (30 s by default): check each second.
    // Fastify leaves a server it did not create alone, so the idle and keep-alive time-outs are set here too.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: timeouts.requestMs,
          headersTimeout: timeouts.headersMs,
          connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
        },
        handler,
      );
      server.setTimeout(timeouts.idleMs);
      server.keepAliveTimeout = timeouts.keepAliveMs;
      return server;
    },
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    ajv: { customOptions: { allowUnionTypes: true }, plugins: [finiteKeyword] },
    // Requests the router cannot even parse (a malformed percent-encoding) get the same JSON error shape.
    frameworkErrors: (err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ error: `endereço inválido: ${err.message}` });
    },
  });
  installErrorHandling(app);
  installLenientJson(app);
  // Answers are the user's own unless a route says otherwise: no shared cache keeps them, and no browser
  // keeps them on disk.
  app.addHook('onSend', async (_req, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-store');
  });
  // The realtime database also takes PUT, PATCH and DELETE, and its ETag must be readable.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    exposedHeaders: ['ETag'],
  });
  app.get('/health', { schema: { response: { 200: answer({ ok: out.boolean }) } } }, async () => ({
    ok: true,
  }));
  return app;
}

/**
 * The portal API stand-in: configuration, account, development, news, document and FAQ endpoints, and the
 * file server.
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const orgId = opts.orgId ?? DEMO_ORG_ID;
  if (!isOrgId(orgId)) throw new Error(`identificador de organização inválido: ${orgId}`);
  const publicUrl = withSlash(opts.publicUrl ?? DEFAULT_PUBLIC_URL);
  const now = opts.now ?? Date.now;
  const app = await baseServer(opts.logger, { ...DEFAULT_TIMEOUTS, ...opts.timeouts });
  app.decorate('clock', now);
  await app.register(databasePlugin, { dataDir: opts.dataDir, image: opts.databaseImage, now });
  await app.register(repositoriesPlugin, { ttlMs: opts.sessionTtlMs, now });
  await app.register(rateLimitPlugin, { max: DEFAULT_RATE_LIMIT, ...opts.rateLimit });
  await app.register(configurationRoutes, { publicUrl, orgId: normalizeOrgId(orgId) });
  await app.register(accountRoutes, { throttle: { now, ...opts.throttle } });
  await app.register(developmentRoutes, { publicUrl });
  await app.register(newsRoutes);
  await app.register(documentRoutes);
  await app.register(faqRoutes);
  await app.register(boletoRoutes);
  await app.register(statementRoutes);
  await app.register(assistanceRoutes);
  await app.register(ticketRoutes);
  await app.register(commonAreaRoutes);
  await app.register(contactRoutes);
  await app.register(fileRoutes);
  await app.register(geocoderRoutes);
  const rtdbKey = opts.rtdbKey ?? DEFAULT_RTDB_KEY;
  await app.register(rtdbRoutes, {
    apiKey: rtdbKey,
    keepAliveMs: opts.rtdbKeepAliveMs,
    chatIdleMinutes: opts.chatIdleMinutes,
    chatIdleSweepMs: opts.chatIdleSweepMs,
    rules: opts.rtdbRules,
    dataDir: opts.dataDir,
  });
  await app.register(consoleRoutes, { rtdbKey });
  await app.register(outboxRoutes);
  await app.ready();
  return app;
}

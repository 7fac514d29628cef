import rateLimit from '@fastify/rate-limit';
import type { FastifyContextConfig, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The route config of an endpoint limited per address (`{ config: app.perAddress }`): each such
     * endpoint counts the requests of each address on its own.
     */
    perAddress: FastifyContextConfig;
    /** The same limit as a hook, for a route that limits only some of its requests. */
    perAddressHook: onRequestAsyncHookHandler;
  }
}

export interface RateLimitOptions {
  /** Requests one address may make to one limited endpoint within a window. */
  max: number;
  /** The window, in milliseconds (default a minute). */
  windowMs?: number;
}

export const DEFAULT_WINDOW_MS = 60_000;

/** The text of the 429 answer; `Retry-After` carries the same seconds. */
export const tooManyRequests = (seconds: number) =>
  `muitas requisições deste endereço: tente novamente em ${seconds} segundos`;

/**
 * Rate limits per address: only the routes that ask for one (`config: app.perAddress`) are limited, each with
 * its own count per address and window. Beyond the limit the answer is 429 `{ error }` with `Retry-After`,
 * before the request's body is read. The counts live in memory: a restart forgets them.
 */
export const rateLimitPlugin = fp<RateLimitOptions>(
  async (app, opts) => {
    const timeWindow = opts.windowMs ?? DEFAULT_WINDOW_MS;
    await app.register(rateLimit, {
      global: false,
      // Only Retry-After and the limit itself: the other counters tell a walker nothing it needs.
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      addHeaders: {
        'x-ratelimit-limit': true,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
        'retry-after': true,
      },
      errorResponseBuilder: (_req, ctx) => new HttpError(429, tooManyRequests(Math.ceil(ctx.ttl / 1000))),
    });
    const limit = { max: opts.max, timeWindow };
    app.decorate('perAddress', { rateLimit: limit });
    app.decorate('perAddressHook', app.rateLimit(limit));
  },
  { name: 'rate-limit' },
);

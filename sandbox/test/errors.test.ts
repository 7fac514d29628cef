/*
 * Throws one error of each kind from a throwaway Fastify route and checks the status and JSON body
 * that the installed handler answers.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { HttpError, installErrorHandling } from '../src/errors.js';

describe('error handler', () => {
  // The fault's message holds a file path, which must not reach the caller; the HttpError's own
  // text must.
  it.each([
    ['a fault', new Error('SQLITE_CORRUPT at /srv/data/quarvo.sqlite'), 500, 'erro interno do servidor'],
    ['a caller error', new HttpError(409, 'já existe'), 409, 'já existe'],
  ])('answers %s as JSON, hiding only what a fault carries', async (_, err, status, message) => {
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.get('/x', async () => {
      throw err;
    });
    const res = await app.inject({ method: 'GET', url: '/x' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: message });
    await app.close();
  });
});

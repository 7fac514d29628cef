import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { answer, out } from '../schemas.js';
import type { RoutePlugin } from './common.js';

export interface ConsoleRoutesOptions {
  /** The realtime database's key, written into the page for its requests. */
  rtdbKey: string;
}

const DIR = fileURLToPath(new URL('../../console/', import.meta.url));

// The pages take no input; a query (a cache-buster) is ignored, bounded in number. The answers are text.
const schema = { querystring: { type: 'object', maxProperties: 20 } } as const;

/**
 * The attendants' console: three fixed files under "/console/", read once at start (the page is told the
 * database key and the rooms' idle time), and the sandbox's clock at "/console/agora", on which the console
 * counts the rooms' waiting times whatever the browser's clock says; and the organizations' demo web chat
 * page, which the app shows in a frame, under "/atendimento/".
 */
export const consoleRoutes: RoutePlugin<ConsoleRoutesOptions> = async (app, opts) => {
  const read = (name: string) => readFileSync(`${DIR}${name}`, 'utf8');
  const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const page = read('index.html')
    .replace('{{RTDB_KEY}}', escapeAttr(opts.rtdbKey))
    .replaceAll('{{IDLE_MINUTES}}', String(app.chatIdle.idleMs / 60_000));
  const files: Record<string, [string, string]> = {
    '': ['text/html; charset=utf-8', page],
    'console.js': ['text/javascript; charset=utf-8', read('console.js')],
    'console.css': ['text/css; charset=utf-8', read('console.css')],
  };
  const chatPage = read('atendimento.html');
  app.get('/atendimento/', { schema }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(chatPage),
  );
  app.get('/console', { schema }, async (_req, reply) => reply.redirect('/console/'));
  for (const [name, [type, body]] of Object.entries(files)) {
    app.get(`/console/${name}`, { schema }, async (_req, reply) =>
      reply.type(type).header('Cache-Control', 'no-cache').send(body),
    );
  }
  const clockSchema = { ...schema, response: { 200: answer({ agora: out.string }) } } as const;
  app.get('/console/agora', { schema: clockSchema }, async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({ agora: new Date(app.clock()).toISOString() }),
  );
};

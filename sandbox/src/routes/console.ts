import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { unauthorized } from '../errors.js';
import { ID_TOKEN_SECONDS } from '../rtdb/identity.js';
import { answer, out } from '../schemas.js';
import { hashToken, newToken, verifyPassword } from '../security.js';
import { signInThrottle, type ThrottleOptions } from '../services/signInThrottle.js';
import type { RoutePlugin } from './common.js';

export interface ConsoleRoutesOptions {
  /** The realtime database's key, answered with an attendant's token to a signed-in console. */
  rtdbKey: string;
  /** How long a console session lasts (default twelve hours). */
  sessionMs?: number;
  /** The sign-in's throttling (the users' sign-in rules by default). */
  throttle?: Partial<ThrottleOptions>;
}

const DIR = fileURLToPath(new URL('../../console/', import.meta.url));
/** The console's session cookie. */
export const CONSOLE_COOKIE = 'quarvo_console';
const DEFAULT_SESSION_MS = 12 * 60 * 60_000;

// The pages take no input; a query (a cache-buster) is ignored, bounded in number. The answers are text.
const schema = { querystring: { type: 'object', maxProperties: 20 } } as const;
const signInSchema = {
  ...schema,
  body: {
    type: 'object',
    required: ['login', 'senha'],
    properties: { login: { type: 'string', maxLength: 100 }, senha: { type: 'string', maxLength: 200 } },
  },
} as const;

const escapeHtml = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

interface Attendant {
  id: number;
  nome: string;
}

/**
 * The attendants' console under "/console/", behind a sign-in of the attendants in the sandbox's table
 * `atendentes`: the sign-in page ("/console/entrar", a form that posts back to it), the console's page and
 * its script and styles, the sign-out ("POST /console/sair"), and the console's own calls, each answered only
 * with a session: "/console/token" (an attendant's ID token for the realtime database, with the database
 * key) and "/console/agora" (the sandbox's clock, on which the console counts the rooms' waiting times).
 * The session is a random token in an HttpOnly, SameSite=Strict cookie, of which the sandbox keeps only a
 * hash; the pages carry neither the key nor a token. Also the organizations' demo web chat page, which the
 * app shows in a frame, under "/atendimento/".
 */
export const consoleRoutes: RoutePlugin<ConsoleRoutesOptions> = async (app, opts) => {
  await app.register(cookie);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  const sessionMs = opts.sessionMs ?? DEFAULT_SESSION_MS;
  const byLogin = app.db.prepare<[string], Attendant & { hash_senha: string }>(
    'SELECT id, nome, hash_senha FROM atendentes WHERE login = ?',
  );
  const insertSession = app.db.prepare<[string, number, number]>(
    'INSERT INTO sessoes_console (hash_token, id_atendente, expira_em) VALUES (?, ?, ?)',
  );
  const sessionOf = app.db.prepare<[string, number], Attendant>(
    `SELECT a.id, a.nome FROM sessoes_console s JOIN atendentes a ON a.id = s.id_atendente
     WHERE s.hash_token = ? AND s.expira_em > ?`,
  );
  const endSession = app.db.prepare<[string]>('DELETE FROM sessoes_console WHERE hash_token = ?');
  const dropExpired = app.db.prepare<[number]>('DELETE FROM sessoes_console WHERE expira_em <= ?');

  const attendantOf = (req: FastifyRequest): Attendant | undefined => {
    const token = req.cookies[CONSOLE_COOKIE];
    return token ? sessionOf.get(hashToken(token), app.clock()) : undefined;
  };
  const cookieOptions = (req: FastifyRequest) =>
    ({ path: '/console/', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' }) as const;

  const read = (name: string) => readFileSync(`${DIR}${name}`, 'utf8');
  const page = read('index.html').replaceAll('{{IDLE_MINUTES}}', String(app.chatIdle.idleMs / 60_000));
  const signInPage = read('entrar.html');
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
  /** The sign-in page, with the login typed and, after a refusal, why it was refused. */
  const signIn = (login = '', refusal = '') =>
    signInPage
      .replace('{{LOGIN}}', escapeHtml(login))
      .replace('{{ERRO}}', refusal ? `<p id="erro" class="erro" role="alert">${escapeHtml(refusal)}</p>` : '')
      .replace('{{ERRO_ATTR}}', refusal ? ' aria-describedby="erro" aria-invalid="true"' : '');
  const REFUSED = 'Usuário ou senha inválidos.';
  // Guesses at an attendant's password wait as the users' own sign-in does.
  const throttle = signInThrottle({ now: app.clock, ...opts.throttle });

  const files: Record<string, [string, string]> = {
    'console.js': ['text/javascript; charset=utf-8', read('console.js')],
    'console.css': ['text/css; charset=utf-8', read('console.css')],
  };
  const chatPage = read('atendimento.html');
  app.get('/atendimento/', { schema }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(chatPage),
  );
  app.get('/console', { schema }, async (_req, reply) => reply.redirect('/console/'));
  app.get('/console/', { schema }, async (req, reply) =>
    attendantOf(req) ? html(reply, page) : reply.redirect('/console/entrar', 303),
  );
  app.get('/console/entrar', { schema }, async (req, reply) =>
    attendantOf(req) ? reply.redirect('/console/', 303) : html(reply, signIn()),
  );
  app.post('/console/entrar', { schema: signInSchema }, async (req, reply) => {
    const { login, senha } = req.body as { login: string; senha: string };
    const result = await throttle.attempt(login.trim().toLowerCase(), req.ip, async () => {
      const found = byLogin.get(login.trim());
      // An unknown login is checked against a dummy hash: it takes as long as a wrong password.
      const right = (await verifyPassword(senha, found?.hash_senha)) && found !== undefined;
      return right ? { ok: true, found } : { ok: false };
    });
    if (result.waitMs > 0) {
      const seconds = Math.ceil(result.waitMs / 1000);
      const wait = `Muitas tentativas. Tente de novo em ${seconds} s.`;
      return html(reply.code(429).header('retry-after', String(seconds)), signIn(login, wait));
    }
    const found = result.value?.found;
    if (!found) return html(reply.code(401), signIn(login, REFUSED));
    const now = app.clock();
    dropExpired.run(now);
    const token = newToken();
    insertSession.run(hashToken(token), found.id, now + sessionMs);
    return reply
      .setCookie(CONSOLE_COOKIE, token, { ...cookieOptions(req), maxAge: Math.floor(sessionMs / 1000) })
      .redirect('/console/', 303);
  });
  app.post('/console/sair', { schema }, async (req, reply) => {
    const token = req.cookies[CONSOLE_COOKIE];
    if (token) endSession.run(hashToken(token));
    return reply.clearCookie(CONSOLE_COOKIE, cookieOptions(req)).redirect('/console/entrar', 303);
  });
  for (const [name, [type, body]] of Object.entries(files)) {
    app.get(`/console/${name}`, { schema }, async (_req, reply) =>
      reply.type(type).header('Cache-Control', 'no-cache').send(body),
    );
  }

  /** The console's own calls: refused without a session. */
  const signedIn = (req: FastifyRequest): Attendant => {
    const attendant = attendantOf(req);
    if (!attendant) throw unauthorized('sessão do console ausente ou expirada: entre novamente');
    return attendant;
  };
  const tokenSchema = {
    ...schema,
    response: {
      200: answer({ idToken: out.string, expiresIn: out.string, key: out.string, nome: out.string }),
    },
  } as const;
  app.get('/console/token', { schema: tokenSchema }, async (req, reply) => {
    const attendant = signedIn(req);
    const idToken = await app.rtdbIdentities.idToken(`atendente-${attendant.id}`, 'atendente');
    return reply.header('Cache-Control', 'no-store').send({
      idToken,
      expiresIn: String(ID_TOKEN_SECONDS),
      key: opts.rtdbKey,
      nome: attendant.nome,
    });
  });
  const clockSchema = { ...schema, response: { 200: answer({ agora: out.string }) } } as const;
  app.get('/console/agora', { schema: clockSchema }, async (req, reply) => {
    signedIn(req);
    return reply.header('Cache-Control', 'no-store').send({ agora: new Date(app.clock()).toISOString() });
  });
};

import type { FastifyInstance } from 'fastify';
import { DEFAULT_RTDB_KEY } from '../src/routes/rtdb.js';
import type { Rules } from '../src/rtdb/rules.js';
import { CONSOLE_COOKIE } from '../src/routes/console.js';
import { DEMO_ATTENDANT } from '../src/seed/console.js';

/** Rules that let any identity read and write anything: the tests of the protocol itself. */
export const OPEN_RULES: Rules = {
  visible: (_who, path, read) => read(path),
  viewScope: () => undefined,
  checkWrite: (w) => w.value,
  writesPerMinute: () => Infinity,
};

/** A new anonymous identity's answer from the identity service. */
export async function signUp(app: FastifyInstance) {
  const res = await app.inject({
    method: 'POST',
    url: `/identity/accounts:signUp?key=${DEFAULT_RTDB_KEY}`,
    payload: { returnSecureToken: true },
  });
  if (res.statusCode !== 200) throw new Error(`sign-up answered ${res.statusCode}`);
  return res.json<{ idToken: string; refreshToken: string; expiresIn: string; localId: string }>();
}

/** The console's session cookie of the demo attendant, as "name=value". */
export async function consoleSession(app: FastifyInstance): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/console/entrar',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ login: DEMO_ATTENDANT.login, senha: DEMO_ATTENDANT.senha }).toString(),
  });
  const cookie = res.cookies.find((c) => c.name === CONSOLE_COOKIE);
  if (res.statusCode !== 303 || !cookie) throw new Error(`console sign-in answered ${res.statusCode}`);
  return `${cookie.name}=${cookie.value}`;
}

/** An attendant's ID token, as the signed-in console gets it. */
export async function attendantToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ url: '/console/token', headers: { cookie: await consoleSession(app) } });
  return res.json<{ idToken: string }>().idToken;
}

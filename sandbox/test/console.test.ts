/*
 * Drives the attendant console through injected HTTP requests: sign-in, the session cookie, the
 * database token, sign-out and expiry, and the limits on password guesses and anonymous sign-ups.
 * Each test makes its own sandbox, which the helpers then reach through a shared variable and a
 * hook closes afterwards. Time is a shared number that tests push forward instead of waiting; it
 * is not set back between tests, so a later test starts at a later instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONSOLE_COOKIE } from '../src/routes/console.js';
import { DEFAULT_RTDB_KEY } from '../src/routes/rtdb.js';
import { DEMO_ATTENDANT } from '../src/seed/console.js';
import { freshSandbox, present, type Sandbox } from './helpers.js';
import { consoleSession } from './rtdbAccess.js';

let t = Date.parse('2027-01-02T12:00:00-03:00');
let sandbox: Sandbox | undefined;
/**
 * The clock is passed as a function over t, so a later t += reaches the sandbox already running.
 * The assignment also stores the sandbox, which live() and afterEach need.
 */
const start = async () => (sandbox = await freshSandbox({ now: () => t, chatIdleSweepMs: 0 })).app;
// The optional call covers a test that failed before its sandbox was made; clearing the variable
// keeps the next test from reaching a closed app.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});
const live = () => present(sandbox, 'a sandbox').app;

/**
 * Sends the fields as a browser form would and returns the raw response, since callers check its
 * status, headers and cookies.
 */
const signIn = (login: string, senha: string) =>
  live().inject({
    method: 'POST',
    url: '/console/entrar',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ login, senha }).toString(),
  });

describe('the console', () => {
  it('opens for nobody without a session: the page goes to the sign-in, its calls answer 401', async () => {
    await start();
    const page = await live().inject({ url: '/console/' });
    expect(page.statusCode).toBe(303);
    expect(page.headers.location).toBe('/console/entrar');
    // Each call is tried with no cookie and then with the right cookie name and an invented value,
    // so having a cookie is not enough.
    for (const call of ['/console/token', '/console/agora']) {
      expect((await live().inject({ url: call })).statusCode).toBe(401);
      const forged = await live().inject({ url: call, headers: { cookie: `${CONSOLE_COOKIE}=inventado` } });
      expect(forged.statusCode).toBe(401);
    }
    const signInPage = await live().inject({ url: '/console/entrar' });
    expect(signInPage.body).toContain('<label for="login">Usuário</label>');
    expect(signInPage.body).not.toContain(DEFAULT_RTDB_KEY);
  });

  // Both cases must give the same status and message, so the answer does not tell whether the
  // login exists.
  it.each([
    ['a wrong password', DEMO_ATTENDANT.login, 'errada'],
    ['an unknown login', 'ninguem', DEMO_ATTENDANT.senha],
  ])('refuses %s with the sign-in page and no session', async (_, login, senha) => {
    await start();
    const res = await signIn(login, senha);
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('Usuário ou senha inválidos.');
    expect(res.cookies).toEqual([]);
  });

  it("makes guesses at an attendant's password wait, the right one included, without checking it", async () => {
    await start();
    // The guesses run one after another and each still gets 401; the sixth attempt is the first
    // one held.
    for (let i = 0; i < 5; i++)
      expect((await signIn(DEMO_ATTENDANT.login, `errada-${i}`)).statusCode).toBe(401);
    // The password is right here, so 429 instead of 303 shows that the wait is applied whatever
    // the password.
    const held = await signIn(DEMO_ATTENDANT.login, DEMO_ATTENDANT.senha);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(held.body).toContain('Muitas tentativas.');
    expect(held.cookies).toEqual([]);
    // Once the wait is over, the attendant signs in.
    t += 60_000;
    expect((await signIn(DEMO_ATTENDANT.login, DEMO_ATTENDANT.senha)).statusCode).toBe(303);
  });

  it('limits the anonymous identities one address may make', async () => {
    // Built without start() to set a limit of 2, but still stored in sandbox so that live() finds
    // it and afterEach closes it.
    sandbox = await freshSandbox({ now: () => t, chatIdleSweepMs: 0, rateLimit: { max: 2 } });
    const signUp = () =>
      live().inject({
        method: 'POST',
        url: `/identity/accounts:signUp?key=${DEFAULT_RTDB_KEY}`,
        payload: {},
      });
    // Array elements are evaluated in order, so these are the first and second sign-ups and the
    // next one is the first over the limit.
    expect([(await signUp()).statusCode, (await signUp()).statusCode]).toEqual([200, 200]);
    const cut = await signUp();
    expect(cut.statusCode).toBe(429);
    expect(cut.headers['retry-after']).toBeDefined();
  });

  it('signs an attendant in with an HttpOnly, SameSite=Strict cookie and gives the console its database token', async () => {
    await start();
    const res = await signIn(DEMO_ATTENDANT.login, DEMO_ATTENDANT.senha);
    expect(res.statusCode).toBe(303);
    const cookie = present(
      res.cookies.find((c) => c.name === CONSOLE_COOKIE),
      'the session cookie',
    );
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console/' });
    // inject keeps no cookies between requests, so the session has to be sent by hand.
    const headers = { cookie: `${cookie.name}=${cookie.value}` };
    const page = await live().inject({ url: '/console/', headers });
    expect(page.statusCode).toBe(200);
    // Neither the key nor a token is in the page.
    expect(page.body).not.toContain(DEFAULT_RTDB_KEY);
    expect(page.body).not.toMatch(/eyJ/);
    const token = await live().inject({ url: '/console/token', headers });
    const { idToken, key } = token.json<{ idToken: string; key: string }>();
    expect(token.headers['cache-control']).toBe('no-store');
    // Sent without the session cookie: the key and token in the query are what the database call
    // carries.
    const answer = await live().inject({
      method: 'POST',
      url: `/rtdb/Chats/sala-01/MENSAGENS.json?key=${key}&auth=${idToken}`,
      headers: { 'content-type': 'application/json' },
      payload: { DS_DESCRICAO: 'Olá', DT_MENSAGEM: '2027-01-02T15:00:00.000Z', FL_ATENDENTE: true },
    });
    expect(answer.statusCode).toBe(200);
  });

  it('ends the session on sign-out and when it expires', async () => {
    await start();
    const cookie = await consoleSession(live());
    // Shows the cookie working first, so that the later 401 comes from the sign-out.
    expect((await live().inject({ url: '/console/token', headers: { cookie } })).statusCode).toBe(200);
    const out = await live().inject({ method: 'POST', url: '/console/sair', headers: { cookie } });
    expect(out.statusCode).toBe(303);
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect((await live().inject({ url: '/console/token', headers: { cookie } })).statusCode).toBe(401);
    const later = await consoleSession(live());
    // The clock stands still otherwise, so exactly twelve hours have passed, and at that point the
    // session must already be over.
    t += 12 * 60 * 60_000;
    expect((await live().inject({ url: '/console/token', headers: { cookie: later } })).statusCode).toBe(401);
  });
});

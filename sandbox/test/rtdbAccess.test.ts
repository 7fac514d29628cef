/*
 * Checks who may read and write the realtime database when the chat's rules apply, and how
 * anonymous identities are issued, renewed and expire. A test calls start first, then makes
 * clients with appClient and a staff token with attendantToken; their requests reach the current
 * app through live(). The app reads its time from the variable t, so tests move t forward to
 * expire a token, open a new minute or leave a room idle. Only subscribe opens a real connection,
 * and afterEach clears the sandbox together with the address it listened on.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { DEFAULT_RTDB_KEY } from '../src/routes/rtdb.js';
import { freshSandbox, present, type Sandbox } from './helpers.js';
import { attendantToken, signUp } from './rtdbAccess.js';

const KEY = DEFAULT_RTDB_KEY;
/**
 * The offset is part of the text, so the start is the same moment, 15:00 UTC, in whatever time
 * zone the tests run.
 */
const START = Date.parse('2027-01-02T12:00:00-03:00');
let t = START;
let sandbox: Sandbox | undefined;

async function start(options: Partial<AppOptions> = {}) {
  // A test may have moved the clock, so each start sets it back.
  t = START;
  // The app gets a function and not a number, so a later change of t takes effect at once. The
  // options come last and can override these defaults.
  sandbox = await freshSandbox({ now: () => t, chatIdleSweepMs: 0, rtdbKeepAliveMs: 200, ...options });
  return sandbox.app;
}
afterEach(async () => {
  // The next sandbox listens on another address. If this one were kept, subscribe would connect to
  // an app that is already closed.
  base = undefined;
  await sandbox?.close();
  sandbox = undefined;
});
/**
 * The sandbox is looked up on each call, because it changes from test to test.
 */
const live = () => present(sandbox, 'a sandbox').app;

type Room = Record<string, unknown>;

/** A request of the realtime database with `auth` (none: without one). */
async function call(
  auth: string | null,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // Without a token the parameter is left out altogether, which is a different case from an
  // invalid one.
  const query = auth === null ? `key=${KEY}` : `key=${KEY}&auth=${encodeURIComponent(auth)}`;
  const res = await live().inject({
    method: method as 'GET',
    url: `/rtdb/${path}.json?${query}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.statusCode,
    etag: res.headers.etag as string | undefined,
    headers: res.headers,
    json: res.json<unknown>(),
  };
}

/**
 * The flag becomes a field name: message('oi', 'FL_ATENDENTE') carries FL_ATENDENTE: true and no
 * FL_CLIENTE. The time is taken from t, so it agrees with the app's clock.
 */
const message = (text: string, flag = 'FL_CLIENTE') => ({
  DS_DESCRICAO: text,
  DT_MENSAGEM: new Date(t).toISOString(),
  [flag]: true,
});

/** A client of the app: signs up, claims a room as the entry form does, writes as the conversation does. */
async function appClient() {
  // Each call signs up a new identity, so two clients in one test are strangers to each other.
  const { idToken, localId } = await signUp(live());
  const as = (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
    call(idToken, method, path, body, headers);
  return {
    uid: localId,
    token: idToken,
    call: as,
    // PUT replaces the whole room, so the fields that were read, such as its name, are sent back
    // along with the client's. The tag from that read makes the claim fail if the room changes in
    // between.
    async claim(room: string, nome: string) {
      const { json, etag } = await as('GET', `Chats/${room}`);
      const claimed = {
        ...(json as Room),
        DS_NOME_CLIENTE: nome,
        DS_EMAIL_CLIENTE: 'c@example.com',
        DS_STATUS: 'Aberto',
      };
      return as('PUT', `Chats/${room}`, claimed, { 'if-match': present(etag, 'an ETag') });
    },
    say: (room: string, text: string) => as('POST', `Chats/${room}/MENSAGENS`, message(text)),
  };
}

/** A subscription over a real connection; `next()` is its next put or patch. */
let base: string | undefined;
async function subscribe(auth: string, path: string) {
  // An injected request returns only when its answer is complete, which an open stream never is,
  // so the app has to listen. It does so at the first subscription, and later ones reuse the
  // address.
  base ??= (await live().listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  const controller = new AbortController();
  const res = await fetch(`${base}/rtdb/${path}.json?key=${KEY}&auth=${auth}`, {
    headers: { Accept: 'text/event-stream' },
    signal: controller.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    // Blocks other than put and patch, such as keep-alives, are dropped. The result is the data of
    // the event, or 'ended' once the server closes the stream.
    async next(): Promise<unknown> {
      for (;;) {
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (/^event: (put|patch)$/m.test(block)) return JSON.parse(/^data: (.*)$/m.exec(block)![1]!);
        }
        const { value, done } = await reader.read();
        if (done) return 'ended';
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

describe('identity', () => {
  it('signs up anonymously and renews the ID token with the refresh token', async () => {
    const app = await start();
    const up = await signUp(app);
    expect(up).toMatchObject({ expiresIn: '3600', localId: expect.stringMatching(/^\w{20,}$/) });
    const renewed = await app.inject({
      method: 'POST',
      url: `/identity/token?key=${KEY}`,
      payload: { grant_type: 'refresh_token', refresh_token: up.refreshToken },
    });
    // The renewal names its fields differently from the sign-up: localId becomes user_id, and
    // expiresIn becomes expires_in. The identity and the refresh token stay the same.
    expect(renewed.json()).toMatchObject({
      user_id: up.localId,
      expires_in: '3600',
      refresh_token: up.refreshToken,
    });
    expect(renewed.headers['cache-control']).toBe('no-store');
    const unknown = await app.inject({
      method: 'POST',
      url: `/identity/token?key=${KEY}`,
      payload: { grant_type: 'refresh_token', refresh_token: 'x'.repeat(43) },
    });
    expect(unknown.statusCode).toBe(400);
    const wrongKey = await app.inject({
      method: 'POST',
      url: '/identity/accounts:signUp?key=outra',
      payload: {},
    });
    expect(wrongKey.statusCode).toBe(401);
    // The signing key stays in the data folder, readable by its owner only.
    expect(statSync(join(present(sandbox, 'a sandbox').dataDir, 'rtdb-identity-key.json')).mode & 0o777).toBe(
      0o600,
    );
  });

  // The tokens come from functions because the expired one needs a running app, which exists only
  // once the test body has called start.
  it.each([
    ['no identity', () => null],
    ['a token that is not one', () => 'abc.def.ghi'],
    [
      'an expired token',
      async () => {
        const { idToken } = await signUp(live());
        // The token lives 3600 seconds, so the clock goes one second past its end.
        t += 3601_000;
        return idToken;
      },
    ],
  ])('refuses reads, writes and streams with %s: 401', async (_, token) => {
    await start();
    const auth = await token();
    // The last entry, with its empty path, is the root. A signed-up client gets 403 there, so a
    // 401 shows that the identity is checked before the rules.
    for (const [method, path, body] of [
      ['GET', 'Chats'],
      ['PUT', 'Chats/sala-02', { DS_NOME_SALA: 'x' }],
      ['POST', 'Chats/sala-01/MENSAGENS', message('oi', 'FL_ATENDENTE')],
      ['DELETE', ''],
    ] as const) {
      expect((await call(auth, method, path, body)).status).toBe(401);
    }
    const stream = await live().inject({
      url: `/rtdb/Chats.json?key=${KEY}${auth ? `&auth=${auth}` : ''}`,
      headers: { accept: 'text/event-stream' },
    });
    expect(stream.statusCode).toBe(401);
  });
});

describe('the chat under the rules', () => {
  it('keeps the root, the history and the records from clients, and the tree whole', async () => {
    await start();
    const ana = await appClient();
    const staff = await attendantToken(live());
    // The attendant's view is used for the comparison, since a client sees taken rooms only in
    // masked form.
    const before = (await call(staff, 'GET', 'Chats')).json;
    for (const [method, path] of [
      ['GET', ''],
      ['DELETE', ''],
      ['PUT', ''],
      ['GET', 'Historico'],
      ['GET', 'Espera'],
      ['DELETE', 'Chats'],
      ['DELETE', 'Chats/sala-01'],
    ] as const) {
      // PUT gets a body because a missing one is refused with 400, which would hide the answer of
      // the rules.
      const res = await ana.call(method, path, method === 'PUT' ? {} : undefined);
      expect(res.status, `${method} /${path}`).toBe(403);
    }
    // The root is closed to the attendant as well, not only to clients.
    expect((await call(staff, 'DELETE', '')).status).toBe(403);
    expect((await call(staff, 'GET', 'Chats')).json).toEqual(before);
  });

  it('lets one client claim a room and talk with an attendant, and the other see only that it is taken', async () => {
    await start();
    const ana = await appClient();
    const bia = await appClient();
    const staff = await attendantToken(live());
    expect((await ana.claim('sala-02', 'Ana')).status).toBe(200);
    // The claim did not send DS_ID_CLIENTE. The server adds it from the token, and it ties the
    // room to Ana.
    expect((await call(staff, 'GET', 'Chats/sala-02')).json).toMatchObject({
      DS_NOME_CLIENTE: 'Ana',
      DS_ID_CLIENTE: ana.uid,
    });
    expect((await ana.say('sala-02', 'segredo da Ana')).status).toBe(200);
    expect(
      (await call(staff, 'POST', 'Chats/sala-02/MENSAGENS', message('Olá, Ana', 'FL_ATENDENTE'))).status,
    ).toBe(200);

    // Bia sees the demo room and Ana's as taken, nothing of them; the free ones whole; she takes another.
    const seen = (await bia.call('GET', 'Chats')).json as Record<string, Room>;
    // toEqual is exact, so a taken room may show this one field and nothing else.
    expect(seen['sala-01']).toEqual({ DS_NOME_CLIENTE: '' });
    expect(seen['sala-02']).toEqual({ DS_NOME_CLIENTE: '' });
    expect(seen['sala-03']).toMatchObject({ DS_NOME_SALA: 'Sala 3' });
    // Searching the serialized tree finds a leaked name at whatever depth it stands.
    expect(JSON.stringify(seen)).not.toMatch(/Ana|Maria|example\.com/);
    expect((await bia.call('GET', 'Chats/sala-02/MENSAGENS')).json).toBeNull();
    // claim() reads a fresh tag just before it writes, so the condition holds and the refusal
    // comes from the rules: 403, not 412.
    expect((await bia.claim('sala-02', 'Bia')).status).toBe(403);
    expect((await bia.say('sala-02', 'sou a Ana')).status).toBe(403);
    expect((await bia.call('PATCH', 'Chats/sala-02', { DS_STATUS: 'Fechado' })).status).toBe(403);
    // Sala 3 is still free here. Messages are refused until the sender has claimed the room.
    expect((await bia.call('POST', 'Chats/sala-03/MENSAGENS', message('oi'))).status).toBe(403);
    expect((await bia.claim('sala-03', 'Bia')).status).toBe(200);
    // Ana's own view is her whole room; she cannot pose as the attendant.
    const room = (await ana.call('GET', 'Chats/sala-02')).json as Room;
    expect(Object.values(room.MENSAGENS as object).map((m: Room) => m.DS_DESCRICAO)).toEqual([
      'segredo da Ana',
      'Olá, Ana',
    ]);
    expect((await ana.call('POST', 'Chats/sala-02/MENSAGENS', message('x', 'FL_ATENDENTE'))).status).toBe(
      403,
    );
  });

  it('answers a claim that lost the room as the app expects: 412 with the room as taken', async () => {
    await start();
    const ana = await appClient();
    const bia = await appClient();
    // Bia's tag dates from when the room was free, and Ana's claim makes it stale. This gives 412,
    // where a claim with a current tag gives 403.
    const { json, etag } = await bia.call('GET', 'Chats/sala-02');
    expect((await ana.claim('sala-02', 'Ana')).status).toBe(200);
    const lost = await bia.call(
      'PUT',
      'Chats/sala-02',
      { ...(json as Room), DS_NOME_CLIENTE: 'Bia', DS_EMAIL_CLIENTE: 'b@example.com', DS_STATUS: 'Aberto' },
      { 'if-match': etag! },
    );
    expect(lost).toMatchObject({ status: 412, json: { DS_NOME_CLIENTE: '' } });
  });

  it('streams to a client only its view, and stops showing a room once it is someone else’s', async () => {
    await start();
    const ana = await appClient();
    const bia = await appClient();
    const staff = await attendantToken(live());
    await ana.claim('sala-02', 'Ana');
    const anaMessages = await subscribe(ana.token, 'Chats/sala-02/MENSAGENS');
    const biaRooms = await subscribe(bia.token, 'Chats');
    // The room has no messages yet, so the stream opens with null.
    expect(await anaMessages.next()).toEqual({ path: '/', data: null });
    expect(((await biaRooms.next()) as { data: Record<string, Room> }).data['sala-02']).toEqual({
      DS_NOME_CLIENTE: '',
    });
    await ana.say('sala-02', 'oi');
    const first = (await anaMessages.next()) as { data: Record<string, Room> };
    // The data maps keys to messages, so the client's stream sends its whole view of the path and
    // not just the pushed child.
    expect(Object.values(first.data).map((m) => m.DS_DESCRICAO)).toEqual(['oi']);
    // The attendant finishes and clears the room; Bia claims it and writes: Ana's stream shows none of it.
    await call(staff, 'PATCH', 'Chats/sala-02', {
      DS_NOME_CLIENTE: null,
      DS_EMAIL_CLIENTE: null,
      DS_STATUS: null,
    });
    // The patch names no message, yet the stream turns to null: with the client fields gone, the
    // room is no longer Ana's to read.
    expect(await anaMessages.next()).toEqual({ path: '/', data: null });
    expect((await bia.claim('sala-02', 'Bia')).status).toBe(200);
    expect((await bia.say('sala-02', 'segredo da Bia')).status).toBe(200);
    await ana.say('sala-02', 'ainda aqui?').then((r) => expect(r.status).toBe(403));
    await call(staff, 'POST', 'Chats/sala-03/MENSAGENS', message('fim', 'FL_ATENDENTE'));
    // Bia's list heard the room go free and be taken again, never a client field.
    const heard: unknown[] = [];
    for (let i = 0; i < 2; i++) heard.push(await biaRooms.next());
    expect(JSON.stringify(heard)).not.toMatch(/Ana|oi/);
    anaMessages.close();
    biaRooms.close();
  });

  it('ends a stream when its token expires', async () => {
    await start();
    const { idToken } = await signUp(live());
    const s = await subscribe(idToken, 'Chats');
    await s.next();
    // The clock moves by exactly the 3600 seconds the token lives, so reaching the limit already
    // counts as expired.
    t += 3600_000;
    expect(await s.next()).toBe('ended');
  });

  it('counts each identity’s writes a minute and refuses the rest with 429', async () => {
    await start();
    const ana = await appClient();
    expect((await ana.claim('sala-02', 'Ana')).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) statuses.push((await ana.say('sala-02', `m${i}`)).status);
    // The claim was the first write of the minute, and 29 messages bring the count to 30. The last
    // message of the loop is the 31st write and is refused. The clock stands still meanwhile, so
    // they all fall into one minute.
    expect(statuses.filter((s) => s === 200)).toHaveLength(29);
    const refused = await ana.say('sala-02', 'mais uma');
    expect(refused.status).toBe(429);
    // A missing header would become NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another identity is not held back; the same one writes again a minute later.
    const bia = await appClient();
    expect((await bia.claim('sala-03', 'Bia')).status).toBe(200);
    t += 60_000;
    expect((await ana.say('sala-02', 'de novo')).status).toBe(200);
  });

  it('refuses the big writes that filled the database: 250 KB messages and more than 128 KB per client', async () => {
    await start();
    const ana = await appClient();
    await ana.claim('sala-02', 'Ana');
    // This is under the 256 KB that the protocol accepts for a value, so a tighter limit on
    // messages must be what refuses it.
    expect((await ana.say('sala-02', 'x'.repeat(250 * 1024))).status).toBe(400);
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      // Moves to a new minute before the 25th message. Otherwise the limit of 30 writes a minute
      // would answer 429 and hide the limit on size.
      if (i % 25 === 24) t += 60_000;
      statuses.push((await ana.say('sala-02', 'x'.repeat(4000))).status);
    }
    // Thirty messages hold 120,000 characters, below the 131,072 of 128 KB, while forty hold
    // 160,000. The point where the refusals begin is left open, because the other fields of a
    // message may count too.
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(413);
  });

  it('frees an idle room by itself, past the rules, and its former client can write no more', async () => {
    await start();
    const ana = await appClient();
    await ana.claim('sala-02', 'Ana');
    t += 11 * 60_000;
    // The test runs the sweep itself after moving the clock by eleven minutes, so it need not wait
    // for a timer. The sweep returns the names of the rooms it freed.
    expect(live().chatIdle.sweep()).toContain('sala-02');
    const staff = await attendantToken(live());
    const room = (await call(staff, 'GET', 'Chats/sala-02')).json as Room;
    // This field tied the room to Ana. Once it is gone, her still valid token gets 403 on the next
    // message.
    expect(room).not.toHaveProperty('DS_ID_CLIENTE');
    expect(room).not.toHaveProperty('DS_NOME_CLIENTE');
    expect((await ana.say('sala-02', 'voltei')).status).toBe(403);
  });
});

/*
 * Exercises the protocol of the realtime database over real connections: reads, writes,
 * conditional writes, refusals, event streams and reserved keys. Before each test a new data
 * folder is made and start launches an app on it, filling app, base and auth, which the request
 * helpers read at the moment of each call. A test can therefore close the app and call start again
 * to continue on the same folder. Writes go through call, and subscribe turns an event stream into
 * events that are awaited one at a time.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { DEFAULT_RTDB_KEY } from '../src/routes/rtdb.js';
import { present } from './helpers.js';
import { OPEN_RULES, signUp } from './rtdbAccess.js';

const KEY = DEFAULT_RTDB_KEY;
/**
 * The folder outlives a restart within a test, while app, base and auth are replaced by each
 * start.
 */
let dataDir: string;
let app: FastifyInstance;
let base: string;
let auth: string;

// The protocol itself, under rules that let everything through (rtdbRules.test.ts tests the chat's rules).
async function start(options: Partial<AppOptions> = {}): Promise<void> {
  // The options come last, so a test can override the keep-alive interval or the rules set here.
  app = await buildApp({ dataDir, rtdbKeepAliveMs: 200, rtdbRules: OPEN_RULES, ...options });
  // Port 0 lets the system choose a free port, so the real address is known only once listen
  // returns.
  base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  // Signing up needs the app that was just built, so this comes last. Each start gets a new
  // identity.
  auth = (await signUp(app)).idToken;
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quarvo-rtdb-'));
  await start();
});
afterEach(async () => {
  // The app must be closed before its folder is deleted, since it still works with the files in
  // it.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A null key leaves the parameter out, while an empty text sends "&key=", and both are tested as
 * refusals. The path is not encoded here, so callers write escapes themselves, as in "T/sala%201".
 */
const url = (path: string, key: string | null = KEY) =>
  `${base}/rtdb/${path}.json?auth=${auth}${key === null ? '' : `&key=${encodeURIComponent(key)}`}`;

/**
 * A string body is sent exactly as it stands, so a case can send '{"a":', which is not JSON. Other
 * values are serialized, and undefined sends no body. The answer is always parsed as JSON, so one
 * that is not JSON makes the call throw.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url(path), {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, etag: res.headers.get('etag'), json: (await res.json()) as unknown };
}
/** A request whose path reaches the server exactly as written (fetch and inject resolve dot segments). */
function rawRequest(method: string, path: string, body: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The path option replaces the one taken from the URL, in which the dot segments have already
    // been resolved: "T/../x" would have become "x".
    const req = request(`${base}${path}`, { method, path }, (res) => {
      let text = '';
      // With an encoding set, a character whose bytes are split over two chunks is still decoded
      // whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
const get = async (path: string) => (await call('GET', path)).json;

/** A subscription read event by event; `next()` waits for the next one. */
async function subscribe(path: string) {
  const controller = new AbortController();
  // Aborting through this signal is how close() drops the connection later.
  const res = await fetch(url(path), { headers: { Accept: 'text/event-stream' }, signal: controller.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const events: { event: string; data: unknown }[] = [];
  return {
    async next(skipKeepAlive = true): Promise<{ event: string; data: unknown }> {
      // Events already parsed are handed out before more is read, because one chunk may hold
      // several events or only a part of one. There is no time limit here: if nothing comes, the
      // test's own time-out ends the wait.
      for (;;) {
        while (events.length) {
          const e = events.shift()!;
          if (!(skipKeepAlive && e.event === 'keep-alive')) return e;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
        let end: number;
        // A blank line ends an event. From "event: put\ndata: 1\n\nevent: pa" one block is taken,
        // and "event: pa" waits in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = present(/^event: (.*)$/m.exec(block)?.[1], 'the event line');
          events.push({
            event,
            data: JSON.parse(present(/^data: (.*)$/m.exec(block)?.[1], 'the data line')),
          });
        }
      }
    },
    close: () => controller.abort(),
  };
}

describe('reads and writes', () => {
  it('answers the demo rooms: three free, one claimed', async () => {
    const chats = (await get('Chats')) as Record<string, { DS_NOME_CLIENTE?: string }>;
    // A room counts as free while it has no client name, whether the field is missing or empty.
    const free = Object.entries(chats).filter(([, room]) => !room.DS_NOME_CLIENTE);
    expect(Object.keys(chats)).toHaveLength(4);
    expect(free).toHaveLength(3);
  });

  it('replaces, merges, adds and removes values at a path', async () => {
    expect(await call('PUT', 'T/a', { x: 1, y: { z: 'ok' }, n: null })).toMatchObject({
      status: 200,
      json: { x: 1, y: { z: 'ok' } },
    });
    // The answer to PATCH repeats the merge as sent, nulls included, so its effect has to be read
    // back. Starting from { x: 1, y: { z: 'ok' } }, the null removes x, w is added, and the key
    // "y/z" acts as a path that changes z inside y.
    expect((await call('PATCH', 'T/a', { x: null, w: true, 'y/z': 'novo' })).json).toEqual({
      x: null,
      w: true,
      'y/z': 'novo',
    });
    expect(await get('T/a')).toEqual({ w: true, y: { z: 'novo' } });
    // POST stores the value under a generated key and answers that key as name.
    const pushed = (await call('POST', 'T/list', { t: 1 })).json as { name: string };
    expect(await get(`T/list/${pushed.name}`)).toEqual({ t: 1 });
    expect((await call('DELETE', 'T/a')).json).toBeNull();
    expect(await get('T/a')).toBeNull();
    // Writing below a leaf replaces it; arrays come back as objects; an empty object is no value.
    await call('PUT', 'T/leaf', 'text');
    await call('PUT', 'T/leaf/inner', [10, 20]);
    expect(await get('T/leaf')).toEqual({ inner: { 0: 10, 1: 20 } });
    await call('PUT', 'T/empty', {});
    expect(await get('T/empty')).toBeNull();
  });

  it('addresses percent-encoded keys', async () => {
    await call('PUT', 'T/sala%201', { ok: 'sim' });
    expect(await get('T')).toEqual({ 'sala 1': { ok: 'sim' } });
  });

  it('keeps what was written across a restart', async () => {
    const { name } = (await call('POST', 'T/m', { n: 1 })).json as { name: string };
    // Closing and starting again on the same folder leaves only what was really stored. The
    // afterEach hook then closes the second app.
    await app.close();
    await start();
    const { name: later } = (await call('POST', 'T/m', { n: 2 })).json as { name: string };
    // The key generated after the restart must still sort behind the earlier one, so the order may
    // not depend on state held only in memory.
    expect(Object.keys((await get('T/m')) as object)).toEqual([name, later]);
  });
});

describe('generated keys', () => {
  it('sort as text in creation order, also within one millisecond', async () => {
    const keys: string[] = [];
    // Each write is awaited, so the order of the loop is the order of creation.
    for (let i = 0; i < 200; i++) keys.push(((await call('POST', 'T/k', i)).json as { name: string }).name);
    // sort() works in place, so a copy is sorted. Its default order compares code units, which is
    // the plain text order the keys promise.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    // The values come back as 0 to 199 only if the children are listed in the order of their keys.
    expect(Object.values((await get('T/k')) as object)).toEqual(keys.map((_, i) => i));
    // Two hundred durable writes one after the other: slow on a busy machine, though each is quick.
  }, 15_000);
});

describe('conditional writes', () => {
  it('store only while the value is unchanged, else answer 412 with the current value', async () => {
    await call('PUT', 'T/room', { free: true });
    // This tag stands for { free: true }. The first PUT changes the value, so the second one, sent
    // with the same tag, comes too late.
    const first = await call('GET', 'T/room');
    const won = await call('PUT', 'T/room', { owner: 'a' }, { 'If-Match': first.etag! });
    expect(won.status).toBe(200);
    const lost = await call('PUT', 'T/room', { owner: 'b' }, { 'If-Match': first.etag! });
    // The refusal carries both the current value and its tag, so a loser can decide on its next
    // step without another read.
    expect(lost).toMatchObject({ status: 412, json: { owner: 'a' } });
    expect(lost.etag).toBe(won.etag);
    expect(lost.etag).toBe((await call('GET', 'T/room')).etag);
    expect(await get('T/room')).toEqual({ owner: 'a' });
  });

  // The third column makes the header from the tag that the test has just read. "*" asks only that
  // some value exists, so it fails at T/absent. If-Match compares strongly, so a tag marked W/
  // does not match even when its text is the same.
  it.each([
    ['"*" while a value exists', 'T/room', () => '*', 200],
    ['"*" where there is none', 'T/absent', () => '*', 412],
    ['a list holding the tag', 'T/room', (etag: string) => `"outra", ${etag}`, 200],
    ['a list without it', 'T/room', () => '"outra", "mais uma"', 412],
    ['the tag marked weak', 'T/room', (etag: string) => `W/${etag}`, 412],
  ])('read If-Match as HTTP does: %s', async (_, path, header, status) => {
    await call('PUT', 'T/room', { free: true });
    const { etag } = await call('GET', 'T/room');
    expect((await call('PUT', path, { n: 1 }, { 'If-Match': header(etag!) })).status).toBe(status);
  });

  it('give one of many racing writers the value', async () => {
    await call('PUT', 'T/race', { free: true });
    const { etag } = await call('GET', 'T/race');
    // All thirty requests carry the same tag, and the first write that is stored makes it stale
    // for the others.
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call('PUT', 'T/race', { owner: i }, { 'If-Match': etag! })),
    );
    // One success and 29 refusals add up to the 30 requests, so no other status can have occurred.
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 412)).toHaveLength(29);
  });

  it('see a change below the path', async () => {
    await call('PUT', 'T/room', { free: true });
    const { etag } = await call('GET', 'T/room');
    await call('POST', 'T/room/MENSAGENS', { t: 'oi' });
    // The tag covers everything below the path: a message pushed under T/room outdates the tag of
    // T/room itself.
    expect((await call('PUT', 'T/room', { owner: 'a' }, { 'If-Match': etag! })).status).toBe(412);
  });
});

describe('refusals', () => {
  it('refuses a request without the right key with 401', async () => {
    // A missing, an empty and a wrong key must be refused alike. The token in the address is
    // valid, so the key alone causes the 401.
    for (const key of [null, '', 'QVsandbox-rtdb-key-00000000000000000001']) {
      const res = await fetch(url('Chats', key));
      expect(res.status).toBe(401);
    }
    // The key is checked before the stream opens, so the refusal is an ordinary status and not an
    // event.
    const stream = await fetch(url('Chats', 'wrong'), { headers: { Accept: 'text/event-stream' } });
    expect(stream.status).toBe(401);
  });

  // Wraps a text in n objects: deep(2) is { a: { a: 'fim' } }.
  const deep = (n: number): unknown => (n === 0 ? 'fim' : { a: deep(n - 1) });
  // The path counts towards the depth: deep(32) under T makes 33 levels. The pushed deep(33) is
  // over the limit even before its generated key is counted. In the 256 KB case the text alone
  // fills the limit, and the 8 characters of {"s":""} take it over.
  it.each([
    ['a body that is not JSON', 'PUT', 'T/x', '{"a":', /JSON/],
    ['an empty body', 'PUT', 'T/x', '', /corpo ausente/],
    ['a path with a control character', 'PUT', 'T/a%0Ab', 1, /controle/],
    ['a key with a control character', 'PUT', 'T/x', { 'a\u0001': 1 }, /controle/],
    ['a key with "/"', 'PUT', 'T/x', { 'a/b': 1 }, /"\/"/],
    ['a value nested deeper than 32 levels', 'PUT', 'T', deep(32), /32 níveis/],
    ['a pushed value nested deeper than 32 levels', 'POST', '', deep(33), /32 níveis/],
    ['a value larger than 256 KB', 'PUT', 'T/x', { s: 'x'.repeat(256 * 1024) }, /256 KB/],
    ['a body larger than the parser takes', 'PUT', 'T/x', 'x'.repeat(1024 * 1024 + 1), /256 KB/],
    ['a merge that is not an object', 'PATCH', 'T/x', [1, 2], /objeto/],
  ])('answers 400 for %s and writes nothing', async (_, method, path, body, message) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(400);
    expect((res.json as { error: string }).error).toMatch(message);
    // The data folder is new for each test and holds no T at first, so null shows that nothing was
    // stored.
    expect(await get('T')).toBeNull();
  });

  it.each(['T/../x', 'T/%2E%2E/x', 'T/./x'])('answers 400 for the dot segments of %s', async (path) => {
    // fetch would resolve the dot segments before sending, also in their %2E form, and the server
    // would never see them.
    const { status, body } = await rawRequest('PUT', `/rtdb/${path}.json?key=${KEY}&auth=${auth}`, '1');
    expect(status).toBe(400);
    expect(JSON.parse(body).error).toMatch(/segmento/);
    expect(await get('T')).toBeNull();
    // "T/../x" resolves to "x" at the root, so a write that slipped through would appear there and
    // not under T.
    expect(await get('x')).toBeNull();
  });

  // Builds "&v0=1" up to "&v29=1", which come on top of the auth and key that url() already adds.
  const extra = Array.from({ length: 30 }, (_, i) => `&v${i}=1`).join('');
  // Each message names the part of the request that broke its limit, so a refusal for another
  // reason does not pass.
  it.each([
    ['an If-Match of 2 000 characters', 'T/x', '', { 'If-Match': `"${'e'.repeat(2000)}"` }, /if-match/],
    ['a path of 5 000 characters', `T/${'p'.repeat(5000)}`, '', {}, /params/],
    ['thirty query values', 'T/x', extra, {}, /querystring/],
  ])('answers 400 for %s and writes nothing', async (_, path, query, headers, message) => {
    const res = await fetch(`${url(path)}${query}`, { method: 'PUT', headers, body: '1' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
    expect(await get('T')).toBeNull();
  });

  it('accepts a value 32 levels deep', async () => {
    // T is one level and deep(31) adds 31, which makes exactly 32: the limit itself is still
    // allowed.
    expect((await call('PUT', 'T', deep(31))).status).toBe(200);
  });

  it('wants the ".json" ending', async () => {
    expect((await fetch(`${base}/rtdb/Chats?key=${KEY}&auth=${auth}`)).status).toBe(400);
  });
});

describe('subscriptions', () => {
  it('start with the whole value, then follow every change in write order', async () => {
    await call('PUT', 'T/room', { DS_STATUS: 'Aberto' });
    const s = await subscribe('T/room');
    // The stream opens with a put of the current value at "/", so a subscriber needs no separate
    // read.
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/', data: { DS_STATUS: 'Aberto' } } });
    const { name } = (await call('POST', 'T/room/MENSAGENS', { t: 1 })).json as { name: string };
    await call('PATCH', 'T/room', { DS_STATUS: 'Fechado', DS_NOME_CLIENTE: null });
    // This write above the room replaces all of T and so removes the room, which the stream
    // reports as a put of null at "/".
    await call('PUT', 'T', { other: 1 });
    await call('PUT', 'T/elsewhere', 1); // not below the room: nothing
    await call('DELETE', 'T/room/DS_STATUS');
    // Paths are relative to the subscription, and a POST arrives as a put at its generated key.
    // The writes above were finished before this read, so the events come from the stream in the
    // order they were made.
    expect(await s.next()).toEqual({ event: 'put', data: { path: `/MENSAGENS/${name}`, data: { t: 1 } } });
    expect(await s.next()).toEqual({
      event: 'patch',
      data: { path: '/', data: { DS_STATUS: 'Fechado', DS_NOME_CLIENTE: null } },
    });
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/', data: null } });
    // The room was already gone when DS_STATUS was deleted, yet the write is still reported.
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/DS_STATUS', data: null } });
    s.close();
  });

  it('send a patch made above the path as the new value of the path', async () => {
    const s = await subscribe('T/a/b');
    await s.next();
    // The key "a/b" reaches the subscribed path from two levels above. The subscriber gets a put
    // of its own new value and hears nothing of "other".
    await call('PATCH', 'T', { 'a/b': { c: 1 }, other: 2 });
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/', data: { c: 1 } } });
    s.close();
  });

  it('reach every subscriber in the same order, and send keep-alives', async () => {
    const subs = await Promise.all([subscribe('T'), subscribe('T'), subscribe('T/m')]);
    // The first event is the value at the time of subscribing; it is taken off so that the loop
    // below sees only the pushes.
    for (const s of subs) await s.next();
    for (let i = 0; i < 20; i++) await call('POST', 'T/m', i);
    for (const s of subs) {
      const seen: unknown[] = [];
      // Only the data is compared, because the path of an event differs between a subscription at
      // T and one at T/m.
      for (let i = 0; i < 20; i++) seen.push(((await s.next()).data as { data: unknown }).data);
      expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => i));
    }
    // Passing false keeps next() from skipping keep-alives, which are due every 200 ms.
    expect((await subs[0].next(false)).event).toBe('keep-alive');
    for (const s of subs) s.close();
  });

  it('keep a quiet stream open past the server’s idle time-out', async () => {
    // The app from beforeEach has no short idle time-out, so it is replaced by one that has.
    await app.close();
    await start({ timeouts: { idleMs: 1000 }, rtdbKeepAliveMs: 200 });
    const s = await subscribe('T');
    await s.next();
    // The silence lasts more than two idle periods of 1000 ms. About five keep-alives fall into
    // each period, and they are what holds the connection open.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await call('PUT', 'T', { ainda: 'aqui' });
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/', data: { ainda: 'aqui' } } });
    s.close();
  });

  it('forget subscribers whose connection dropped', async () => {
    const s = await subscribe('T');
    await s.next();
    expect(app.rtdbHub.size).toBe(1);
    s.close();
    // The server learns of the dropped connection some time after the abort, so the count is
    // polled instead of read once.
    await expect.poll(() => app.rtdbHub.size).toBe(0);
  });
});

describe('reserved keys', () => {
  // Reads x from a new, empty object. If a write had reached Object.prototype, x would show up
  // here through inheritance.
  const polluted = () => (({}) as Record<string, unknown>).x;
  // The bodies are JSON text because "__proto__" in an object literal would set the prototype,
  // whereas JSON.parse makes it an ordinary key. The PATCH case hides the name inside a key that
  // is read as a path.
  it.each([
    ['PUT', 'T/__proto__/x', '1'],
    ['PUT', 'T/constructor/prototype/x', '1'],
    ['PUT', 'T/prototype', '1'],
    ['PUT', 'T/a', '{"__proto__":{"x":1}}'],
    ['PATCH', 'T', '{"__proto__/x":1}'],
    ['POST', 'T/__proto__', '{"x":1}'],
    ['PUT', 'T/a', '{"b":{"constructor":{"prototype":{"x":1}}}}'],
  ])('refuses %s at "%s" with %s: 400, and nothing reaches the prototype', async (method, path, body) => {
    const res = await fetch(url(path), { method, body, headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/reservada/);
    expect(await get('T')).toBeNull();
    expect(polluted()).toBeUndefined();
    // Everything else answers as before.
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect(Object.keys((await get('Chats')) as object)).toHaveLength(4);
  });

  it('reads a stored "__proto__" path (a data folder from before) as a plain key', async () => {
    // The routes refuse such a key, so the tree functions are called directly with the pairs of
    // path and value that storage would hold.
    const { assemble, valueAt } = await import('../src/rtdb/tree.js');
    const value = assemble(
      ['T'],
      [
        [['T', '__proto__', 'x'], 1],
        [['T', 'ok'], true],
      ],
    );
    expect(polluted()).toBeUndefined();
    // The brackets make "__proto__" an own key of the expected object; written without them it
    // would set the prototype, and the comparison would not see it.
    expect(JSON.parse(JSON.stringify(value))).toEqual({ ['__proto__']: { x: 1 }, ok: true });
    // Plain objects inherit constructor and toString. A lookup has to consider own keys only, or
    // these would be found as values.
    expect(valueAt(value, ['constructor'])).toBeNull();
    expect(valueAt({ ok: true }, ['toString'])).toBeNull();
  });
});

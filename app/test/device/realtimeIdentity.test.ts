/*
 * Drives the identity credentials and the REST realtime port together against one fake `fetch`
 * that plays both the identity service and the database. `setUp` wires the tab store, a hand-moved
 * clock and that fetch into the credentials, and the credentials into the port. The tests then
 * push or subscribe and read the ordered log of requests to see when a sign-in, a renewal or a
 * repeated call happened. The refresh token left in the tab store is what carries an identity from
 * one port to the next.
 */
import { describe, expect, it } from 'vitest';
import { identityCredentials, memoryTabStore, type TabStore } from '../../src/device/realtimeIdentity';
import { restRealtime } from '../../src/device/realtimeRest';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * An identity service and a database in one fake: tokens "t1", "t2", … valid `life` seconds; the database
 * answers 401 to a token it was told to refuse.
 */
function service(opts: { life?: number; knownRefresh?: string[] } = {}) {
  // Requests in arrival order as "METHOD path"; database calls also get their token and key
  // appended further down.
  const asked: string[] = [];
  const refused = new Set<string>();
  const known = new Set(opts.knownRefresh ?? []);
  let issued = 0;
  // Sign-up and renewal share this counter, so a renewal that follows the first sign-up yields t2,
  // not a second t1.
  const issue = () => `t${++issued}`;
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(String(input));
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, string>) : {};
    asked.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    if (url.pathname === '/identity/accounts:signUp') {
      // Computed before `issue()` raises the counter, so the first sign-up pairs r1 with t1.
      const refresh = `r${issued + 1}`;
      known.add(refresh);
      return json(200, {
        idToken: issue(),
        refreshToken: refresh,
        expiresIn: String(opts.life ?? 3600),
        localId: 'u',
      });
    }
    if (url.pathname === '/identity/token') {
      // An unknown refresh token gets a 400. A known one is echoed back unchanged, so a renewal
      // leaves the stored value as it was.
      if (!known.has(body['refresh_token']!)) return json(400, { error: 'TOKEN_EXPIRED' });
      return json(200, {
        id_token: issue(),
        refresh_token: body['refresh_token'],
        expires_in: String(opts.life ?? 3600),
        user_id: 'u',
      });
    }
    const auth = url.searchParams.get('auth') ?? '';
    // Amends the entry pushed by this same call. Nothing is awaited in between, so a concurrent
    // request cannot slip its own entry in.
    asked[asked.length - 1] += ` auth=${auth} key=${url.searchParams.get('key')}`;
    if (refused.has(auth)) return json(401, { error: 'token expirado' });
    return json(200, { name: 'k1' });
  };
  return { fetch, asked, refused, known };
}

/**
 * Time stands still until a test calls `move`, so expiry depends on no real delay.
 */
const clock = () => {
  let t = 1_000_000;
  return { now: () => t, move: (ms: number) => void (t += ms) };
};

function setUp(s: ReturnType<typeof service>, store: TabStore = memoryTabStore(), c = clock()) {
  const credentials = identityCredentials({
    url: 'http://db.test/identity/',
    apiKey: 'chave',
    store,
    fetch: s.fetch,
    now: c.now,
  });
  const port = restRealtime({ url: 'http://db.test/rtdb', credentials, fetch: s.fetch });
  return { port, store, clock: c };
}

describe('the realtime database identity', () => {
  it('signs in once before the first call, whoever asks at once, and sends the token with the key', async () => {
    const s = service();
    const { port, store } = setUp(s);
    // Both pushes start before any token exists. The single sign-up in the log shows that the
    // second waits for the first one's sign-in, and both go out with t1.
    await Promise.all([port.ref('Chats/a').push({}), port.ref('Chats/b').push({})]);
    expect(s.asked).toEqual([
      'POST /identity/accounts:signUp',
      'POST /rtdb/Chats/a.json auth=t1 key=chave',
      'POST /rtdb/Chats/b.json auth=t1 key=chave',
    ]);
    expect(store.get()).toBe('r1');
  });

  it('renews the token with the refresh token before it expires', async () => {
    const s = service();
    const { port, clock: c } = setUp(s);
    await port.ref('Chats').push({});
    // A token lives 3600 s, that is 60 minutes. At 54 minutes t1 is still sent; at 56, with 4
    // minutes left, the renewal goes first. The margin therefore lies between 4 and 6 minutes.
    c.move(54 * 60_000);
    await port.ref('Chats').push({});
    c.move(2 * 60_000);
    await port.ref('Chats').push({});
    expect(s.asked.slice(2)).toEqual([
      'POST /rtdb/Chats.json auth=t1 key=chave',
      'POST /identity/token',
      'POST /rtdb/Chats.json auth=t2 key=chave',
    ]);
  });

  it('renews once when the database refuses the token, and asks again with the new one', async () => {
    const s = service();
    const { port } = setUp(s);
    // The clock has not moved, so it is the 401 that triggers this renewal, not the token's age.
    s.refused.add('t1');
    await expect(port.ref('Chats').push({})).resolves.toBe('k1');
    expect(s.asked).toEqual([
      'POST /identity/accounts:signUp',
      'POST /rtdb/Chats.json auth=t1 key=chave',
      'POST /identity/token',
      'POST /rtdb/Chats.json auth=t2 key=chave',
    ]);
    // Refused with the new token too: the write fails, as the chat screens report it; no loop.
    s.refused.add('t2');
    // The next push sends t2, is refused, renews to t3 and is refused again; that second 401 is
    // what reaches the caller.
    s.refused.add('t3');
    await expect(port.ref('Chats').push({})).rejects.toThrow(/401/);
  });

  it('stays the same identity across a reload of the tab, and becomes a new one if the service forgot it', async () => {
    const s = service({ knownRefresh: ['r-da-aba'] });
    const store = memoryTabStore();
    store.set('r-da-aba');
    // A fresh port and fresh credentials over the old store: the refresh token is all that
    // survives.
    await setUp(s, store).port.ref('Chats').push({});
    expect(s.asked[0]).toBe('POST /identity/token');
    expect(store.get()).toBe('r-da-aba');

    // This service knows no refresh token. The failed renewal issues nothing, so the sign-up after
    // it is number one and r1 replaces the stale value.
    const forgot = service();
    const stale = memoryTabStore();
    stale.set('r-esquecido');
    await setUp(forgot, stale).port.ref('Chats').push({});
    expect(forgot.asked.slice(0, 2)).toEqual(['POST /identity/token', 'POST /identity/accounts:signUp']);
    expect(stale.get()).toBe('r1');
  });

  it('fails the call when the identity service cannot be reached, and tries again on the next', async () => {
    const s = service();
    let down = true;
    // Both services share this switch, so the first push already fails at sign-in. The same
    // credentials must not hold on to that failure, or the second push would fail too.
    const fetch: typeof globalThis.fetch = (input, init) =>
      down ? Promise.reject(new TypeError('Failed to fetch')) : s.fetch(input, init);
    const credentials = identityCredentials({
      url: 'http://db.test/identity',
      apiKey: 'chave',
      store: memoryTabStore(),
      fetch,
    });
    const port = restRealtime({ url: 'http://db.test/rtdb', credentials, fetch });
    await expect(port.ref('Chats').push({})).rejects.toThrow(/Failed to fetch/);
    down = false;
    await expect(port.ref('Chats').push({})).resolves.toBe('k1');
  });

  it('opens a refused stream again at once with a renewed token', async () => {
    const s = service();
    const opened: string[] = [];
    const fetch: typeof globalThis.fetch = async (input, init) => {
      const url = new URL(String(input));
      if (!url.pathname.startsWith('/rtdb/')) return s.fetch(input, init);
      const auth = url.searchParams.get('auth')!;
      opened.push(auth);
      if (auth === 't1') return json(401, { error: 'token expirado' });
      return new Response('event: put\ndata: {"path":"/","data":{"a":1}}\n\n', {
        headers: { 'Content-Type': 'text/event-stream' },
      });
    };
    const credentials = identityCredentials({
      url: 'http://db.test/identity',
      apiKey: 'chave',
      store: memoryTabStore(),
      fetch,
    });
    // The retry delay is far longer than the 30 ms the test waits, so the second opening cannot
    // come from the ordinary retry.
    const port = restRealtime({ url: 'http://db.test/rtdb', credentials, fetch, retryMs: 10_000 });
    const values: unknown[] = [];
    const states: boolean[] = [];
    const stop = port.ref('Chats').onValue(
      (v) => values.push(v),
      (online) => states.push(online),
    );
    await new Promise((r) => setTimeout(r, 30));
    stop();
    expect(opened.slice(0, 2)).toEqual(['t1', 't2']);
    expect(values).toEqual([{ a: 1 }]);
    // The 401 in between is not reported as offline: the subscriber hears one `true` and nothing
    // else.
    expect(states).toEqual([true]);
  });
});

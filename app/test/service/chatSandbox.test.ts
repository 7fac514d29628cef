// The realtime database adapter and the chat's claim against the sandbox running as its own process.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { identityCredentials, memoryTabStore } from '../../src/device/realtimeIdentity';
import type { RealtimePort } from '../../src/device/realtimePort';
import { apiKeyCredentials, restRealtime, type Credentials } from '../../src/device/realtimeRest';
import { roomClaim } from '../../src/service/DadosChatCtrl';
import { testServices } from '../services';
import { runningSandbox } from './runningSandbox';

/**
 * Goes out in two places: as the API key of each anonymous client's identity request, and as the
 * `key` query parameter beside the attendant's token.
 */
const KEY = 'QVsandbox-rtdb-key-00000000000000000000';
let sandbox: Awaited<ReturnType<typeof runningSandbox>>;
/**
 * Undo callbacks of whatever a test opened, subscriptions and forms alike. A test pushes them as
 * soon as it has them, so they run even when a later assertion fails.
 */
const stops: (() => void)[] = [];

/**
 * Stays undefined until the sandbox has started. If starting it fails, the optional call in
 * `afterAll` does nothing instead of throwing a second error over the first.
 */
let stopSandbox: (() => unknown) | undefined;

beforeAll(async () => {
  sandbox = await runningSandbox();
  stopSandbox = () => sandbox.stop();
}, 30_000);
afterAll(() => stopSandbox?.());
afterEach(() => {
  // `splice(0)` hands over the callbacks and empties the array in one step, so none of them runs
  // again after the next test.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

/** A client of the app: an anonymous identity of its own. */
const client = (): RealtimePort =>
  restRealtime({
    url: `${sandbox.url}/rtdb`,
    credentials: identityCredentials({
      url: `${sandbox.url}/identity`,
      apiKey: KEY,
      store: memoryTabStore(),
    }),
    retryMs: 50,
  });

/** The demo attendant's credentials, as the signed-in console gets them. */
async function attendantCredentials(): Promise<Credentials> {
  // With `redirect: 'manual'` fetch returns the login answer itself. Following a redirect would
  // give the headers of the next page, and the session cookie set here would be lost.
  const signIn = await fetch(`${sandbox.url}/console/entrar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: 'ana.atendente', senha: 'atende-2027' }),
    redirect: 'manual',
  });
  // A Cookie request header takes just `name=value`, so the attributes after the first semicolon
  // are cut off. Without a set-cookie header this yields an empty string.
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  const { idToken } = (await (
    await fetch(`${sandbox.url}/console/token`, { headers: { cookie } })
  ).json()) as { idToken: string };
  // Credentials are a function that changes the given URL in place. The token is fetched once,
  // before this function exists, so each request of the port built on it carries the same one.
  return (url) => {
    url.searchParams.set('key', KEY);
    url.searchParams.set('auth', idToken);
  };
}
const attendant = async (): Promise<RealtimePort> =>
  restRealtime({ url: `${sandbox.url}/rtdb`, credentials: await attendantCredentials(), retryMs: 50 });

const message = (text: string, flag: 'FL_CLIENTE' | 'FL_ATENDENTE') => ({
  DS_DESCRICAO: text,
  DT_MENSAGEM: new Date().toISOString(),
  [flag]: true,
});

/** A read of the demo attendant, straight from the sandbox. */
async function staffGet(path: string): Promise<Response> {
  const url = new URL(`${sandbox.url}/rtdb/${path}.json`);
  // The credentials write `key` and `auth` into `url` itself, so this has to finish before the
  // fetch below.
  await (
    await attendantCredentials()
  )(url);
  return fetch(url);
}

/** Resolves once `check` holds, looking again after every event loop turn (bounded). */
async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 2000 waits of 5 ms, so it gives up after about ten seconds or a little more. The check
  // is made once more after the loop, so a condition that comes true during the last wait still
  // passes.
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`never happened: ${what}`);
}

describe('the claim, against the sandbox', () => {
  // The count of 13 needs a sandbox no other test has written rooms to: the adapter test further
  // down leaves behind a room without a client name, which would count as free here.
  it('fifty clients racing for the free rooms: each room is claimed exactly once, the losers open nothing', async () => {
    // The demo's three free rooms and ten more.
    const staff = await attendant();
    for (let i = 0; i < 10; i++) await staff.ref('Chats').push({ DS_NOME_SALA: `Sala ${i + 10}` });
    const free = Object.entries(
      (await (await staffGet('Chats')).json()) as Record<string, { DS_NOME_CLIENTE?: string }>,
    )
      .filter(([, room]) => room.DS_NOME_CLIENTE === undefined)
      .map(([key]) => key);
    // A room counts as free when it has no DS_NOME_CLIENTE: the demo's 3 plus the 10 just pushed.
    expect(free).toHaveLength(13);
    const opened: string[] = [];
    const services = testServices();
    // Replaces navigation with a record of the room key, so `opened` lists the chats that were
    // really entered.
    vi.spyOn(services.nav, 'open').mockImplementation((_name, params) => {
      opened.push(String(params?.['chatId']));
      return undefined;
    });
    // The forms share one set of services, but each gets a `client()` with its own memory store,
    // so the sandbox sees fifty separate identities.
    const forms = Array.from({ length: 50 }, () => reactive(roomClaim(services, client().ref('Chats'))));
    for (const f of forms) stops.push(f.dispose);
    // The race starts once all fifty forms list all 13 rooms; otherwise an early form could claim
    // before the others had anything to compete for.
    await until(() => forms.every((f) => f.numSalas === 13), 'every form sees the free rooms');

    // Each client asks, as a user would, until it has a room or the form shows none free.
    const winners = await Promise.all(
      forms.map(async (f, i) => {
        f.setNome(`Cliente ${i}`);
        // A failed claim means another client was faster, so the form waits 5 ms and asks again.
        // The loop ends with a room, with `flVazio` set, or after 200 tries.
        for (let tries = 0; tries < 200 && !f.flVazio; tries++) {
          if (await f.goChat()) return `Cliente ${i}`;
          await new Promise((r) => setTimeout(r, 5));
        }
        return null;
      }),
    );
    const names = winners.filter((w) => w !== null);
    expect(names).toHaveLength(13);
    // Both sides are lists, not sets, so a room opened twice, or opened by a loser, would make
    // them differ.
    expect(opened.sort()).toEqual(free.sort());
    const all = (await (await staffGet('Chats')).json()) as Record<
      string,
      { DS_NOME_CLIENTE: string; DS_STATUS: string; DS_ID_CLIENTE: string }
    >;
    const stored = free.map((key) => all[key]!);
    // If a later claim had overwritten an earlier one, a winner's name would be missing here
    // although its `goChat` had reported success.
    expect(stored.map((r) => r.DS_NOME_CLIENTE).sort()).toEqual([...names].sort());
    expect(stored.every((r) => r.DS_STATUS === 'Aberto')).toBe(true);
    // Each claimed by an identity of its own.
    expect(new Set(stored.map((r) => r.DS_ID_CLIENTE)).size).toBe(13);
  }, 60_000);
});

describe('the event stream', () => {
  it('a dropped stream is opened again: no message lost or doubled, in key order', async () => {
    const staff = await attendant();
    const key = await staff.ref('Chats').push({ DS_NOME_SALA: 'Queda' });
    const port = client();
    // The callback returns the whole new room, so the present one is spread first; without that,
    // DS_NOME_SALA would be dropped. The claim also comes before any message, as a client without
    // a room is refused there.
    const claimed = await port.ref(`Chats/${key}`).transaction((room) => ({
      ...(room as object),
      DS_NOME_CLIENTE: 'Ana',
      DS_EMAIL_CLIENTE: 'a@example.com',
      DS_STATUS: 'Aberto',
    }));
    expect(claimed).toBe(true);
    const list = port.ref(`Chats/${key}/MENSAGENS`);
    const seen: string[] = [];
    const removed: string[] = [];
    stops.push(
      list.onChildren({
        added: (_key, value) => seen.push((value as { DS_DESCRICAO: string }).DS_DESCRICAO),
        // Removals are recorded too, because a reopened stream that cleared the list and filled it
        // again would show up here.
        removed: (key) => removed.push(key),
      }),
    );
    const values: unknown[] = [];
    stops.push(port.ref(`Chats/${key}`).onValue((v) => values.push(v)));
    const send = (text: string) => list.push(message(text, 'FL_CLIENTE'));
    await send('1');
    await send('2');
    await until(() => seen.length === 2, 'the first two messages');

    await sandbox.restart(); // every stream drops
    // Written by the attendant while no stream was open.
    await (await attendant()).ref(`Chats/${key}/MENSAGENS`).push(message('3', 'FL_ATENDENTE'));
    // Sent through the client's old port, which was created before the restart and has to recover
    // by itself.
    await send('4');
    await until(() => seen.length === 4, 'the messages written around the drop');
    // Messages 3 and 4 could have come with the first contents of the new stream. The fifth is
    // written after they arrived, so it shows that live changes flow again.
    await send('5');
    await until(() => seen.length === 5, 'a message after the new stream');

    expect(seen).toEqual(['1', '2', '3', '4', '5']);
    expect(removed).toEqual([]);
    // The value subscription heard each change once, never the same value twice in a row.
    const texts = values.map((v) => JSON.stringify(v));
    // Keeps each text equal to the one before it: a, b, b would give [b]. The first is compared
    // with undefined and so never matches.
    expect(texts.filter((t, i) => t === texts[i - 1])).toEqual([]);
  }, 60_000);

  it('the adapter writes: a merge reports when stored, a null field removed; keys sort in push order', async () => {
    const port = await attendant();
    const key = await port.ref('Chats').push({ DS_NOME_SALA: 'Escrita' });
    const room = port.ref(`Chats/${key}`);
    const gone: string[] = [];
    // Listens on the room, so the children reported are its fields, by name.
    stops.push(room.onChildRemoved((key) => gone.push(key)));
    await room.update({ DS_NOME_CLIENTE: 'Ana', DS_STATUS: 'Aberto' });
    const keys: string[] = [];
    for (let i = 0; i < 20; i++)
      keys.push(await room.child('MENSAGENS').push(message(`${i}`, 'FL_ATENDENTE')));
    // Sorts a copy, leaving `keys` in push order for the comparison. Twenty quick pushes would
    // expose keys that depend on chance within the same moment.
    expect([...keys].sort()).toEqual(keys);
    // Null deletes this one field, while DS_STATUS and MENSAGENS, not named in the update, must
    // survive.
    await room.update({ DS_NOME_CLIENTE: null });
    await until(() => gone.length > 0, 'the removal notice');
    expect(gone).toEqual(['DS_NOME_CLIENTE']);
    const after = (await (await staffGet(`Chats/${key}`)).json()) as object;
    expect(Object.keys(after).sort()).toEqual(['DS_NOME_SALA', 'DS_STATUS', 'MENSAGENS']);
  }, 30_000);

  it('a refused request rejects the write', async () => {
    // A wrong key fails with 401, before any rule on paths matters; the signed-in clients below
    // get 403 instead.
    const port = restRealtime({ url: `${sandbox.url}/rtdb`, credentials: apiKeyCredentials('errada') });
    await expect(port.ref('X').push({ a: 1 })).rejects.toThrow(/401/);
    await expect(port.ref('X').update({ a: 1 })).rejects.toThrow(/401/);
    // Signed in, a client still writes only where the rules let it.
    await expect(client().ref('X').push({ a: 1 })).rejects.toThrow(/403/);
    // This new client has claimed no room, so the rules refuse its message even though the path is
    // one where messages belong.
    await expect(client().ref('Chats/sala-01/MENSAGENS').push(message('oi', 'FL_CLIENTE'))).rejects.toThrow(
      /403/,
    );
  });
});

// The realtime database adapter and the chat's claim against the sandbox running as its own process.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { RealtimePort } from '../../src/device/realtimePort';
import { apiKeyCredentials, restRealtime } from '../../src/device/realtimeRest';
import { roomClaim } from '../../src/service/DadosChatCtrl';
import { testServices } from '../services';
import { runningSandbox } from './runningSandbox';

const KEY = 'QVsandbox-rtdb-key-00000000000000000000';
let sandbox: Awaited<ReturnType<typeof runningSandbox>>;
const stops: (() => void)[] = [];

let stopSandbox: (() => unknown) | undefined;

beforeAll(async () => {
  sandbox = await runningSandbox();
  stopSandbox = () => sandbox.stop();
}, 30_000);
afterAll(() => stopSandbox?.());
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

const client = (): RealtimePort =>
  restRealtime({ url: `${sandbox.url}/rtdb`, credentials: apiKeyCredentials(KEY), retryMs: 50 });

/** Resolves once `check` holds, looking again after every event loop turn (bounded). */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`never happened: ${what}`);
}

describe('the claim, against the sandbox', () => {
  it('fifty clients racing for ten rooms: each room is claimed exactly once, the losers open nothing', async () => {
    const rooms = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [
        `sala-${String(i).padStart(2, '0')}`,
        { DS_NOME_SALA: `Sala ${i}` },
      ]),
    );
    await fetch(`${sandbox.url}/rtdb/Corrida/Chats.json?key=${KEY}`, {
      method: 'PUT',
      body: JSON.stringify(rooms),
    });
    const opened: string[] = [];
    const services = testServices();
    vi.spyOn(services.nav, 'open').mockImplementation((_name, params) => {
      opened.push(String(params?.['chatId']));
      return undefined;
    });
    const forms = Array.from({ length: 50 }, () =>
      reactive(roomClaim(services, client().ref('Corrida/Chats'))),
    );
    for (const f of forms) stops.push(f.dispose);
    await until(() => forms.every((f) => f.numSalas === 10), 'every form sees ten free rooms');

    // Each client asks, as a user would, until it has a room or the form shows none free.
    const winners = await Promise.all(
      forms.map(async (f, i) => {
        f.setNome(`Cliente ${i}`);
        for (let tries = 0; tries < 200 && !f.flVazio; tries++) {
          if (await f.goChat()) return `Cliente ${i}`;
          await new Promise((r) => setTimeout(r, 5));
        }
        return null;
      }),
    );
    const names = winners.filter((w) => w !== null);
    expect(names).toHaveLength(10);
    expect(opened.sort()).toEqual(Object.keys(rooms));
    const stored = (await (
      await fetch(`${sandbox.url}/rtdb/Corrida/Chats.json?key=${KEY}`)
    ).json()) as Record<string, { DS_NOME_CLIENTE: string; DS_STATUS: string }>;
    expect(
      Object.values(stored)
        .map((r) => r.DS_NOME_CLIENTE)
        .sort(),
    ).toEqual([...names].sort());
    expect(Object.values(stored).every((r) => r.DS_STATUS === 'Aberto')).toBe(true);
  }, 60_000);
});

describe('the event stream', () => {
  it('a dropped stream is opened again: no message lost or doubled, in key order', async () => {
    const port = client();
    const list = port.ref('Queda/MENSAGENS');
    const seen: string[] = [];
    const removed: string[] = [];
    stops.push(
      list.onChildren({
        added: (_key, value) => seen.push((value as { DS_DESCRICAO: string }).DS_DESCRICAO),
        removed: (key) => removed.push(key),
      }),
    );
    const values: unknown[] = [];
    stops.push(port.ref('Queda').onValue((v) => values.push(v)));
    const send = (text: string) => list.push({ DS_DESCRICAO: text, FL_CLIENTE: true });
    await send('1');
    await send('2');
    await until(() => seen.length === 2, 'the first two messages');

    await sandbox.restart(); // every stream drops
    const other = client().ref('Queda/MENSAGENS');
    await other.push({ DS_DESCRICAO: '3', FL_ATENDENTE: true }); // written while no stream was open
    await send('4');
    await until(() => seen.length === 4, 'the messages written around the drop');
    await send('5');
    await until(() => seen.length === 5, 'a message after the new stream');

    expect(seen).toEqual(['1', '2', '3', '4', '5']);
    expect(removed).toEqual([]);
    // The value subscription heard each change once, never the same value twice in a row.
    const texts = values.map((v) => JSON.stringify(v));
    expect(texts.filter((t, i) => t === texts[i - 1])).toEqual([]);
  }, 60_000);

  it('the adapter writes: a merge reports when stored, a null field removed; keys sort in push order', async () => {
    const port = client();
    const room = port.ref('Escrita/sala');
    const gone: string[] = [];
    stops.push(room.onChildRemoved((key) => gone.push(key)));
    await room.update({ DS_NOME_CLIENTE: 'Ana', DS_STATUS: 'Aberto' });
    const keys: string[] = [];
    for (let i = 0; i < 20; i++) keys.push(await room.child('MENSAGENS').push({ n: i }));
    expect([...keys].sort()).toEqual(keys);
    await room.update({ DS_NOME_CLIENTE: null });
    await until(() => gone.length > 0, 'the removal notice');
    expect(gone).toEqual(['DS_NOME_CLIENTE']);
    const after = (await (await fetch(`${sandbox.url}/rtdb/Escrita/sala.json?key=${KEY}`)).json()) as object;
    expect(Object.keys(after).sort()).toEqual(['DS_STATUS', 'MENSAGENS']);
  }, 30_000);

  it('a refused request rejects the write', async () => {
    const port = restRealtime({ url: `${sandbox.url}/rtdb`, credentials: apiKeyCredentials('errada') });
    await expect(port.ref('X').push({ a: 1 })).rejects.toThrow(/401/);
    await expect(port.ref('X').update({ a: 1 })).rejects.toThrow(/401/);
  });
});

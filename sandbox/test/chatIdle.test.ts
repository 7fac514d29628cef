/*
 * Tests how a chat room is freed once its client has been idle too long, on a clock the tests move
 * by hand. Client and attendant act over HTTP on Chats; the sandbox notes their times under
 * Espera, and a sweep compares these with the clock, posts a notice, archives the conversation
 * under Historico and empties the room. The variables t, sandbox and auth are shared by the
 * helpers, so start must run first in a test: it resets the clock, opens the sandbox and signs in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { rtdbRepository, type RtdbRepository } from '../src/repositories/rtdb.js';
import { chatIdle } from '../src/rtdb/chatIdle.js';
import { DEFAULT_RTDB_KEY } from '../src/routes/rtdb.js';
import type { Path, Tree } from '../src/rtdb/tree.js';
import { freshSandbox, type Sandbox } from './helpers.js';
import { consoleSession, OPEN_RULES, signUp } from './rtdbAccess.js';

const MIN = 60_000;
/** 10:00 in São Paulo: the day of every date below is 31/12/2027. */
const START = Date.parse('2027-12-31T10:00:00-03:00');
/**
 * Written out by hand, so it must stay the day of START. The tests move on by little more than an
 * hour from 10:00 and do not reach midnight.
 */
const TODAY = '31/12/2027';
const iso = (ms: number) => new Date(ms).toISOString();

let t = START;
let sandbox: Sandbox | undefined;
let auth = '';

/**
 * A sandbox on a clock the test moves; the rooms are looked at only when the test sweeps. The writes of
 * both sides go through rules that let everything through: the chat's rules have tests of their own.
 */
async function start(options: Partial<AppOptions> = {}) {
  // Set before the sandbox is made, since its demo room is dated from this clock; a value left by
  // an earlier test would shift it.
  t = START;
  sandbox = await freshSandbox({ now: () => t, chatIdleSweepMs: 0, rtdbRules: OPEN_RULES, ...options });
  auth = (await signUp(sandbox.app)).idToken;
  return sandbox.app;
}
afterEach(async () => {
  await sandbox?.close();
  // Cleared so that a test that forgets start gets the error from live instead of a closed app.
  sandbox = undefined;
});

const live = () => {
  if (!sandbox) throw new Error('no sandbox');
  return sandbox.app;
};
/** Whether a sweep frees the room (the demo's claimed room frees itself along the way, five minutes in). */
const frees = (key: string) => live().chatIdle.sweep().includes(key);

type Room = Record<string, Tree>;

/**
 * Sends JSON to one path of the tree; an empty path addresses the root. A body of undefined sends
 * nothing, whereas null would go out as the text null.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await live().inject({
    method: method as 'GET',
    url: `/rtdb/${path}.json?key=${DEFAULT_RTDB_KEY}&auth=${auth}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, etag: res.headers.etag as string | undefined, json: res.json<unknown>() };
}
const get = async <T = Room>(path: string) => (await call('GET', path)).json as T;

/** The client's side, written as the app writes it. */
const client = {
  /** The entry form's claim (a conditional write of the free room), then the conversation's opening message. */
  async claim(room: string, nome = 'Ana Cliente') {
    // The tag read here goes back as if-match, so the claim is stored only while the room is still
    // the one that was read. Spreading the old room keeps its name and creation date, which a PUT
    // would otherwise drop.
    const { json, etag } = await call('GET', `Chats/${room}`);
    const claimed = {
      ...(json as Room),
      DS_NOME_CLIENTE: nome,
      DS_EMAIL_CLIENTE: 'ana@example.com',
      DS_STATUS: 'Aberto',
    };
    expect((await call('PUT', `Chats/${room}`, claimed, { 'if-match': etag! })).status).toBe(200);
    await client.system(room, 'Chat aberto em ');
  },
  message: (room: string, text: string) =>
    call('POST', `Chats/${room}/MENSAGENS`, { DS_DESCRICAO: text, DT_MENSAGEM: iso(t), FL_CLIENTE: true }),
  system: (room: string, text: string) =>
    call('POST', `Chats/${room}/MENSAGENS`, {
      DS_DESCRICAO: `${text}${TODAY}`,
      DT_MENSAGEM: iso(t),
      FL_SISTEMA: true,
    }),
  async leave(room: string) {
    await client.system(room, 'Chat Finalizado pelo Cliente em ');
    await call('PATCH', `Chats/${room}`, { DS_STATUS: 'Fechado' });
  },
};

/** The console's side. */
const attendant = {
  message: (room: string, text: string) =>
    call('POST', `Chats/${room}/MENSAGENS`, { DS_DESCRICAO: text, DT_MENSAGEM: iso(t), FL_ATENDENTE: true }),
  async finish(room: string) {
    // The keys are read first because a PATCH removes just the children it names with null. A room
    // without messages gives an empty merge.
    const messages = Object.keys((await get<Room>(`Chats/${room}`)).MENSAGENS ?? {});
    await call('PATCH', `Chats/${room}`, { DS_NOME_CLIENTE: null, DS_EMAIL_CLIENTE: null, DS_STATUS: null });
    await call('PATCH', `Chats/${room}/MENSAGENS`, Object.fromEntries(messages.map((m) => [m, null])));
  },
};

const texts = (room: Room) =>
  Object.values((room.MENSAGENS ?? {}) as Record<string, Room>).map((m) => m.DS_DESCRICAO);
/**
 * A function, because the date follows t: call it while the clock still stands where the sweep
 * ran.
 */
const notice = () => ({
  DS_DESCRICAO: `Chat encerrado por inatividade em ${TODAY}`,
  DT_MENSAGEM: iso(t),
  FL_SISTEMA: true,
});

describe('a room whose client has done nothing for the idle time', () => {
  it.each([
    ['the default idle time', {}, 10],
    ['an idle time the sandbox is told', { chatIdleMinutes: 3 }, 3],
  ])('is freed after %s, once a notice in it said so', async (_, options, minutes) => {
    const app = await start(options);
    const free = await get('Chats/sala-02');
    await client.claim('sala-02');
    t += MIN;
    await client.message('sala-02', 'Alguém aí?');
    const seen: Room[] = [];
    app.rtdbHub.add({
      path: ['Chats', 'sala-02'],
      // push returns the new length, so send stores the room and returns true.
      send: (_event, data) => seen.push((data as { data: Room }).data) > 0,
    });

    // The idle time runs from the client's message, a minute after the claim. One millisecond
    // short of the limit the room stays, and at exactly the limit it goes.
    t += minutes * MIN - 1;
    expect(frees('sala-02')).toBe(false);
    expect(await get('Chats/sala-02')).toMatchObject({ DS_NOME_CLIENTE: 'Ana Cliente' });
    t += 1;
    expect(frees('sala-02')).toBe(true);

    // Back to exactly the free room the entry form claims.
    expect(await get('Chats/sala-02')).toEqual(free);
    // Whoever follows the room read the notice while the client still held it, then the room as free.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({ DS_NOME_CLIENTE: 'Ana Cliente' });
    expect(Object.values(seen[0]!.MENSAGENS as Record<string, Tree>).at(-1)).toEqual(notice());
    expect(seen[1]).toEqual(free);
    // The conversation, notice included, is kept as the console keeps a finished one.
    const archived = Object.values(await get<Record<string, Room>>('Historico/sala-02'));
    expect(archived).toHaveLength(1);
    expect(archived[0]).toMatchObject({ DS_NOME_CLIENTE: 'Ana Cliente', DT_FIM: iso(t) });
    expect(texts(archived[0]!)).toEqual([`Chat aberto em ${TODAY}`, 'Alguém aí?', notice().DS_DESCRICAO]);
    expect(await get('Espera/sala-02')).toEqual({ DT_LIBERACAO: iso(t) });
    // A room freed is a room like any other: the next sweep leaves it be.
    t += 60 * MIN;
    expect(frees('sala-02')).toBe(false);
  });

  // The last two columns say whether the write restarts the idle time (DT_ATIVIDADE_CLIENTE) and
  // whether it also restarts the wait (DT_ESPERA). A client's message moves both, a new opening
  // message or leaving moves the first alone, and an answer of the attendant moves neither.
  it.each([
    ['a message of the client', (room: string) => client.message(room, 'Ainda estou aqui'), true, true],
    [
      'the opening message of a conversation set up again',
      (room: string) => client.system(room, 'Chat aberto em '),
      true,
      false,
    ],
    ['the client leaving', (room: string) => client.leave(room), true, false],
    ['an answer of the attendant', (room: string) => attendant.message(room, 'Já respondo'), false, false],
  ])(
    'counts the idle time from the claim or from %s written six minutes later',
    async (_, write, counts, waitsAgain) => {
      await start();
      await client.claim('sala-02');
      t += 6 * MIN;
      await write('sala-02');
      // The stored tag equals the one a fresh GET returns, so even a write that moves neither time
      // updates the record.
      expect(await get('Espera/sala-02')).toEqual({
        DT_ESPERA: iso(waitsAgain ? t : START),
        DT_ATIVIDADE_CLIENTE: iso(counts ? t : START),
        ETAG_SALA: (await call('GET', 'Chats/sala-02')).etag,
      });
      // Ten minutes since the claim but four since the write: the room is freed here only if the
      // write did not count. Otherwise six more complete the ten.
      t += 4 * MIN;
      expect(frees('sala-02')).toBe(!counts);
      if (counts) {
        t += 6 * MIN;
        expect(frees('sala-02')).toBe(true);
      }
    },
  );

  it('counts a room finished and claimed again from its new claim', async () => {
    await start();
    await client.claim('sala-02');
    t += 8 * MIN;
    await attendant.finish('sala-02');
    expect(await get('Espera/sala-02')).toBeNull();
    await client.claim('sala-02', 'Bia Cliente');
    // Twelve minutes after the first claim but four after the second, so a leftover time from the
    // first client would free the room here.
    t += 4 * MIN;
    expect(frees('sala-02')).toBe(false);
    t += 6 * MIN;
    expect(frees('sala-02')).toBe(true);
  });
});

describe('a claimed room the sandbox never saw claimed', () => {
  const claimedRoom = (messages: Record<string, Room>): Room => ({
    DS_NOME_SALA: 'Sala Antiga',
    DS_NOME_CLIENTE: 'Caio Cliente',
    DS_STATUS: 'Aberto',
    MENSAGENS: messages,
  });
  // The flag names the writer. With no time given, DT_MENSAGEM is left out entirely. The keys
  // differ in their last character, so 1, 2 and 3 sort in that order.
  const message = (key: string, at: number | undefined, flag: string) => ({
    [`0000000000000000000000000${key}`]: {
      DS_DESCRICAO: 'texto',
      ...(at === undefined ? {} : { DT_MENSAGEM: iso(at) }),
      [flag]: true,
    },
  });

  // The last column is how many minutes the room has left. The demo client wrote five minutes ago,
  // so 5 of 10 remain; 20 minutes of silence leave none, and the attendant's message a minute ago
  // does not help. A time 30 minutes ahead does not give 40 minutes but 10, counted from now, and
  // a message without a date gives 10 as well. Rows are functions so that they read t after start
  // has set it.
  it.each([
    ['the demo room, its client last writing five minutes before the data folder was made', null, 5],
    [
      'a room written already claimed, its client last writing 20 minutes ago',
      () =>
        claimedRoom({
          ...message('1', t - 25 * MIN, 'FL_SISTEMA'),
          ...message('2', t - 20 * MIN, 'FL_CLIENTE'),
          ...message('3', t - MIN, 'FL_ATENDENTE'),
        }),
      0,
    ],
    [
      'a room whose client’s clock runs ahead of the sandbox’s',
      () => claimedRoom(message('1', t + 30 * MIN, 'FL_CLIENTE')),
      10,
    ],
    ['a room without dated messages', () => claimedRoom(message('1', undefined, 'FL_CLIENTE')), 10],
  ])('takes its times from its messages: %s', async (_, room, minutes) => {
    await start();
    let key = 'sala-01';
    if (room) {
      key = 'antiga';
      await call('PUT', `Chats/${key}`, room());
    }
    if (minutes > 0) {
      t += minutes * MIN - 1;
      expect(frees(key)).toBe(false);
      t += 1;
    }
    expect(frees(key)).toBe(true);
    expect(await get(`Chats/${key}`)).not.toHaveProperty('DS_NOME_CLIENTE');
  });
});

describe('freeing a room while others write to it', () => {
  const K = 'sala-02';
  // Matches the room itself and not its messages or other branches, so the competing write is set
  // off by the right read or write.
  const isRoom = (path: Path) => path.length === 2 && path[0] === 'Chats' && path[1] === K;
  const opening = () => ({ DS_DESCRICAO: `Chat aberto em ${TODAY}`, DT_MENSAGEM: iso(t), FL_SISTEMA: true });

  // Each competing write comes from a writer the sandbox does not see (another connection to its file).
  const competitors: [string, (raw: RtdbRepository) => void][] = [
    [
      'the attendant finishes it and a new client claims it',
      (raw) => {
        const free = raw.read(['Chats', K]) as Room;
        // Replaces the whole room, so the old client's messages go with it and the new one starts
        // with a single opening message.
        raw.set(['Chats', K], {
          DS_NOME_SALA: free.DS_NOME_SALA!,
          DT_CRIACAO: free.DT_CRIACAO!,
          DS_NOME_CLIENTE: 'Nova Cliente',
          DS_EMAIL_CLIENTE: 'nova@example.com',
          DS_STATUS: 'Aberto',
          MENSAGENS: { [raw.newKey()]: opening() },
        });
      },
    ],
    ['the attendant finishes it', (raw) => raw.update(['Chats', K], [[['DS_NOME_CLIENTE'], null]])],
    [
      'the client writes',
      (raw) =>
        void raw.push(['Chats', K, 'MENSAGENS'], {
          DS_DESCRICAO: 'Voltei',
          DT_MENSAGEM: iso(t),
          FL_CLIENTE: true,
        }),
    ],
  ];
  const cases = (['after it decided', 'after its notice'] as const).flatMap((moment) =>
    competitors.map(([name, write]) => [name, moment, write] as const),
  );

  it.each(cases)('leaves the room as they left it when %s %s', async (_, moment, write) => {
    const app = await start();
    await client.claim(K);
    t += 11 * MIN;
    const raw = rtdbRepository(app.db);
    let competing: (() => void) | undefined = () => write(raw);
    let expected: Tree | null = null;
    const compete = () => {
      const go = competing;
      // Cleared before it runs, so the write happens once; later calls just read the room again
      // for expected. The write uses raw, not the wrapped store, so it does not set itself off.
      competing = undefined;
      go?.();
      expected = raw.read(['Chats', K]);
    };
    // The sweep reads the room, decides, and writes the notice and then the free room, each only while the
    // room is what it read: the competing write lands at one of those moments.
    const store: RtdbRepository = {
      ...raw,
      // Hands back the value read before the competing write, so the sweep goes on with a room
      // that has since changed.
      read(path) {
        const value = raw.read(path);
        if (moment === 'after it decided' && isRoom(path)) compete();
        return value;
      },
      set(path, value, ifMatch) {
        const result = raw.set(path, value, ifMatch);
        // Reacts to a stored write of the room, the first of which is the notice; the competitor
        // then lands before the room is emptied.
        if (moment === 'after its notice' && isRoom(path) && result.stored) compete();
        return result;
      },
    };
    const idle = chatIdle({ store, hub: app.rtdbHub, clock: () => t, idleMs: 10 * MIN });

    expect(idle.settle(K)).toBe(false);
    // Shows that the competing write took place; without this the case could pass with no conflict
    // at all.
    expect(competing).toBeUndefined();
    const room = await get(`Chats/${K}`);
    expect(texts(room)).not.toContain(notice().DS_DESCRICAO);
    // What the other writer stored stands; only the notice, when it came first, is gone again.
    if (moment === 'after it decided') expect(room).toEqual(expected);
    else
      expect(texts(room)).toEqual(
        texts(expected as unknown as Room).filter((m) => m !== notice().DS_DESCRICAO),
      );
    // A room that was not freed leaves nothing in the archive, even when the notice had been
    // written.
    expect(await get('Historico')).toBeNull();
  });
});

describe('the branch of the sandbox’s records', () => {
  // Covers the ways to reach the branch: at or below it, through a path inside a root merge, and
  // by replacing or deleting the root, which would take the branch along.
  it.each([
    ['PUT', 'Espera/sala-01', { DT_ATIVIDADE_CLIENTE: '2099-01-01T00:00:00.000Z' }],
    ['PATCH', 'Espera/sala-01', { DT_ATIVIDADE_CLIENTE: '2099-01-01T00:00:00.000Z' }],
    ['POST', 'Espera', { DT_LIBERACAO: '2099-01-01T00:00:00.000Z' }],
    ['DELETE', 'Espera', undefined],
    ['PATCH', '', { 'Espera/sala-01': null }],
    ['PUT', '', { Chats: {} }],
    ['DELETE', '', undefined],
  ])('refuses %s at "/%s" with 403 and keeps everything', async (method, path, body) => {
    await start();
    const before = await get('');
    // Without a record to lose, the comparison at the end would prove little.
    expect(before).toHaveProperty('Espera.sala-01');
    const res = await call(method, path, body);
    expect(res.status).toBe(403);
    expect((res.json as { error: string }).error).toMatch(/"Espera"/);
    expect(await get('')).toEqual(before);
  });

  it('lets a merge at the root write elsewhere', async () => {
    await start();
    expect((await call('PATCH', '', { 'Chats/sala-02/DS_NOME_SALA': 'Sala Dois' })).status).toBe(200);
    expect(await get('Chats/sala-02')).toMatchObject({ DS_NOME_SALA: 'Sala Dois' });
  });
});

describe('the sandbox on its own', () => {
  it('frees an idle room without being asked', async () => {
    // The timer runs in real time, every 20 ms, while idleness is still measured on t; that is why
    // the end of the test polls for the freed room.
    await start({ chatIdleSweepMs: 20 });
    const free = await get('Chats/sala-02');
    await client.claim('sala-02');
    t += 10 * MIN;
    await expect.poll(() => get('Chats/sala-02')).toEqual(free);
  });

  it('tells the console its idle time and its clock', async () => {
    const app = await start({ chatIdleMinutes: 3 });
    // Moves the clock off START so that the answer of /console/agora shows the present value of t,
    // not the time the sandbox was made.
    t += 42_000;
    const cookie = await consoleSession(app);
    const page = (await app.inject({ url: '/console/', headers: { cookie } })).body;
    expect(page).toContain('<meta name="chat-idle-minutes" content="3" />');
    expect(page).toMatch(/cliente fica 3 min sem atividade é liberada/);
    expect((await app.inject({ url: '/console/agora', headers: { cookie } })).json()).toEqual({
      agora: iso(t),
    });
  });
});

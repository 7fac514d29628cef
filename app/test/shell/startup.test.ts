/*
 * Exercises the start of a run against a fake device and a fake portal: the stored configuration
 * goes into memory first, and the fetches that refresh the stored copies wait until the device is
 * ready. Awaiting start() covers the first part and settled() the second, so tests that look at
 * fetched results await both in that order. The later suites follow the restart a run may make
 * once, and the portal check that either gives one answer per run or, with no usable
 * configuration, leads to that restart. Configuracoes is module state shared by the tests, so
 * those that depend on it load or set it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { Configuracoes } from '../../src/shell/configuracoes';
import { createRestart } from '../../src/shell/restart';
import { createStartUp } from '../../src/shell/startup';
import { settings } from '../../src/shell/settings';
import { createStorage } from '../../src/shell/storage';
import { fakeFetch, pairs } from '../api/fakeFetch';
import { memoryStorage } from '../device/memoryStorage';

/** One run of the app on `device` (begun by a restart or not): its stored state, restart and start-up. */
function run(device: FakeDevice, startedByRestart = false) {
  // Storage and restart are built anew on each call while the device is passed in, so two calls
  // with one device stand for two runs over the same stored data.
  const storage = createStorage(device.keyValue);
  const restart = createRestart(() => device.lifecycle.restart(), startedByRestart);
  return { storage, restart, startup: createStartUp({ device, storage, restart }) };
}

let dev: FakeDevice;
beforeEach(() => {
  vi.stubGlobal('sessionStorage', memoryStorage());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Answers the two start-up fetches by path. */
function portal(answers: { GetConfigApp?: Response; GetConfigGeral?: Response }) {
  return fakeFetch((s) => {
    // A path may end in a slash: /api/ApiAutenticacao/GetConfigGeral/ splits into a list that ends
    // in an empty string, which the filter drops so that pop() gives GetConfigGeral.
    const name = s.url.pathname.split('/').filter(Boolean).pop() as keyof typeof answers;
    return answers[name] ?? new Response('', { status: 404 });
  });
}

describe('startUp', () => {
  it('reads the stored configuration before the device is ready and fetches only after', async () => {
    dev = fakeDevice({ store: { apiData: '{"DS_URL_API_APP":"a","DS_URL_IMAGEM_APP":"old/"}' } });
    // Readiness is held back until fireReady(), which opens a gap between reading the store and
    // fetching that the test can look into.
    dev.autoReady = false;
    const { startup } = run(dev);
    const f = portal({
      GetConfigApp: Response.json({ DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'new/' }),
      GetConfigGeral: Response.json([{ DS_MENSAGEM_PERSONALIZADA_APP_OPCAO_INDISPONIVEL: 'Em breve' }]),
    });

    await startup.start();
    expect(Configuracoes.apiData).toEqual({ DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'old/' });
    expect(f.seen).toHaveLength(0);

    dev.fireReady();
    await startup.settled();
    // Sorted, so that the check does not depend on which of the two requests goes out first.
    expect(f.seen.map((s) => s.url.pathname).sort()).toEqual([
      '/api/ApiAutenticacao/GetConfigGeral/',
      '/api/ApiServicos/GetConfigApp',
    ]);
    expect(JSON.parse(dev.store.get('apiData')!)).toEqual({ DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'new/' });
    expect(JSON.parse(dev.store.get('ConfigGeral')!)).toEqual([
      { DS_MENSAGEM_PERSONALIZADA_APP_OPCAO_INDISPONIVEL: 'Em breve' },
    ]);
    // the copy in memory stays the one read at start
    expect(Configuracoes.apiData).toEqual({ DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'old/' });
    expect(dev.chromePrepared).toBe(1);
  });

  it.each([
    ['fail', { GetConfigApp: new Response('', { status: 500 }) }],
    ['answer empty', { GetConfigApp: new Response(''), GetConfigGeral: Response.json([]) }],
  ])('keeps the stored copies when the fetches %s', async (_case, answers) => {
    const before = { apiData: '{"DS_URL_API_APP":"a"}', ConfigGeral: '[{"x":1}]' };
    dev = fakeDevice({ store: before });
    const { startup } = run(dev);
    portal(answers);
    await startup.start();
    await startup.settled();
    // In the failing row GetConfigGeral has no answer of its own, so portal() gives it a 404
    // beside the 500 of GetConfigApp. Comparing the whole store also shows that no key was added.
    expect(Object.fromEntries(dev.store)).toEqual(before);
    expect(dev.chromePrepared).toBe(1);
  });

  it('runs the hooks registered for device readiness, a failing hook included', async () => {
    dev = fakeDevice();
    const { startup } = run(dev);
    portal({});
    const seen: string[] = [];
    // The throwing hook is registered first, so the second one being run proves that a failure
    // does not end the sequence.
    startup.onDeviceReady(() => {
      throw new Error('no database');
    });
    startup.onDeviceReady(() => seen.push('ready'));
    await startup.start();
    await startup.settled();
    expect(seen).toEqual(['ready']);
  });

  it('stores only a record: an empty or malformed answer leaves the stored one', async () => {
    dev = fakeDevice({ store: { apiData: '{"DS_URL_API_APP":"old"}' } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each answer is the one configuration request of a run of its own.
    const fetched = async (answer: unknown) => {
      // Texts go out as the raw body, so '' is an empty answer and 'texto' is not JSON; the other
      // values are encoded, null becoming a JSON null.
      portal({ GetConfigApp: typeof answer === 'string' ? new Response(answer) : Response.json(answer) });
      await run(dev)
        .startup.refreshApiData()
        .catch(() => {});
    };
    for (const answer of ['', null, [], [{ DS_URL_API_APP: 'b' }], 'texto']) await fetched(answer);
    expect(dev.store.get('apiData')).toBe('{"DS_URL_API_APP":"old"}');
    // A proper record goes last down the same path, which shows that the earlier answers were
    // refused for their content and not because nothing is ever stored.
    await fetched({ DS_URL_API_APP: 'a' });
    expect(dev.store.get('apiData')).toBe('{"DS_URL_API_APP":"a"}');
    vi.mocked(console.error).mockRestore();
  });
});

describe('the bounded restart', () => {
  it('restarts once, and the run it starts does not restart again', () => {
    dev = fakeDevice();

    // first run
    let restart = run(dev).restart;
    expect(restart.startedByRestart()).toBe(false);
    expect(restart.request()).toBe(true);
    // The fake device lets the run go on after a restart, so a second request can be made in the
    // same run; it is refused and the device count stays at 1.
    expect(restart.request()).toBe(false);
    expect(restart.allowed()).toBe(false);
    expect(dev.restarts).toBe(1);

    // the run the restart begins makes no restart of its own
    restart = run(dev, true).restart;
    expect(restart.startedByRestart()).toBe(true);
    expect(restart.request()).toBe(false);
    expect(dev.restarts).toBe(1);

    // a later, ordinary start may restart once again
    restart = run(dev).restart;
    // The device is the same throughout, so this run's own restart takes its count from 1 to 2.
    expect(restart.request()).toBe(true);
    expect(dev.restarts).toBe(2);
  });

  it('stores nothing of its own, in either store', () => {
    dev = fakeDevice();
    const session = memoryStorage();
    vi.stubGlobal('sessionStorage', session);
    run(dev).restart.request();
    expect(dev.writtenKeys).toEqual([]);
    expect(session.length).toBe(0);
  });
});

describe('verificarValorOuReiniciar', () => {
  let dev: ReturnType<typeof fakeDevice>;
  let verificarValorOuReiniciar: () => Promise<string>;
  beforeEach(() => {
    dev = fakeDevice();
    const { startup } = run(dev);
    // The calls of one test share one startup, hence one run; a new startup for each call could
    // not show an answer being kept between them.
    verificarValorOuReiniciar = () => startup.verificarValorOuReiniciar();
    vi.stubGlobal('sessionStorage', memoryStorage());
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks once per run; a failed answer is asked again by the next caller', async () => {
    Configuracoes.apiData = { DS_URL_API_APP: 'https://api.example/' };
    const f = fakeFetch();
    // Replies are used in order: the first call gets the 503 and rejects, the second gets CPF, and
    // the third receives the kept CPF without a request. That makes two requests for three calls.
    f.reply(new Response('', { status: 503 }), new Response('CPF'));
    await expect(verificarValorOuReiniciar()).rejects.toThrow();
    await expect(verificarValorOuReiniciar()).resolves.toBe('CPF');
    await expect(verificarValorOuReiniciar()).resolves.toBe('CPF');
    expect(f.seen).toHaveLength(2);
  });

  it('asks the portal API when the configuration in memory is usable', async () => {
    Configuracoes.apiData = { DS_URL_API_APP: 'https://api.example/' };
    const f = fakeFetch(new Response('CPF'));
    await expect(verificarValorOuReiniciar()).resolves.toBe('CPF');
    expect(f.last.url.pathname).toBe('/api/ApiAutenticacao/VerificarValor/');
    expect(pairs(f.last)).toEqual([['idOrganizacao', settings.orgId]]);
    expect(dev.restarts).toBe(0);
  });

  it.each([
    ['no configuration', ''],
    ['a configuration without DS_URL_API_APP', { DS_URL_IMAGEM_APP: 'x/' }],
    ['DS_URL_API_APP null', { DS_URL_API_APP: null }],
  ] as const)('with %s: no check, one restart, no result ever', async (_case, apiData) => {
    Configuracoes.apiData = apiData;
    const f = fakeFetch();
    let settled = false;
    // Both outcomes set the flag, so it stays false only while the promise is pending.
    void verificarValorOuReiniciar().then(
      () => (settled = true),
      () => (settled = true),
    );
    // A second caller in the same run must not cause a second configuration request or a second
    // restart.
    void verificarValorOuReiniciar();
    // A promise that never settles cannot be awaited, so a short real wait gives the fetch and the
    // restart time to happen before the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    // only the configuration is fetched (the restart waits for it), never the check itself
    expect(f.seen.map((s) => s.url.pathname)).toEqual(['/api/ApiServicos/GetConfigApp']);
    expect(dev.restarts).toBe(1);
  });
});

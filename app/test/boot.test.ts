// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootConfig, bootScript, deferAppStyles } from '../build/startPath';
import { AccountService } from '../src/api/AccountService';
import { imagemDestaque } from '../src/api/fileServer';
import { NoticiasService } from '../src/api/NoticiasService';
import { TelaOrganizacaoService } from '../src/api/TelaOrganizacaoService';
import type { Noticia } from '../src/api/records';
import { EARLY_KEY, request, TransportError, type EarlyRequests } from '../src/api/transport';
import {
  APP_FIRST_MS,
  APP_SCRIPT_TYPE,
  boot,
  BOOT_DONE,
  destaqueAddress,
  type BootConfig,
} from '../src/boot';
import { Configuracoes } from '../src/shell/configuracoes';
import { settings } from '../src/shell/settings';
import { fakeFetch } from './api/fakeFetch';

/**
 * The expected addresses come from the same settings the API clients read, so a comparison between
 * the two sides tests how each address is built and not the values put into it.
 */
const raw = { QUARVO_API_URL: settings.apiUrl, QUARVO_ORG_ID: settings.orgId };
const cfg: BootConfig = bootConfig(raw);
/**
 * Looks the slot up again on each call, because boot fills it during a test and the cleanup below
 * deletes it.
 */
const early = () => (globalThis as unknown as Record<string, EarlyRequests | undefined>)[EARLY_KEY];

// All four are state outside the test. An early answer left behind, for example, would be taken by
// the next test's request in place of its own fake fetch.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[EARLY_KEY];
  localStorage.clear();
  Configuracoes.apiData = '';
});

describe('the requests the boot script sends early', () => {
  // The transport finds an early answer by the text "GET address", so a single differing character
  // would leave it unused and the request would go out twice. The three calls are awaited in turn
  // because the comparison is by order. Empty bodies are enough, as only the requests matter here.
  it('are exactly those the account, switch and news clients make', async () => {
    const f = fakeFetch(() => new Response(''));
    await AccountService.GetURL();
    await TelaOrganizacaoService.getTelasOrganizacao();
    await NoticiasService.getNoticiaDestaque(settings.orgId);
    expect(f.seen.map((s) => `${s.method} ${s.url.href}`)).toEqual(
      [cfg.configApp, cfg.telas, cfg.destaques].map((a) => `GET ${a}`),
    );
  });

  // With media="print" the browser still fetches the sheet but does not hold back the first paint
  // for it. The data-app-styles mark is what the stylesheet test further down puts on its own
  // link.
  it("defers the app's stylesheet only, and marks it for the app to wait for", () => {
    const head =
      '<link rel="stylesheet" crossorigin href="./assets/index-A1.css">' +
      '<link rel="stylesheet" href="./assets/other-B2.css">';
    expect(deferAppStyles(head)).toBe(
      '<link rel="stylesheet" crossorigin href="./assets/index-A1.css" media="print" data-app-styles>' +
        '<link rel="stylesheet" href="./assets/other-B2.css">',
    );
  });

  // An HTML parser ends a script at the first closing tag it meets, even inside a string literal.
  // The setting here carries such a tag, so it has to be escaped when the settings are written
  // into the script.
  it('the inline script never closes its own tag early', () => {
    const script = bootScript({ ...raw, QUARVO_API_URL: 'http://x/</script><b>' });
    expect(script).not.toContain('</script>');
    expect(script).toContain('boot(window,');
  });
});

describe('the transport and an early request', () => {
  // The first call consumes the stored entry and the second finds none, so it goes to the network.
  // One fetch seen for two calls proves that the first sent nothing itself.
  it('takes the early answer once, for the same method and address only, and decodes it as usual', async () => {
    const f = fakeFetch(() => Response.json({ from: 'network' }));
    const address = cfg.configApp;
    (globalThis as Record<string, unknown>)[EARLY_KEY] = {
      [`GET ${address}`]: Promise.resolve(Response.json({ from: 'early' })),
    };
    const op = { method: 'GET' as const, path: 'api/ApiServicos/GetConfigApp' };
    await expect(request(op)).resolves.toEqual({ from: 'early' });
    await expect(request(op)).resolves.toEqual({ from: 'network' });
    expect(f.seen).toHaveLength(1);
  });

  // The stored promise rejects with the TypeError a failed fetch gives. The caller must get it
  // wrapped as a TransportError of kind "network", just as if the call had made the request
  // itself.
  it('an early request that failed fails the first call the usual way', async () => {
    fakeFetch();
    (globalThis as Record<string, unknown>)[EARLY_KEY] = {
      [`GET ${cfg.configApp}`]: Promise.reject(new TypeError('Failed to fetch')),
    };
    const err = await AccountService.GetURL().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe('network');
  });
});

describe('the boot script', () => {
  // The file name holds a space, a slash and "..", the characters that would change the address if
  // they were joined in unencoded.
  const item = { ID_ORGANIZACAO: '{ORG}', cod_noticia: 7, caminho_img_destaque: 'a b/../c.png' };
  let sent: string[];

  // Prepares everything boot works on and then runs it, so the order counts: document, hash,
  // stored configuration, fetch stub and script handling must be in place before the last line.
  // Leaving out "stored" gives a first start, and leaving out "app" gives a page without the app's
  // script element.
  function page(hash: string, stored?: object, app?: string) {
    document.body.innerHTML = '<div id="boot"></div><div id="app"></div>';
    window.location.hash = hash;
    if (stored) localStorage.setItem('apiData', JSON.stringify(stored));
    sent = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((address: string) => {
        sent.push(address);
        // The news list opens with null, so the picture has to come from the first usable entry
        // and not simply from index 0.
        return Promise.resolve(Response.json(address === cfg.destaques ? [null, item] : {}));
      }),
    );
    holdScripts();
    appElement(app);
    boot(window, cfg);
  }
  /** The built page's main script element, which the browser leaves to the boot script. */
  const appElement = (app?: string) => {
    // The head outlives a test, so scripts of an earlier page are removed first; otherwise boot
    // could pick up the wrong one.
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    if (!app) return;
    const el = document.createElement('script');
    el.type = APP_SCRIPT_TYPE;
    el.src = app;
    // Uses prepend because holdScripts has already replaced appendChild, which would collect this
    // element in "added" and leave it out of the head.
    document.head.prepend(el);
  };
  /** The module scripts the boot script adds to the head, kept instead of loaded. */
  let added: HTMLScriptElement[] = [];
  const holdScripts = () => {
    added = [];
    // The replacement returns the node as the real appendChild does. Since nothing is loaded, no
    // load event comes by itself, and a test decides when the code "arrives" by calling onload.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement);
      return node;
    });
  };
  const appScript = () => added.find((s) => s.type === 'module');
  const APP = './assets/index-A1.js';
  beforeEach(() => vi.unstubAllGlobals());
  // Restoring the mocks also gives document.head its real appendChild back.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Both functions must give the same address, or the boot picture and the app's own would be two
  // different downloads. A cod_noticia of ".." becomes an empty path segment, hence the double
  // slash, so it cannot climb out of the folder.
  it('builds the picture address as the app does, names with "/" and ".." kept inside their folder', () => {
    Configuracoes.apiData = { DS_URL_IMAGEM_APP: 'https://files.example/' };
    expect(destaqueAddress('https://files.example/', item)).toBe(imagemDestaque(item as Noticia));
    expect(destaqueAddress('https://f/', { ...item, cod_noticia: '..' })).toContain('/Imagens//');
  });

  // The last value is the number of requests: three for a start screen with a usable stored
  // configuration, two when the featured news are left out, and none on another screen. An empty
  // hash counts as the start screen.
  it.each([
    [
      'the start screen of a configured device',
      '',
      { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://f/' },
      3,
    ],
    [
      'the start screen by its address',
      '#/app/principal',
      { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://f/' },
      3,
    ],
    ['a first start (it restarts before the featured news)', '', undefined, 2],
    ['a stored configuration without DS_URL_API_APP', '', { DS_URL_IMAGEM_APP: 'https://f/' }, 2],
    ['another screen', '#/app/login', { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://f/' }, 0],
  ])('on %s: every early request waits for the app', (_case, hash, stored, count) => {
    page(hash, stored);
    expect(sent).toHaveLength(count);
    // Each address sent must have its entry in the slot, or the app would ask for it again. A
    // missing slot counts as empty, which covers the case with no requests.
    expect(Object.keys(early() ?? {}).sort()).toEqual(sent.map((a) => `GET ${a}`).sort());
  });

  it.each([
    ['a first start', '', undefined],
    ['another screen', '#/app/login', { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://f/' }],
    [
      'a second start (beside its first picture)',
      '',
      { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://f/' },
    ],
  ])("on %s loads the app's code at once, once", (_case, hash, stored) => {
    page(hash, stored, APP);
    expect(appScript()?.getAttribute('src')).toBe(APP);
    // Exactly one element may be added, since a second one would mean that the code is requested
    // twice.
    expect(added).toHaveLength(1);
  });

  it("on a second start paints the picture once the app's code is in, or after a while without it", async () => {
    // Only setTimeout is faked, so the promises of the fake fetch still settle normally while the
    // test controls the waiting time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const configured = { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://f/' };
      page('', configured, APP);
      // the featured news have answered; the picture waits for the code
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toContain(cfg.destaques);
      expect(document.querySelector('#boot img')).toBeNull();
      // Stands for the arrival of the app's code, which releases the picture before the time
      // limit.
      appScript()!.onload!(new Event('load'));
      await vi.waitFor(() => expect(document.querySelector('#boot img')).not.toBeNull());

      // A fresh page without a load event tests the limit itself: one millisecond before
      // APP_FIRST_MS there is still no picture, and at exactly APP_FIRST_MS it appears.
      page('', configured, APP);
      await vi.advanceTimersByTimeAsync(APP_FIRST_MS - 1);
      expect(document.querySelector('#boot img')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(document.querySelector('#boot img')?.getAttribute('src')).toBe(
        destaqueAddress('https://f/', item),
      );
    } finally {
      // Later tests wait on a real setTimeout and would hang if the fake one stayed in place.
      vi.useRealTimers();
    }
  });

  it.each([
    ['once it has loaded', false],
    ['at once when it arrived before the script ran', true],
  ])("applies the app's deferred stylesheet %s, with no inline handler", (_case, arrived) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.media = 'print';
    link.setAttribute('data-app-styles', '');
    // A non-null sheet tells that the stylesheet has already loaded. Its load event is then over
    // and will not come again, so boot has to switch the media itself instead of waiting for it.
    Object.defineProperty(link, 'sheet', { value: arrived ? {} : null });
    document.head.append(link);
    try {
      page('#/app/login');
      expect(link.media).toBe(arrived ? 'all' : 'print');
      link.dispatchEvent(new Event('load'));
      expect(link.media).toBe('all');
    } finally {
      // Neither page nor the cleanup hooks remove links from the head, so the test does it.
      link.remove();
    }
  });

  it.each([
    ['a usable one', { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://f/' }, true],
    ['one without DS_URL_API_APP', { DS_URL_IMAGEM_APP: 'https://f/' }, false],
  ])(
    'a first start whose configuration answers %s asks for the featured news for its restart',
    async (_c, answer, asks) => {
      // This first run is only for the setup: page creates the document and the fetch stub that
      // the next line changes. The list of requests is then emptied and boot runs again with the
      // answer under test.
      page('', undefined);
      vi.mocked(fetch).mockImplementation((address) => {
        sent.push(address as string);
        return Promise.resolve(
          Response.json(address === cfg.configApp ? answer : address === cfg.destaques ? [item] : {}),
        );
      });
      sent = [];
      boot(window, cfg);
      await vi.waitFor(() => expect(sent).toContain(cfg.configApp));
      // That a request is not made cannot be awaited, so the test gives a possible follow-up
      // request 10 ms to appear.
      await new Promise((r) => setTimeout(r, 10));
      expect(sent.includes(cfg.destaques)).toBe(asks);
      // The news request must also be in the slot, where the restarted app can take it.
      expect(Object.keys(early() ?? {}).includes(`GET ${cfg.destaques}`)).toBe(asks);
      if (asks) await vi.waitFor(() => expect(document.querySelector('#boot img')).not.toBeNull());
    },
  );

  it("on a first start paints the picture at once, not after the app's code (the restart follows)", async () => {
    // As above, page supplies the stub and boot runs a second time with real answers. The picture
    // then depends on two answers in a row: the configuration gives the base address, and the news
    // give the file.
    page('', undefined, APP);
    vi.mocked(fetch).mockImplementation((address) =>
      Promise.resolve(
        Response.json(
          address === cfg.configApp
            ? { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://f/' }
            : address === cfg.destaques
              ? [item]
              : {},
        ),
      ),
    );
    boot(window, cfg);
    // no load event for the app's code: the picture is there all the same
    await vi.waitFor(() =>
      expect(document.querySelector('#boot img')?.getAttribute('src')).toBe(
        destaqueAddress('https://f/', item),
      ),
    );
  });

  it('paints the first featured picture, and leaves once the app shows its own', async () => {
    page('', { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://f/' });
    const frame = document.getElementById('boot')!;
    await vi.waitFor(() => expect(frame.querySelector('img')).not.toBeNull());
    expect(frame.querySelector('img')!.getAttribute('src')).toBe(destaqueAddress('https://f/', item));
    // the app's copy of the answer is still whole
    await expect((await early()![`GET ${cfg.destaques}`])!.json()).resolves.toEqual([null, item]);

    // Being up is not enough for the frame to go: it is marked with a class but stays in the
    // document until the app's own picture is there, so no gap shows between the two.
    (window as unknown as { [BOOT_DONE]: () => void })[BOOT_DONE]();
    expect(frame.classList.contains('boot-up')).toBe(true);
    expect(frame.isConnected).toBe(true);
    const own = document.createElement('img');
    own.setAttribute('elementtiming', 'destaque');
    // No image is really loaded here, so the two properties that make an element look like a
    // finished picture are set by hand.
    Object.defineProperties(own, { complete: { value: true }, naturalWidth: { value: 10 } });
    document.getElementById('app')!.append(own);
    await vi.waitFor(() => expect(frame.isConnected).toBe(false));
  });

  it.each([
    ['a base that is not http', { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'javascript:x/' }],
    ['no base', { DS_URL_API_APP: 'a' }],
  ])('paints no picture with %s, and leaves as soon as the app is up', async (_case, stored) => {
    page('', stored);
    // Gives the news answer time to arrive, so that the missing picture is a decision and not just
    // a matter of being early.
    await new Promise((r) => setTimeout(r, 20));
    const frame = document.getElementById('boot')!;
    expect(frame.querySelector('img')).toBeNull();
    (window as unknown as { [BOOT_DONE]: () => void })[BOOT_DONE]();
    // Checked without waiting: with no picture to hand over, the frame leaves during the call
    // itself.
    expect(frame.isConnected).toBe(false);
  });
});

/*
 * Checks what the start screen's controller does when it is created and how it turns news items
 * into slides, with fetch, device and services replaced by fakes. Each test installs its answers
 * with `portal`, builds the controller with `created`, then reads the slides, the recorded
 * requests or the device's store. The configuration and the list of switches live outside the
 * controller and outlast a test, so `beforeEach` puts both back before every one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrincipalCtrl, fonteImagem, rotuloSaibaMais, type Destaque } from '../../src/account/PrincipalCtrl';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { Configuracoes } from '../../src/shell/configuracoes';
import { settings } from '../../src/shell/settings';
import { fakeFetch, pairs, type Seen } from '../api/fakeFetch';
import { memoryStorage } from '../device/memoryStorage';
import { testServices, type TestServices } from '../services';

const CONFIG = { DS_URL_API_APP: 'https://api.example/', DS_URL_IMAGEM_APP: 'https://files.example/' };
/**
 * Switched off on purpose: a screen the list lacks counts as on, so only `false` can show that
 * this list was loaded.
 */
const TELAS = [{ TELA: { id_link_code: 'App_Boletos' }, fl_ativo: false }];

type Call = 'ListarTelasOrganizacao' | 'GetConfigApp' | 'VerificarValor' | 'GetNoticiaDestaque';
/**
 * Dropping empty segments lets a trailing slash pass:
 * `/api/apiTelasOrganizacao/ListarTelasOrganizacao/` gives `ListarTelasOrganizacao`. The cast
 * checks nothing, so an unforeseen path yields a name that `portal` answers with 404.
 */
const callOf = (s: Seen) => s.url.pathname.split('/').filter(Boolean).pop() as Call;

/** Answers the start screen's calls by the last segment of their path; anything else is a 404. */
function portal(answers: Partial<Record<Call, () => Response>>, onCall?: (call: Call) => void) {
  const f = fakeFetch((s) => {
    // Runs before the answer is made, so a test can look at the state as it stood when the request
    // went out.
    onCall?.(callOf(s));
    return answers[callOf(s)]?.() ?? new Response('', { status: 404 });
  });
  return Object.assign(f, { calls: () => f.seen.map(callOf) });
}

/**
 * Reads `services` when called, so a test may replace it first. Awaiting `loaded` covers the
 * configuration and the news, while the switches may still be on their way.
 */
const created = async () => {
  const vm = PrincipalCtrl({ name: 'app.principal', params: {}, services });
  await vm.loaded;
  return vm;
};

let dev: FakeDevice;
let services: TestServices;
beforeEach(() => {
  vi.stubGlobal('sessionStorage', memoryStorage());
  dev = fakeDevice();
  services = testServices({ device: dev });
  // A copy, so that a key changed in memory does not reach `CONFIG`. Being filled, it also makes a
  // later start the default case; tests of a first start empty it.
  Configuracoes.apiData = { ...CONFIG };
  TelaOrganizacaoService.setListTelas([]);
});
afterEach(() => {
  vi.unstubAllGlobals();
  services.nav.clear();
  vi.unstubAllGlobals();
});

describe('the start screen when it is created', () => {
  it('loads the switches; stores the fetched configuration before checking it; then asks for the featured news', async () => {
    // The extra key shows that the record is stored whole and not cut down to known keys.
    const fetched = { ...CONFIG, DS_OUTRO: 'kept as sent' };
    let storedAtCheck: string | undefined;
    const f = portal(
      {
        ListarTelasOrganizacao: () => Response.json(TELAS),
        GetConfigApp: () => Response.json(fetched),
        VerificarValor: () => Response.json('CPF'),
        GetNoticiaDestaque: () => Response.json([]),
      },
      (call) => {
        // Read during the request itself, since a look at the store after the run could not tell
        // which came first.
        if (call === 'VerificarValor') storedAtCheck = dev.store.get('apiData');
      },
    );

    const vm = await created();

    const order = f.calls();
    expect(order).toContain('ListarTelasOrganizacao');
    // The switches load alongside, so their place in the order is open; the other three must
    // follow one another exactly.
    expect(order.filter((c) => c !== 'ListarTelasOrganizacao')).toEqual([
      'GetConfigApp',
      'VerificarValor',
      'GetNoticiaDestaque',
    ]);
    expect(JSON.parse(storedAtCheck!)).toEqual(fetched);
    await vi.waitFor(() => expect(TelaOrganizacaoService.getTela('App_Boletos').fl_ativo).toBe(false));
    const featured = f.seen.find((s) => callOf(s) === 'GetNoticiaDestaque')!;
    expect(pairs(featured)).toEqual([['idOrg', settings.orgId]]);
    // no featured news: the screen is empty
    expect(vm.slides.value).toEqual([]);
  });

  it('on a first start it stores the configuration and then restarts the app, once', async () => {
    Configuracoes.apiData = '';
    let storedAtRestart: string | undefined;
    // The fake's own function is kept and called from the wrapper, or `dev.restarts` would stay at
    // 0.
    const restart = dev.lifecycle.restart;
    dev.lifecycle.restart = () => {
      storedAtRestart = dev.store.get('apiData');
      restart();
    };
    const f = portal({
      GetConfigApp: () => Response.json(CONFIG),
      GetNoticiaDestaque: () => Response.json([]),
    });

    await created();
    // A second creation over the same services is what tests "once": another restart would bring
    // the count to 2.
    await created();

    expect(dev.restarts).toBe(1);
    expect(JSON.parse(storedAtRestart!)).toEqual(CONFIG);
    // without a usable configuration in memory the check makes no request, and the restart comes first
    expect(f.calls()).not.toContain('VerificarValor');
    expect(f.calls()).not.toContain('GetNoticiaDestaque');
  });

  it('a run that a restart began and still has no configuration shows the featured news anyway', async () => {
    Configuracoes.apiData = '';
    // With this flag an empty configuration no longer leads to a restart, which could otherwise
    // repeat on every run that finds none. The device stays the same, so its restart count still
    // applies.
    services = testServices({ device: dev, startedByRestart: true });
    const f = portal({
      GetConfigApp: () => Response.json(CONFIG),
      GetNoticiaDestaque: () => Response.json([{ cod_noticia: 7, ID_ORGANIZACAO: '{O}' }]),
    });

    const vm = await created();

    expect(dev.restarts).toBe(0);
    expect(f.calls()).toContain('GetNoticiaDestaque');
    expect(vm.slides.value).toHaveLength(1);
  });

  it.each([
    ['fails', () => new Response('', { status: 500 })],
    ['answers an empty text', () => new Response('')],
    ['answers a list', () => Response.json([CONFIG])],
    ['answers null', () => Response.json(null)],
  ])('when the configuration fetch %s, nothing is stored, checked or featured', async (_case, answer) => {
    const f = portal({
      ListarTelasOrganizacao: () => Response.json(TELAS),
      GetConfigApp: answer,
      // An item is on offer, so empty slides mean the news was not used and not merely that there
      // was none.
      GetNoticiaDestaque: () => Response.json([{ cod_noticia: 1 }]),
    });

    const vm = await created();

    expect(f.calls()).not.toContain('VerificarValor');
    expect(f.calls()).not.toContain('GetNoticiaDestaque');
    expect(dev.store.has('apiData')).toBe(false);
    expect(dev.restarts).toBe(0);
    expect(vm.slides.value).toEqual([]);
    // the switches load on their own
    await vi.waitFor(() => expect(TelaOrganizacaoService.getTela('App_Boletos').fl_ativo).toBe(false));
  });

  it.each([
    ['fails', () => new Response('', { status: 503 })],
    ['answers no list', () => Response.json({ cod_noticia: 1 })],
  ])('when the featured news call %s the carousel stays empty', async (_case, answer) => {
    portal({ GetConfigApp: () => Response.json(CONFIG), GetNoticiaDestaque: answer });
    const vm = await created();
    expect(vm.slides.value).toEqual([]);
  });

  it('a failed check of the configuration does not hold back the featured news', async () => {
    portal({
      GetConfigApp: () => Response.json(CONFIG),
      VerificarValor: () => new Response('', { status: 500 }),
      GetNoticiaDestaque: () =>
        Response.json([{ cod_noticia: 3, ID_ORGANIZACAO: 'O', caminho_img_destaque: 'c.jpg' }]),
    });
    const vm = await created();
    expect(vm.slides.value.map((s) => s.cod_noticia)).toEqual([3]);
  });
});

describe('the slides', () => {
  it('follow the answer order, each image under its own item organization and code', async () => {
    portal({
      GetConfigApp: () => Response.json(CONFIG),
      GetNoticiaDestaque: () =>
        Response.json([
          {
            cod_noticia: 12,
            ID_ORGANIZACAO: '{AAAA-1}',
            caminho_img_destaque: 'fachada.jpg',
            titulo: 'Entrega',
          },
          null,
          { cod_noticia: '7', ID_ORGANIZACAO: '{BBBB-2}', caminho_img_destaque: 'obra nova.png' },
        ]),
    });

    const vm = await created();

    // The `null` entry is dropped without a gap. Each code keeps its type, 12 or '7', and
    // organization and file name are percent-encoded: `{AAAA-1}` becomes `%7BAAAA-1%7D` and the
    // space in `obra nova.png` becomes `%20`.
    expect(vm.slides.value.map((s) => [s.cod_noticia, s.titulo, s.imagem])).toEqual([
      [12, 'Entrega', 'https://files.example/Data/Empresa/%7BAAAA-1%7D/Imagens/12/fachada.jpg'],
      ['7', undefined, 'https://files.example/Data/Empresa/%7BBBBB-2%7D/Imagens/7/obra%20nova.png'],
    ]);
  });

  it.each([
    ['an address on the file server', 'https://files.example/Data/Empresa/O/Imagens/1/a.jpg', true],
    ['the first run, with no file server known', 'Data/Empresa/O/Imagens/1/a.jpg', false],
    ['another scheme', 'javascript:alert(1)', false],
  ])('an image is loaded from %s: %s', (_case, imagem, loads) => {
    expect(fonteImagem({ imagem } as Destaque)).toBe(loads ? imagem : undefined);
  });

  it.each([
    [{ titulo: ' Entrega das chaves ' }, 0, 'Saiba Mais: Entrega das chaves'],
    [{ titulo: '' }, 1, 'Saiba Mais: destaque 2 de 3'],
    [{}, 2, 'Saiba Mais: destaque 3 de 3'],
  ])('each "Saiba Mais" is named after its own item: %o', (item, index, label) => {
    // The title is trimmed; an empty or missing one gives way to the position counted from 1, so
    // index 1 of 3 reads `destaque 2 de 3`.
    expect(rotuloSaibaMais({ imagem: '', ...item } as Destaque, index, 3)).toBe(label);
  });

  it('"Saiba Mais" opens the news item by its code as text, without a development', async () => {
    portal({});
    const vm = await created();
    services.nav.openRoot('app.principal');

    vm.saibaMais({ cod_noticia: 12, imagem: '' });

    expect(services.nav.stack.map((e) => e.name)).toEqual(['app.principal', 'app.noticia']);
    // The number 12 arrives as text, and `empreendimento` must be an explicit `null`: `toEqual`
    // would not accept a missing key in its place.
    expect(services.nav.current.value?.params).toEqual({ noticiaId: '12', empreendimento: null });
    expect(services.nav.current.value?.address).toBe('#/app/noticias/12');
  });
});

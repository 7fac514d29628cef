/*
 * Exercises the controller of the app's frame: tab bar, back button, title, side menu, sign-out,
 * footer links and unread news count. setup() joins a real navigator, whose screens have empty
 * controllers, with a user ref and a list of switched-off features that tests change in place. The
 * frame's values are computed from these, so a test changes a ref or opens a screen and reads the
 * result at once. Fetches happen only through start(), so tests that need their results replace
 * the service calls first and then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { photoSrc } from '../../src/shell/photo';
import { AccountService } from '../../src/api/AccountService';
import { NoticiasService } from '../../src/api/NoticiasService';
import type { UserData } from '../../src/api/records';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { marcarComoLida } from '../../src/news/readTracking';
import { createAppCtrl } from '../../src/shell/AppCtrl';
import { createNavigator } from '../../src/shell/navigator';
import { screens } from '../../src/shell/screens';
import { settings } from '../../src/shell/settings';
import { createControllerRegistry } from '../../src/shell/velto';
import { developments } from '../../src/portal/developmentContext';
import { nth } from '../nth';
import { testServices } from '../services';

/**
 * Replaced before each test and read by setup(), so a test can put stored keys in dev.store before
 * the frame is created.
 */
let dev: FakeDevice;
beforeEach(() => {
  dev = fakeDevice();
});

function setup() {
  const controllers = createControllerRegistry();
  // Each screen gets a controller that does nothing, so the navigator can open it without running
  // the screen's real loading.
  for (const s of screens) controllers.register(s.controller, () => () => ({}));
  const nav = createNavigator({ controllers, signedIn: () => true });
  // The starting user is an empty object, not undefined. The frame treats it as nobody signed in:
  // it has no tabs on the news screen and the footer is shown.
  const user = shallowRef<UserData | undefined>({});
  const off = shallowRef<string[]>([]);
  const services = testServices({ device: dev });
  // The frame gets the test's navigator and a session backed by the user ref. The second argument
  // answers a switch by name: on, unless the name is in off.
  const app = createAppCtrl(
    { ...services, nav, session: { getUser: () => user.value, setUser: (u) => (user.value = u) } },
    (name) => ({ fl_ativo: !off.value.includes(name) }),
  );
  return { nav, user, off, app, services, stored: services.storage };
}

describe('the frame', () => {
  it('the tab bar follows the screen, the sign-in state and the switches', () => {
    const { nav, user, off, app } = setup();
    nav.openRoot('app.noticias');
    expect(app.tabs.value).toEqual([]);
    user.value = { usuario: 'ana', ClienteTerceiro: true } as UserData;
    expect(app.tabs.value.map((t) => t.caption)).toEqual(['INÍCIO']);
    off.value = ['App_Inicio'];
    expect(app.tabs.value).toEqual([]);
    nav.openRoot('app.home');
    // App_Inicio is still off here, so the tab shown comes from the change of screen alone.
    expect(app.tabs.value.map((t) => t.caption)).toEqual(['Boletos']);
  });

  it('a tab and the news button open their screen as a step forward; the tab without animation', () => {
    const { nav, app } = setup();
    const steps: unknown[] = [];
    nav.openRoot('app.meuportal');
    // Listening starts after the root is open, so that steps holds just the two moves under test.
    nav.onChange((e) => steps.push([e.kind, e.entry?.name, e.options.animate]));
    app.openTab(nth(app.tabs.value));
    app.openNews();
    expect(steps).toEqual([
      ['forward', 'app.configuracao', false],
      ['forward', 'app.noticias', undefined],
    ]);
    expect(nav.stack.map((e) => e.name)).toEqual(['app.meuportal', 'app.configuracao', 'app.noticias']);
  });

  it('the back button steps back even onto the login screen', () => {
    const { nav, app } = setup();
    nav.openRoot('app.login');
    nav.open('app.recuperarsenha');
    expect(app.canGoBack.value).toBe(true);
    app.back();
    expect(nav.current.value?.name).toBe('app.login');
  });

  it('the title is the screen heading', () => {
    const { nav, app } = setup();
    nav.openRoot('app.receita');
    expect(app.title.value).toBe('Extrato IRPF');
  });

  it('the menu state follows the menu element once it is attached', async () => {
    const { app } = setup();
    // No menu element is attached yet, so the frame keeps the open state by itself.
    await app.toggleMenu();
    expect(app.isMenuOpen()).toBe(true);
    // The element's close reports back through menuChanged, the way by which the frame learns that
    // the menu has closed.
    const port = { open: vi.fn(), close: vi.fn(async () => app.menuChanged(false)), toggle: vi.fn() };
    app.attachMenu(port);
    await app.closeMenu();
    expect(port.close).toHaveBeenCalled();
    expect(app.isMenuOpen()).toBe(false);
  });
});

// --- the side menu and the sign-in state ---------------------------------------------------------------

describe('the side menu', () => {
  // The spies sit on shared service objects and the developments are a module-level store, so both
  // would leak into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    developments.clearContext();
  });

  const buyer = { usuario: 'ana', nome: 'Ana Souza', ClienteTerceiro: false } as UserData;
  // Looks the entry up anew on each call, because entries is recomputed: one kept from before a
  // click would still show the old expanded value. A missing caption fails with its name instead
  // of an undefined access.
  const entry = (app: ReturnType<typeof setup>['app'], caption: string) => {
    const found = app.entries.value.find((e) => e.caption === caption);
    if (!found) throw new Error(`no entry ${caption}`);
    return found;
  };

  /** Answers the three fetches of the frame's creation. */
  function portal(answers: { url?: unknown; links?: unknown; news?: unknown }) {
    // An Error rejects and anything else resolves. The promise is made when the call happens, so a
    // rejection does not exist before someone can handle it.
    const answer = (value: unknown) => () =>
      value instanceof Error ? Promise.reject(value) : Promise.resolve(value as never);
    return {
      url: vi.spyOn(AccountService, 'GetURL').mockImplementation(answer(answers.url ?? '')),
      links: vi.spyOn(AccountService, 'getLinksSocialMedia').mockImplementation(answer(answers.links ?? {})),
      news: vi.spyOn(NoticiasService, 'getNewsTop5Geral').mockImplementation(answer(answers.news ?? [])),
    };
  }

  it('an entry that opens a screen closes the menu and opens it as a new root without animation', async () => {
    const { nav, app } = setup();
    nav.openRoot('app.principal');
    // Two screens are on the stack, so the single one left afterwards proves a new root and not a
    // step forward.
    nav.open('app.noticias');
    await app.toggleMenu();
    const steps: unknown[] = [];
    nav.onChange((e) => steps.push([e.kind, e.entry?.name, e.options.animate]));
    entry(app, 'Empreendimentos').choose();
    expect(steps).toEqual([['root', 'app.empreendimentos', false]]);
    expect(nav.stack.map((e) => e.name)).toEqual(['app.empreendimentos']);
    expect(app.isMenuOpen()).toBe(false);
  });

  it.each<[string, UserData | undefined, string]>([
    ['guest', undefined, 'app.login'],
    ['buyer', buyer, 'app.configuracao'],
    ['non-buyer', { usuario: 'rui', nome: 'Rui', ClienteTerceiro: true } as UserData, 'app.home'],
  ])('the %s header opens its screen as a new root', (_name, u, screen) => {
    const { nav, user, app } = setup();
    user.value = u;
    app.header.value!.choose();
    expect(nav.stack.map((e) => e.name)).toEqual([screen]);
  });

  it('the header photo follows the stored photo; the default avatar without one', async () => {
    const { user, app, stored } = setup();
    user.value = buyer;
    expect(app.header.value!.photo).toBe(photoSrc(undefined));
    await stored.set('userImage', 'data:image/jpeg;base64,/9j/AA');
    expect(app.header.value!.photo).toBe('data:image/jpeg;base64,/9j/AA');
    // A stored data address whose content is the word "null" counts as no photo, so the header
    // returns to the default avatar.
    await stored.set('userImage', 'data:image/jpeg;base64,null');
    expect(app.header.value!.photo).toBe(photoSrc(undefined));
  });

  it('the guest header shows the default avatar even while a photo is still stored', async () => {
    const { user, app, stored } = setup();
    await stored.set('userImage', 'data:image/jpeg;base64,/9j/AA');
    user.value = undefined;
    // The stored photo is hidden from the guest but not deleted: it returns below as soon as the
    // buyer is signed in.
    expect(app.header.value).toMatchObject({ kind: 'guest', photo: photoSrc(undefined) });
    user.value = buyer;
    expect(app.header.value!.photo).toBe('data:image/jpeg;base64,/9j/AA');
  });

  it('a group entry only toggles its group, which stays as it was across sign-out and sign-in', async () => {
    const { nav, user, app } = setup();
    user.value = buyer;
    nav.openRoot('app.meuportal');
    await app.toggleMenu();
    expect(entry(app, 'Portal do Cliente').expanded).toBe(false);
    entry(app, 'Portal do Cliente').choose();
    expect(entry(app, 'Portal do Cliente').expanded).toBe(true);
    expect(app.entries.value.map((e) => e.caption)).toContain('Meu Portal');
    expect(app.isMenuOpen()).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['app.meuportal']);

    // The group's state is kept apart from the user, so signing out and setting the buyer again
    // finds the group still open.
    entry(app, 'Sair').choose();
    user.value = buyer;
    expect(entry(app, 'Portal do Cliente').expanded).toBe(true);
  });

  it('"Sair" signs out in its five steps and leaves the other stored keys', async () => {
    // Of these five keys, sign-out removes userImage alone; the read news, the first-access mark
    // and the configuration belong to the device and stay.
    dev.store.set('userImage', 'data:image/jpeg;base64,/9j/AA');
    dev.store.set('noticiasLidas', '["0","12"]');
    dev.store.set('primeiroAcesso', 'false');
    dev.store.set('apiData', '{"DS_URL_IMAGEM_APP":"https://files.example/"}');
    dev.store.set('ConfigGeral', '[]');
    const { nav, user, app, services } = setup();
    // A second frame on the same navigator, services and user ref, with a setUser that can be
    // inspected. The first frame stays alive and must follow the sign-out as well.
    const setUser = vi.fn((u?: UserData) => (user.value = u));
    const signingOut = createAppCtrl(
      { ...services, nav, session: { getUser: () => user.value, setUser } },
      () => ({
        fl_ativo: true,
      }),
    );
    user.value = buyer;
    developments.setEmpreendimento({ cod_predio: 7 });
    developments.setListEmpreendimentos([{ cod_predio: 7 }]);
    developments.setListUnidades([{ cod_predio: 7 }]);
    nav.openRoot('app.meuportal');
    // Puts a login screen in the middle of the stack, so that an old instance exists which
    // sign-out has to discard.
    nav.open('app.login');
    nav.open('app.boletos');
    const kinds: string[] = [];
    nav.onChange((e) => kinds.push(e.kind));
    await signingOut.toggleMenu();

    entry(signingOut, 'Sair').choose();
    // choose() gives nothing to await and the photo's removal is asynchronous, so the test polls
    // for it before checking the rest.
    await vi.waitFor(() => expect(dev.store.has('userImage')).toBe(false));
    // The history is cleared before the login screen is opened as the root; the other way round
    // would clear the new screen too.
    expect(kinds).toEqual(['clear', 'root']);
    expect(setUser).toHaveBeenCalledWith();
    expect(user.value).toBeUndefined();
    expect(developments.getEmpreendimento()).toEqual({});
    expect(developments.getListEmpreendimentos()).toEqual([]);
    expect(developments.getListUnidades()).toEqual([]);
    expect(nav.stack.map((e) => e.name)).toEqual(['app.login']);
    expect(nav.live.map((i) => i.name)).toEqual(['app.login']); // the kept login screen was made anew
    expect(signingOut.isMenuOpen()).toBe(false);
    expect([...dev.store.keys()].sort()).toEqual([
      'ConfigGeral',
      'apiData',
      'noticiasLidas',
      'primeiroAcesso',
    ]);
    expect(app.header.value?.kind).toBe('guest');
  });

  it('creation stores a non-empty configuration and forms the footer from valid links', async () => {
    portal({
      url: { DS_URL_API_APP: 'a', DS_URL_IMAGEM_APP: 'https://files.example/' },
      links: {
        valid: true,
        redes: {
          DS_LINK_FACEBOOK: '@quarvo imoveis',
          DS_LINK_INSTAGRAM: 'www.social.example/quarvo',
          DS_LINK_SITE: 'quarvo.example',
        },
      },
    });
    const { app } = setup();
    await app.start();
    // The configuration is stored whole, as JSON text under apiData.
    expect(JSON.parse(dev.store.get('apiData')!)).toEqual({
      DS_URL_API_APP: 'a',
      DS_URL_IMAGEM_APP: 'https://files.example/',
    });
    expect(app.footer.value).toEqual([
      { key: 'site', label: 'Site', address: 'https://quarvo.example' },
      { key: 'instagram', label: 'Instagram', address: 'www.social.example/quarvo' },
      { key: 'facebook', label: 'Facebook', address: `${settings.facebookBase}quarvoimoveis` },
    ]);
    for (const link of app.footer.value!) app.openFooter(link);
    // the "www" link without scheme opens as a web page, not as a path of the app's own page
    expect(dev.openedLinks).toEqual([
      'https://quarvo.example',
      'https://www.social.example/quarvo',
      `${settings.facebookBase}quarvoimoveis`,
    ]);
  });

  it('creation fetches once; failed fetches show nothing and leave the footer leading nowhere', async () => {
    dev.store.set('apiData', '{"DS_URL_IMAGEM_APP":"old/"}');
    const calls = portal({
      url: new Error('offline'),
      links: new Error('offline'),
      news: new Error('offline'),
    });
    const { app } = setup();
    // Two starts at once must share one run, so each of the three calls is counted once.
    await Promise.all([app.start(), app.start()]);
    expect([calls.url, calls.links, calls.news].map((c) => c.mock.calls.length)).toEqual([1, 1, 1]);
    expect(calls.news).toHaveBeenCalledWith(settings.orgId);
    // A failed fetch leaves the earlier configuration in place, so the app can go on with the old
    // addresses.
    expect(dev.store.get('apiData')).toBe('{"DS_URL_IMAGEM_APP":"old/"}');
    expect(app.footer.value!.map((l) => l.address)).toEqual(['#', '#', '#']);
    expect(app.unread.value).toBe(0);
  });

  it('the footer shows only while nobody is signed in', () => {
    const { user, app } = setup();
    expect(app.footer.value).not.toBeNull();
    user.value = buyer;
    expect(app.footer.value).toBeNull();
  });

  // The news have the codes 1 to 5, and the stored codes are texts. "2" and "4" match two of them
  // and "0" none, so 5 - 2 = 3 remain unread.
  it.each<[string, Record<string, string>, number]>([
    ['"noticiasLidas" absent', {}, 5],
    ['"noticiasLidas" naming two of them', { noticiasLidas: '["0","2","4"]' }, 3],
  ])('the unread count with %s, and after an item is opened', async (_name, store, expected) => {
    for (const [k, v] of Object.entries(store)) dev.store.set(k, v);
    portal({ news: [1, 2, 3, 4, 5].map((cod_noticia) => ({ cod_noticia, titulo: `N${cod_noticia}` })) });
    const { app, stored } = setup();
    expect(app.unread.value).toBe(0);
    await app.start();
    await vi.waitFor(() => expect(app.unread.value).toBe(expected));
    // Item 5 is unread in both rows, so the count drops by one, from 5 to 4 or from 3 to 2.
    // Marking it again must not lower it further.
    await marcarComoLida(stored, 5);
    expect(app.unread.value).toBe(expected - 1);
    await marcarComoLida(stored, 5);
    expect(app.unread.value).toBe(expected - 1);
  });
});

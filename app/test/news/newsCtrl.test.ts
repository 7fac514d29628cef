/*
 * Exercises the news list and the single news item against a fake device and recorded overlays.
 * The list picks its request by whether a development is selected, filters and formats the rows,
 * and sends the chosen item on to the item screen. The item screen loads the body and,
 * independently of that load, records the code in the stored list of read items. Most tests
 * replace the methods of NoticiasService, while one table stubs fetch to run the service's own
 * handling of an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticiasService } from '../../src/api/NoticiasService';
import type { Noticia } from '../../src/api/records';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { NoticiaCtrl } from '../../src/news/NoticiaCtrl';
import { NoticiasCtrl } from '../../src/news/NoticiasCtrl';
import { fakeOverlayPresenter } from '../../src/shell/alerts';
import { settings } from '../../src/shell/settings';
import { developments } from '../../src/portal/developmentContext';
import { nth } from '../nth';
import { testServices, type TestServices } from '../services';

let dev: FakeDevice;
let overlays: ReturnType<typeof fakeOverlayPresenter>;
let services: TestServices;
// Device, overlays and services are rebuilt for each test, so stored read codes and recorded
// alerts start out empty.
beforeEach(() => {
  dev = fakeDevice();
  overlays = fakeOverlayPresenter();
  services = testServices({ device: dev, overlays });
});
// The spies sit on the shared NoticiasService object and the selection on the shared context, so
// both have to be undone here or they would steer the following tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  developments.clearContext();
});

const scope = (params: Record<string, unknown> = {}) => ({ name: 'app.noticias', params, services });
const news = (cod_noticia: number, cod_predio: number | string, titulo = `N${cod_noticia}`): Noticia => ({
  cod_noticia,
  cod_predio,
  titulo,
  data: '2021-03-05T14:30:00',
});

describe('news list', () => {
  it('shows the general news while no development is selected', async () => {
    // Item 2 belongs to building 9 and must still be listed: with no development selected, nothing
    // is filtered out.
    const geral = vi.spyOn(NoticiasService, 'getNewsTop5Geral').mockResolvedValue([news(1, 0), news(2, 9)]);
    // This spy has no replacement behaviour; it is there to show that the request by development
    // is not made.
    const byDev = vi.spyOn(NoticiasService, 'getNewsTop5ByPredioAndOrg');
    const vm = NoticiasCtrl(scope());
    expect(vm.heading).toBe('NOTÍCIAS');
    await vm.ready;
    expect(geral).toHaveBeenCalledWith(settings.orgId);
    expect(byDev).not.toHaveBeenCalled();
    expect(vm.rows.value.map((r) => [r.titulo, r.data])).toEqual([
      ['N1', '05/03/2021'],
      ['N2', '05/03/2021'],
    ]);
    expect(services.overlay.state.value).toBe('hidden');
  });

  // Stubbing fetch lets the real service decode the answer. A body that is not JSON, such as "x",
  // ends as "empty" without rows, whereas a rejected fetch ends as "failed".
  it.each<[string, () => Promise<Response>, string, number]>([
    ['rows', () => Promise.resolve(Response.json([news(1, 0)])), 'ready', 1],
    ['an empty list', () => Promise.resolve(Response.json([])), 'empty', 0],
    ['an answer that is not a list', () => Promise.resolve(new Response('x')), 'empty', 0],
    ['a failure', () => Promise.reject(new TypeError('Failed to fetch')), 'failed', 0],
  ])('an answer with %s leaves the list %s', async (_what, answer, estado, count) => {
    vi.stubGlobal('fetch', answer);
    const vm = NoticiasCtrl(scope());
    // Loading has to be the state as soon as the controller is returned, before anything is
    // awaited, so the screen does not first appear empty.
    expect(vm.estado.value).toBe('loading');
    await vm.ready;
    expect(vm.estado.value).toBe(estado);
    expect(vm.rows.value).toHaveLength(count);
  });

  it.each<[string, number | string, number[]]>([
    ['development 7', 7, [1, 3, 5]],
    ['its code as text', '7', [1, 3, 5]],
    ['development 8', 8, [1, 4]],
  ])(
    'with %s selected, keeps the organization-wide items and that development’s',
    async (_n, cod, expected) => {
      developments.setEmpreendimento({ cod_predio: cod, ID_ORGANIZACAO: '{ORG-E}' });
      // The request takes the organization alone, so the screen itself narrows the five items. For
      // development 7 it keeps item 1 (code 0, organization-wide), item 3 (code 7) and item 5
      // (code "7"), and drops those of 9 and 8. Numbers and text must therefore compare as equal.
      const byDev = vi
        .spyOn(NoticiasService, 'getNewsTop5ByPredioAndOrg')
        .mockResolvedValue([news(1, 0), news(2, 9), news(3, 7), news(4, 8), news(5, '7')]);
      const vm = NoticiasCtrl(scope());
      await vm.ready;
      expect(byDev).toHaveBeenCalledWith('{ORG-E}');
      expect(vm.rows.value.map((r) => r.noticia.cod_noticia)).toEqual(expected);
    },
  );

  // A selection without fields leads to the general request and one with a building code to the
  // request by organization, so each row makes the request fail that its selection triggers.
  it.each([
    ['getNewsTop5Geral', {}],
    ['getNewsTop5ByPredioAndOrg', { cod_predio: 7, ID_ORGANIZACAO: '{ORG-E}' }],
  ] as const)('a failed %s leaves the list empty and alerts', async (operation, emp) => {
    developments.setEmpreendimento(emp);
    vi.spyOn(NoticiasService, operation).mockRejectedValue(new Error('500 Internal Server Error'));
    const vm = NoticiasCtrl(scope());
    await vm.ready;
    expect(vm.rows.value).toEqual([]);
    expect(services.overlay.state.value).toBe('hidden');
    expect(overlays.shown).toEqual([
      { title: 'Atenção !', html: `Funcao ${operation}: 500 Internal Server Error`, style: 'error' },
    ]);
  });

  it('an empty answer leaves the list empty without an alert', async () => {
    vi.spyOn(NoticiasService, 'getNewsTop5Geral').mockResolvedValue([]);
    const vm = NoticiasCtrl(scope());
    await vm.ready;
    expect(vm.rows.value).toEqual([]);
    expect(overlays.shown).toEqual([]);
  });

  it('opens the item with its code as text and the selected development', async () => {
    const emp = { cod_predio: 7, ID_ORGANIZACAO: '{ORG-E}' };
    developments.setEmpreendimento(emp);
    vi.spyOn(NoticiasService, 'getNewsTop5ByPredioAndOrg').mockResolvedValue([news(31, 7)]);
    // Navigation is replaced, so the test sees the arguments without a screen being opened.
    const open = vi.spyOn(services.nav, 'open').mockImplementation(() => undefined as never);
    const vm = NoticiasCtrl(scope());
    await vm.ready;
    vm.open(nth(vm.rows.value));
    expect(open).toHaveBeenCalledWith('app.noticia', { noticiaId: '31', empreendimento: emp });
  });
});

describe('news item', () => {
  const itemScope = (noticiaId: string) => ({
    name: 'app.noticia',
    params: { noticiaId, empreendimento: null },
    services,
  });
  // When nothing has been stored the fallback text "null" parses to null, so a poll made before
  // the first write compares unequal instead of throwing.
  const lidas = () => JSON.parse(dev.store.get('noticiasLidas') ?? 'null') as unknown;

  it('shows the title and the sanitised body, and marks the item read before the answer arrives', async () => {
    // The resolver is kept outside the promise so that the test decides when the answer arrives.
    let answer!: (n: Noticia) => void;
    const byId = vi
      .spyOn(NoticiasService, 'getNewsById')
      .mockReturnValue(new Promise<Noticia>((resolve) => (answer = resolve)));
    const vm = NoticiaCtrl(itemScope('12'));
    expect(vm.heading).toBe('NOTÍCIA');
    expect(byId).toHaveBeenCalledWith('12');
    // The write to storage is asynchronous, hence the polling. The answer is still held back here,
    // so finding "12" stored while the card is null proves that marking does not wait for the
    // load.
    await vi.waitFor(() => expect(lidas()).toEqual(['0', '12']));
    expect(vm.card.value).toBeNull();

    answer({ cod_noticia: 12, titulo: 'Entrega das chaves', dsc_noticia: '<p>Olá<script>x()</script></p>' });
    await vm.ready;
    expect(vm.card.value?.titulo).toBe('Entrega das chaves');
    expect(vm.card.value?.html).toContain('Olá');
    expect(vm.card.value?.html).not.toContain('script');
    expect(services.overlay.state.value).toBe('hidden');
  });

  it('a second opening leaves the stored list unchanged', async () => {
    vi.spyOn(NoticiasService, 'getNewsById').mockResolvedValue({ cod_noticia: 12 });
    await NoticiaCtrl(itemScope('12')).ready;
    // The first opening is awaited to its end, so the second finds "12" already stored and must
    // not add it again.
    await NoticiaCtrl(itemScope('12')).ready;
    expect(lidas()).toEqual(['0', '12']);
  });

  it('a failed load alerts, leaves the card empty and still counts the item as read', async () => {
    vi.spyOn(NoticiasService, 'getNewsById').mockRejectedValue(new Error('falha de conexão'));
    const vm = NoticiaCtrl(itemScope('40'));
    await vm.ready;
    expect(vm.card.value).toBeNull();
    // Marking as read does not depend on the load: code 40 is stored although its request failed.
    expect(lidas()).toEqual(['0', '40']);
    expect(services.overlay.state.value).toBe('hidden');
    expect(overlays.shown.map((a) => a.html)).toEqual(['Funcao getNewsById: falha de conexão']);
  });
});

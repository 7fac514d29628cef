/*
 * Exercises createUnitContext, the state behind screens that show one development and offer the
 * user's units. Before each test the app-wide context holds development 10 with an outdated title
 * and picture, the two developments and units A, B and C. A test stubs fetch, creates the context
 * with a variation and calls open(), which asks for the development by its code, shows the answer
 * and runs the hooks. The hooks write to a log, so the tests can check their order as well as the
 * resulting state. Stubs and context are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUnitContext, type UnitContextVariation } from '../../src/portal/unitContext';
import type { Empreendimento, Unidade } from '../../src/api/records';
import { imagemEmpreendimento } from '../../src/api/fileServer';
import { fakeOverlayPresenter } from '../../src/shell/alerts';
import { fakeFetch, type Seen } from '../api/fakeFetch';
import { developments } from '../../src/portal/developmentContext';
import { nth } from '../nth';
import { testServices, type TestServices } from '../services';

const A: Unidade = {
  Identificador_unid: 'A',
  Num_Ven: 1,
  cod_predio: 10,
  CodPersdon_Itv: 101,
  Produto_Itv: 'PA',
};
const B: Unidade = {
  Identificador_unid: 'B',
  Num_Ven: 2,
  cod_predio: 10,
  CodPersdon_Itv: 102,
  Produto_Itv: 'PB',
};
/**
 * C belongs to development 20 while A and B belong to 10, so a list that still offers all three
 * shows that units are not filtered by the development on screen.
 */
const C: Unidade = {
  Identificador_unid: 'C',
  Num_Ven: 3,
  cod_predio: 20,
  CodPersdon_Itv: 103,
  Produto_Itv: 'PC',
};

/** What the portal API holds, by development code. */
const server = {
  10: { cod_predio: 10, titulo: 'Ed. Ipê', andamento: 80, ID_ORGANIZACAO: '{O}', path: 'ipe.jpg' },
  20: { cod_predio: 20, titulo: 'Torre Sol', andamento: 35, ID_ORGANIZACAO: '{O}', path: 'sol.jpg' },
} satisfies Record<string, Empreendimento>;
/**
 * The answer depends on the `codigoPredio` asked for. An unknown or absent code gets status 200
 * with an empty body, which the context takes as no development rather than as a failure.
 */
const answerByCode = (s: Seen) => {
  const emp = (server as Record<string, Empreendimento | undefined>)[
    s.url.searchParams.get('codigoPredio') ?? ''
  ];
  return emp ? Response.json(emp) : new Response('');
};

let overlays: ReturnType<typeof fakeOverlayPresenter>;
let services: TestServices;
beforeEach(() => {
  services = testServices();
  overlays = services.overlays;
  // Same code as server[10] but another title and picture, so an assertion can tell the stored
  // record from the fetched one.
  developments.setEmpreendimento({
    cod_predio: 10,
    titulo: 'Ed. Ipê (guardado)',
    ID_ORGANIZACAO: '{O}',
    path: 'old.jpg',
  });
  developments.setListEmpreendimentos([server[10], server[20]]);
  developments.setListUnidades([A, B, C]);
});
afterEach(() => {
  vi.unstubAllGlobals();
  developments.clearContext();
});

/** A unit-list variation whose hooks log what they were called with. */
function logged(extra: Partial<UnitContextVariation> = {}) {
  const log: string[] = [];
  // `extra` is spread last, so a test can switch off hasUnitList or add a tap flag while the
  // logging hooks stay in place.
  const variation: UnitContextVariation = {
    hasUnitList: true,
    onPreselect: (u) => log.push(`preselect ${u.Identificador_unid}`),
    onUnitTap: (u) => log.push(`tap ${u.Identificador_unid}`),
    onFetched: (emp) => log.push(`fetched ${emp.titulo}`),
    onChooserTap: (emp) => log.push(`chooser ${emp.cod_predio}`),
    ...extra,
  };
  return { log, variation };
}

describe('opening and the fetch', () => {
  it('units A, B, C: all are offered in order and C, the last, is pre-selected', async () => {
    const f = fakeFetch(answerByCode);
    const { log, variation } = logged();
    const ctx = createUnitContext(variation, services);
    // Known before open() is called: the stored development has a cod_predio, so there is
    // something to fetch.
    expect(ctx.startsWithFetch).toBe(true);
    await ctx.open();
    expect(f.seen.map((s) => s.url.searchParams.get('codigoPredio'))).toEqual(['10']);
    expect(ctx.lstUnidadesFilters.value).toEqual([A, B, C]);
    // Compared by identity: the chosen and the marked unit are the stored object C itself, not a
    // copy.
    expect(ctx.chosenUnit.value).toBe(C);
    expect(ctx.markedUnit.value).toBe(C);
    // onFetched runs before onPreselect, so a screen's pre-selection hook can count on the fetched
    // development having been announced.
    expect(log).toEqual(['fetched Ed. Ipê', 'preselect C']);
    expect(ctx.oEmpreendimento.value).toEqual(server[10]);
  });

  it('a single unit is pre-selected', async () => {
    developments.setListUnidades([B]);
    fakeFetch(answerByCode);
    const ctx = createUnitContext(logged().variation, services);
    await ctx.open();
    expect([ctx.lstUnidadesFilters.value, ctx.chosenUnit.value]).toEqual([[B], B]);
  });

  it('a selected development without cod_predio: nothing is fetched, the header shows it, no units', async () => {
    const stored = { titulo: 'Sem código', ID_ORGANIZACAO: '{O}', path: 'x.jpg' };
    developments.setEmpreendimento(stored);
    const f = fakeFetch(answerByCode);
    const { log, variation } = logged();
    const ctx = createUnitContext(variation, services);
    expect(ctx.startsWithFetch).toBe(false);
    await ctx.open();
    // Called directly as well, because the missing code has to stop the fetch here too and not
    // only on the way through open().
    await ctx.getSelectedEmpreendimento();
    expect(f.seen).toHaveLength(0);
    expect(ctx.oEmpreendimento.value).toBe(stored);
    expect(ctx.headerImage.value).toBe(imagemEmpreendimento(stored));
    expect(ctx.lstUnidadesFilters.value).toEqual([]);
    expect(log).toEqual([]);
  });

  it('the header image follows the stored development at first, then the fetched one', async () => {
    // Keeps the resolver of the stubbed fetch, so the test decides when the answer arrives and can
    // look at the state before it.
    let answer!: (r: Response) => void;
    fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const ctx = createUnitContext(logged().variation, services);
    expect(ctx.headerImage.value).toMatch(/\/Imagens\/10\/old\.jpg$/);
    const opening = ctx.open();
    // The request may go out only after open() has returned its promise. Until the stub has run,
    // `answer` is undefined and calling it would throw.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer(Response.json(server[10]));
    await opening;
    expect(ctx.headerImage.value).toBe(imagemEmpreendimento(server[10]));
  });

  it('an empty answer does not rebuild the unit list or pre-select again', async () => {
    const f = fakeFetch(answerByCode);
    const { log, variation } = logged();
    const ctx = createUnitContext(variation, services);
    await ctx.open();
    ctx.tapUnidade(A);
    f.reply(new Response(''));
    // The stored list now differs from the one on screen, so a rebuild would show as [B] and a
    // repeated pre-selection would move the choice away from A.
    developments.setListUnidades([B]);
    await ctx.getSelectedEmpreendimento();
    expect(ctx.lstUnidadesFilters.value).toEqual([A, B, C]);
    expect(ctx.chosenUnit.value).toBe(A);
    expect(log).toEqual(['fetched Ed. Ipê', 'preselect C', 'tap A']);
  });

  it.each([
    ['an answer without a body', () => new Response('')],
    ['an empty record', () => Response.json({})],
  ])('%s is no development: the header keeps its image, no hook runs, no units', async (_case, reply) => {
    fakeFetch(reply);
    const { log, variation } = logged();
    const ctx = createUnitContext(variation, services);
    const stored = ctx.headerImage.value;
    await ctx.open();
    // The record becomes empty but the header image does not follow it, so the image must not be
    // derived from oEmpreendimento alone.
    expect(ctx.oEmpreendimento.value).toEqual({});
    expect(ctx.headerImage.value).toBe(stored);
    expect(ctx.lstUnidadesFilters.value).toEqual([]);
    expect(log).toEqual([]);
  });

  it('a list is no development either: its client fails to read it, and the failure changes nothing', async () => {
    // Silences the expected error line and counts it at the same time; it is restored at the end
    // so that other tests print as usual.
    const consoleLines = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeFetch(() => Response.json([]));
    const { log, variation } = logged();
    const ctx = createUnitContext(variation, services);
    const stored = ctx.headerImage.value;
    await ctx.open();
    expect(overlays.shown.map((o) => o.html)).toEqual([
      'Funcao getSelectedEmpreendimento: resposta inválida do servidor',
    ]);
    // the stored development stays the chosen one, as after any failed fetch
    expect(ctx.oEmpreendimento.value).toBe(developments.getEmpreendimento());
    expect(ctx.headerImage.value).toBe(stored);
    expect(ctx.lstUnidadesFilters.value).toEqual([]);
    expect(log).toEqual([]);
    // one line for the developer, naming where the shape differs
    expect(consoleLines).toHaveBeenCalledTimes(1);
    consoleLines.mockRestore();
  });

  it('an empty answer at opening leaves the unit list empty', async () => {
    fakeFetch(new Response(''));
    const ctx = createUnitContext(logged().variation, services);
    await ctx.open();
    expect(ctx.lstUnidadesFilters.value).toEqual([]);
    expect(ctx.chosenUnit.value).toBeUndefined();
  });

  it('a user without units: the development is fetched and shown, the unit list stays empty', async () => {
    developments.setListUnidades([]);
    fakeFetch(answerByCode);
    const { log, variation } = logged();
    const ctx = createUnitContext(variation, services);
    await ctx.open();
    expect(ctx.oEmpreendimento.value).toEqual(server[10]);
    expect(ctx.lstUnidadesFilters.value).toEqual([]);
    // With no units there is nothing to pre-select, so the log ends after the fetch.
    expect(log).toEqual(['fetched Ed. Ipê']);
  });

  it('a screen without a unit list only hears of the fetched development', async () => {
    fakeFetch(answerByCode);
    const { log, variation } = logged({ hasUnitList: false });
    const ctx = createUnitContext(variation, services);
    await ctx.open();
    expect(log).toEqual(['fetched Ed. Ipê']);
    // A, B and C are still stored, so it is the variation's flag that keeps the list empty and
    // onPreselect silent.
    expect(ctx.lstUnidadesFilters.value).toEqual([]);
  });

  it('shows the busy overlay while fetching and hides it when the answer comes', async () => {
    let answer!: (r: Response) => void;
    fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const ctx = createUnitContext(logged().variation, services);
    const opening = ctx.open();
    // Checked in the same turn as the call, with nothing awaited: the overlay must be up before
    // the request is answered.
    expect(services.overlay.state.value).toBe('pending');
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer(Response.json(server[10]));
    await opening;
    expect(services.overlay.state.value).toBe('hidden');
  });

  it('a failed fetch alerts "Funcao getSelectedEmpreendimento: " with the description', async () => {
    // The response sets no status text of its own, yet the alert carries the standard phrase for
    // 500 after the code.
    fakeFetch(new Response('', { status: 500 }));
    const { log, variation } = logged();
    const ctx = createUnitContext(variation, services);
    await ctx.open();
    expect(overlays.shown).toEqual([
      {
        title: 'Atenção !',
        html: 'Funcao getSelectedEmpreendimento: 500 Internal Server Error',
        style: 'error',
      },
    ]);
    // The overlay has to come down on the failing path too, or the screen would stay blocked
    // behind it.
    expect(services.overlay.state.value).toBe('hidden');
    expect(ctx.lstUnidadesFilters.value).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('the development chooser', () => {
  it('a switch clears first, keeps every unit, pre-selects the last again and shows the fetched record', async () => {
    const f = fakeFetch(answerByCode);
    const { log, variation } = logged();
    const ctx = createUnitContext(variation, services);
    await ctx.open();
    // Moves the choice from C to A, so finding C chosen after the switch proves that pre-selection
    // ran a second time.
    ctx.tapUnidade(A);
    ctx.openChooser();
    // The tapped list record has another title and neither andamento nor path, so the 35 and the
    // image expected below can only come from the fetched record.
    const tapped = { cod_predio: 20, titulo: 'Torre Sol (lista)' };
    await ctx.changeEmpreendimento(tapped);
    expect(f.last.url.searchParams.get('codigoPredio')).toBe('20');
    // The order is the contract: onChooserTap hears of the tapped record before the request is
    // answered, then the fetch and the pre-selection run as they do at opening.
    expect(log).toEqual([
      'fetched Ed. Ipê',
      'preselect C',
      'tap A',
      'chooser 20',
      'fetched Torre Sol',
      'preselect C',
    ]);
    expect(ctx.lstUnidadesFilters.value).toEqual([A, B, C]);
    expect(ctx.chosenUnit.value).toBe(C);
    expect(ctx.chooserOpen.value).toBe(false);
    expect([ctx.oEmpreendimento.value.titulo, ctx.oEmpreendimento.value.andamento]).toEqual([
      'Torre Sol',
      35,
    ]);
    expect(ctx.headerImage.value).toBe(imagemEmpreendimento(server[20]));
    // The app-wide selected development stays.
    expect(developments.getEmpreendimento().cod_predio).toBe(10);
  });

  it('closes the chooser as soon as the fetch has started', () => {
    // This request is never answered, so whatever the test sees must have happened without
    // waiting. For the same reason the call below is not awaited.
    fakeFetch(() => new Promise<Response>(() => {}));
    const ctx = createUnitContext(logged().variation, services);
    ctx.openChooser();
    void ctx.changeEmpreendimento(server[20]);
    expect(ctx.chooserOpen.value).toBe(false);
    // The tapped record itself fills the header until an answer replaces it.
    expect(ctx.oEmpreendimento.value).toBe(server[20]);
  });

  it('offers the app development list unless the screen sets its own', () => {
    const ctx = createUnitContext(logged().variation, services);
    expect(ctx.lstEmpreendimentos.value).toEqual([server[10], server[20]]);
    // Writing to the context's list overrides it for this screen only; the app-wide list keeps its
    // two developments.
    ctx.lstEmpreendimentos.value = [server[20]];
    expect(ctx.lstEmpreendimentos.value).toEqual([server[20]]);
    expect(developments.getListEmpreendimentos()).toHaveLength(2);
  });

  it('two fetches in flight: the answer that arrives last wins', async () => {
    // Resolvers gather in the order of the requests: index 0 belongs to development 10, index 1 to
    // development 20.
    const pending: ((r: Response) => void)[] = [];
    fakeFetch(() => new Promise<Response>((resolve) => pending.push(resolve)));
    const ctx = createUnitContext(logged().variation, services);
    const first = ctx.changeEmpreendimento(server[10]);
    const second = ctx.changeEmpreendimento(server[20]);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // Answered in reverse: 20 first, then 10. Answers are not matched against the latest tap, so
    // although 20 was tapped last, the record of 10 stands at the end.
    nth(pending, 1)(Response.json(server[20]));
    await second;
    nth(pending)(Response.json(server[10]));
    await first;
    expect(ctx.oEmpreendimento.value.titulo).toBe('Ed. Ipê');
  });
});

describe('unit taps', () => {
  // C is pre-selected in each row before A is tapped twice. The columns are the case, the
  // variation's flags, the unit expected to be chosen afterwards and the expected tap log.
  it.each([
    ['by default the tapped unit becomes the chosen one', {}, A, ['tap A', 'tap A']],
    ['a screen may keep the pre-selected unit', { tapChoosesUnit: false }, C, ['tap A', 'tap A']],
    ['a screen acting on changes ignores a second tap', { tapOnChangeOnly: true }, A, ['tap A']],
  ])('%s', async (_case, extra, chosen, taps) => {
    fakeFetch(answerByCode);
    const { log, variation } = logged(extra);
    const ctx = createUnitContext(variation, services);
    await ctx.open();
    ctx.tapUnidade(A);
    ctx.tapUnidade(A);
    // The marked unit follows the tap in each row, while the chosen one may stay at C. The two are
    // separate state, and tapChoosesUnit decides only about the second.
    expect(ctx.markedUnit.value).toBe(A);
    expect(ctx.chosenUnit.value).toBe(chosen);
    // The fetch and the pre-selection are in the same log, so only the tap lines are compared.
    expect(log.filter((l) => l.startsWith('tap'))).toEqual(taps);
  });
});

/*
 * Runs the common-area booking screen against a fake portal, from entry through switching
 * development to booking and removing. screen() installs the answers, signs the user in, stores a
 * development and only then creates the controller, since it starts loading at once. Tests then
 * call the screen's methods and read the recorded requests, alerts and questions. The booking
 * tests go through filled(), which freezes the date and fills in the form first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { AreaComumCtrl } from '../../src/service/AreaComumCtrl';
import { settings } from '../../src/shell/settings';
import { pairs } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { ana, flush, ipe, later, porCodigo, sol } from './fixtures';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

afterEach(() => {
  tearDownPortal();
  vi.useRealTimers();
});

/**
 * One area per development with different names, so the area on screen tells whose answer filled
 * it.
 */
const areasOf: Record<string, { ID_AREA_COMUM: number; DS_AREA_COMUM: string }[]> = {
  10: [{ ID_AREA_COMUM: 1, DS_AREA_COMUM: 'Salão Ipê' }],
  20: [{ ID_AREA_COMUM: 5, DS_AREA_COMUM: 'Piscina Sol' }],
};
/**
 * Runs past midnight, from 22:00 to 02:00 the next day. The `extra` field is not shown anywhere,
 * but must be sent back untouched when the booking is removed.
 */
const booking = {
  id_agendamento_area_comum: 41,
  id_organizacao: '{O}',
  ds_Area_comum: 'Salão Ipê',
  dt_agendamento: '2025-06-05T00:00:00',
  dt_inicio: '2025-06-05T22:00:00',
  dt_fim: '2025-06-06T02:00:00',
  extra: 'travels back',
};

async function screen(answers: Record<string, Answer> = {}) {
  const t = setUpPortal({
    GetEmpreendimentos: { json: [ipe, sol] },
    GetEmpreendimentoById: porCodigo,
    // A development code without an entry gets an empty list, not an error.
    BuscaAreaPorPredio: (s) => ({ json: areasOf[s.url.searchParams.get('codPredio') ?? ''] ?? [] }),
    BuscaAgendamentosPorCliente: { json: [booking] },
    OpenNovoAgendamento: { json: { valid: true } },
    DeletaAgendamento: { json: { valid: true } },
    ...answers,
  });
  session.setUser(ana);
  // Entry replaces this stored development with the first one fetched. Its organization differs
  // from the others, so a request shows whether it was taken at entry or later.
  developments.setEmpreendimento({ cod_predio: 99, ID_ORGANIZACAO: '{ENTRY-ORG}' });
  // reactive() unwraps the controller's refs, so tests read vm.areas without `.value`.
  const vm = reactive(AreaComumCtrl({ name: 'app.areacomum', params: {}, services: t.services }));
  await vm.pronto;
  await flush();
  return { ...t, vm };
}

describe('entry', () => {
  it("fetches the user's developments, shows and stores the first, with its areas and the bookings", async () => {
    const { vm, calls } = await screen();
    expect(nth(calls('GetEmpreendimentos')).json).toEqual({
      guid: '{ORG-U}',
      ClienteTerceiro: false,
      codigo: 77,
      unidadesCompradas: '1,2',
    });
    expect(vm.headerVisivel).toBe(true);
    expect(vm.oEmpreendimento.titulo).toBe('Ed. Ipê');
    expect(developments.getEmpreendimento().titulo).toBe('Ed. Ipê');
    expect(vm.areas.map((a) => a.DS_AREA_COMUM)).toEqual(['Salão Ipê']);
    expect(pairs(nth(calls('BuscaAgendamentosPorCliente')))).toEqual([['codCliente', '77']]);
    // Dates turn from 2025-06-05 into 05/06/2025, and the two timestamps shrink to their hours and
    // minutes. The key ends in the booking's identifier, 41.
    expect(vm.linhas).toEqual([
      { key: '0:41', area: 'Salão Ipê', data: 'Data: 05/06/2025', horario: 'Horário: 22:00 - 02:00' },
    ]);
  });

  it('an empty development list: no header and no areas', async () => {
    const { vm, calls } = await screen({ GetEmpreendimentos: { json: [] } });
    expect([vm.headerVisivel, vm.areas.length, calls('BuscaAreaPorPredio').length]).toEqual([false, 0, 0]);
  });
});

describe('switching development while the areas of the first are still coming', () => {
  it('only the development now chosen fills the area choice and the header', async () => {
    const slowAreas = later();
    const slowFetch = later();
    const { vm, answers } = await screen();
    // Replaced only after entry has finished loading, so the held answers belong to the switch
    // under test and not to the first load.
    answers['BuscaAreaPorPredio'] = (s) =>
      s.url.searchParams.get('codPredio') === '10' ? slowAreas.answer : { json: areasOf[20] };
    answers['GetEmpreendimentoById'] = (s) =>
      s.url.searchParams.get('codigoPredio') === '10' ? slowFetch.answer : { json: sol };
    // Neither call is awaited, so the switch to `sol` starts while the requests for `ipe` are
    // still open.
    void vm.changeEmpreendimento(ipe);
    void vm.changeEmpreendimento(sol);
    await flush();
    // By now the answers for `sol` have arrived. Those for `ipe` come last and must be dropped, or
    // they would overwrite the screen and the stored development.
    slowAreas.resolve({ json: areasOf[10] });
    slowFetch.resolve({ json: ipe });
    await flush();
    expect(vm.areas.map((a) => a.DS_AREA_COMUM)).toEqual(['Piscina Sol']);
    expect(vm.oEmpreendimento.titulo).toBe('Torre Sol');
    expect(developments.getEmpreendimento().titulo).toBe('Torre Sol');
  });
});

describe('booking', () => {
  // Months count from zero, so this is 5 June 2025, 9:00 local time.
  const today = new Date(2025, 5, 5, 9, 0);
  async function filled(
    over: Partial<Record<'area' | 'dia' | 'inicio' | 'fim', unknown>> = {},
    answers = {},
  ) {
    // Only Date is faked; timers keep running, so waiting that relies on them still ends.
    vi.useFakeTimers({ now: today, toFake: ['Date'] });
    const t = await screen(answers);
    const v = { area: 0, dia: '2025-06-05', inicio: '22:00', fim: '02:00', ...over };
    t.vm.escolherArea(v.area as number);
    t.vm.setDia(v.dia as string);
    t.vm.setInicio(v.inicio as string);
    t.vm.setFim(v.fim as string);
    return t;
  }

  // The rows fix the order of the checks: area, then date, then times. The first lacks both area
  // and date but hears only of the area; the third has no times but is stopped by the date.
  it.each([
    ['no area and no date', { area: -1, dia: '' }, 'Selecionar área!'],
    ['no date', { dia: '' }, 'Selecionar data!'],
    ['yesterday, without times', { dia: '2025-06-04', inicio: '', fim: '' }, 'Data Incorreta !'],
    ['a start but no end', { fim: '' }, 'Selecionar horário!'],
    ['a half-typed end', { fim: '2' }, 'Selecionar horário!'],
  ])('%s: only "%s", nothing sent', async (_n, over, title) => {
    const { vm, overlays, calls } = await filled(over);
    await vm.agendar();
    expect(overlays.shown.map((a) => a.title)).toEqual([title]);
    expect(calls('OpenNovoAgendamento')).toHaveLength(0);
  });

  it('today past midnight: the request in local wall-clock time with the entry organization', async () => {
    const { vm, calls, overlays } = await filled();
    await vm.agendar();
    const sent = nth(calls('OpenNovoAgendamento'));
    expect(pairs(sent)).toEqual([['idOrganizacao', '{ENTRY-ORG}']]);
    // An end of 02:00 lies before the start of 22:00, so DT_FIM moves to the 6th. The strings
    // carry no time zone, and the organization is the one from entry, not that of the development
    // now shown.
    expect(sent.json).toEqual({
      DT_AGENDAMENTO: '2025-06-05T00:00:00.0',
      DT_INICIO: '2025-06-05T22:00:00.0',
      DT_FIM: '2025-06-06T02:00:00.0',
      COD_CLIENTE: 77,
      DS_NOME_CLIENTE: 'Ana Souza',
      ID_AREA_COMUM: 1,
      ID_ORGANIZACAO: '{ENTRY-ORG}',
    });
    expect(overlays.shown.at(-1)).toMatchObject({ title: 'Sucesso !', html: 'Agendamento realizado!' });
    await flush();
    // One load at entry and one after the successful booking.
    expect(calls('BuscaAgendamentosPorCliente')).toHaveLength(2);
  });

  it.each([
    ['a clash', { json: { valid: false } }, 'Já existe um agendamento com este horário!', 1],
    ['an empty answer', { json: '' }, 'Funcao openNovoAgendamento erro!', 1],
    ['a failure', { status: 500 }, /^Funcao openAgendamento: /, 1],
  ])('%s: "Atenção !" and the list is not reloaded', async (_n, answer, text, loads) => {
    const { vm, calls, overlays } = await filled({}, { OpenNovoAgendamento: answer });
    await vm.agendar();
    await flush();
    expect(overlays.shown.at(-1)!.title).toBe('Atenção !');
    expect(overlays.shown.at(-1)!.html).toMatch(text);
    expect(calls('BuscaAgendamentosPorCliente')).toHaveLength(loads);
    // The form keeps its values after a refusal, so the user can change the time and try again.
    expect(vm.inicio).toBe('22:00');
  });
});

describe('removing a booking', () => {
  it('"Não" sends nothing; "Sim" sends the record as listed with its organization, then reloads', async () => {
    const { vm, calls, overlays } = await screen();
    // Not awaited yet: the promise stays open until the question is answered.
    const first = vm.excluir(0);
    expect(nth(overlays.questions).spec).toMatchObject({ title: 'Confirmação', cancel: 'Não', ok: 'Sim' });
    nth(overlays.questions).close();
    await first;
    expect(calls('DeletaAgendamento')).toHaveLength(0);

    const second = vm.excluir(0);
    // The closed question remains in the list, so the second one is at index 1.
    nth(overlays.questions, 1).accept();
    await second;
    const sent = nth(calls('DeletaAgendamento'));
    // The whole record goes back, `extra` included, under the booking's own organization rather
    // than the one from entry.
    expect([pairs(sent), sent.json]).toEqual([[['idOrganizacao', '{O}']], booking]);
    expect(overlays.shown.at(-1)).toMatchObject({ title: 'Sucesso !', html: 'Agendamento excluído !' });
  });

  it("a booking without an identifier is reported with the administrator's address; nothing is asked", async () => {
    const { vm, overlays } = await screen({
      BuscaAgendamentosPorCliente: { json: [{ ...booking, id_agendamento_area_comum: null }] },
    });
    await vm.excluir(0);
    // The identifier is checked before the question, so the user is not asked to confirm a removal
    // that cannot be sent.
    expect(overlays.questions).toHaveLength(0);
    expect(nth(overlays.shown).html).toBe(
      `ID área comum está nulo! Reporte ao Administrador: ${settings.adminEmail}`,
    );
  });

  it.each([
    [{ json: { valid: false } }, 'Erro ao excluir um agendamento !'],
    [{ json: '' }, 'Funcao deletaAgendamento erro !'],
  ])('answer %j alerts "%s"', async (answer, text) => {
    const { vm, overlays } = await screen({ DeletaAgendamento: answer });
    const done = vm.excluir(0);
    nth(overlays.questions).accept();
    await done;
    expect(overlays.shown.at(-1)!.html).toBe(text);
  });
});

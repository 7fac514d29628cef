/*
 * Runs the statement controller under its two screen names, `app.extratos` and `app.receita`,
 * against a faked portal API. Each test builds a screen through `screen`, waits for the statement
 * to settle, then checks the requests sent, the rows, totals and years shown, and the alerts
 * raised. On the income-tax screen a loaded statement leads to a request for its years, and a
 * chosen year can then be sent by e-mail. Session, development store and popup presenter are
 * shared between tests, so they are filled before the controller is built and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Empreendimento, Unidade, UserData } from '../../src/api/records';
import type { ExtratoEntry } from '../../src/api/financeRecords';
import { ExtratosCtrl } from '../../src/finance/ExtratosCtrl';
import { setInfoPopupPresenter, type InfoPopupView } from '../../src/finance/infoPopup';
import { pairs, type Seen } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

const A: Unidade = { Identificador_unid: 'A-101', Num_Ven: 1, Empresa_ven: 7, Obra_Ven: 'OB1' };
const C: Unidade = { Identificador_unid: 'C-303', Num_Ven: 3, Empresa_ven: 9, Obra_Ven: 'OB3' };
const ana: UserData = {
  usuario: 'ana.s',
  nome: 'Ana & Filhos',
  email: 'ana@example.com',
  guid: '{ORG}',
  tokenAuth: 'tok',
  ClienteTerceiro: false,
  UnidadesDetalhadas: [A, C],
};
const ipe: Empreendimento = { cod_predio: 10, titulo: 'Ed. Ipê #2', andamento: 80 };

/**
 * The number doubles as the month of the due date, so it has to stay between 1 and 9: entry 2
 * falls due on 2025-02-10.
 */
const entry = (n: number, situacao: string, valor: number): ExtratoEntry => ({
  NumPar: n,
  TipoPar: 'Mensal',
  Situacao: situacao,
  ValorTotal: valor,
  Vencimento: `2025-0${n}-10T00:00:00`,
});
const statements: Record<string, ExtratoEntry[]> = {
  'C-303': [entry(1, 'Paga', 1500), entry(2, 'Vencida', 1505.25), entry(3, 'Em aberto', 1510.5)],
  'A-101': [entry(1, 'Paga', 900)],
};
/**
 * Reads the unit from the request body, which works because the controller sends the user with
 * `UnidadesDetalhadas` cut down to the selected unit.
 */
const unitOf = (s: Seen) =>
  (s.json as { UnidadesDetalhadas?: Unidade[] }).UnidadesDetalhadas?.[0]?.Identificador_unid ?? '';
const byUnit = (s: Seen): Answer => ({ json: statements[unitOf(s)] ?? [] });
/** The years the portal API gives for a statement: one per entry count, to tell the units apart. */
const yearsOf = (s: Seen): Answer => ({ json: (s.json as unknown[]).length === 3 ? [2025, 2024] : [2023] });

let popups: InfoPopupView[];
beforeEach(() => {
  popups = [];
  // This presenter records the popup and closes it at once, so awaiting `openExtrato` does not
  // hang. A test that needs the popup to stay open installs its own.
  setInfoPopupPresenter({
    present: (view) => {
      popups.push(view);
      return Promise.resolve('Fechar');
    },
  });
});
afterEach(() => {
  tearDownPortal();
  setInfoPopupPresenter(null);
});

/**
 * `answers` is spread last, so a test can replace a default answer. `reactive` unwraps the
 * controller's refs, which is why the tests read `vm.estado` without `.value`. `pronto` does not
 * wait for the statement, so tests that read rows have to wait further, for instance with
 * `settled`.
 */
async function screen(name: string, answers: Record<string, Answer> = {}, user: UserData = ana) {
  const t = setUpPortal({
    GetEmpreendimentoById: { json: ipe },
    GetExtrato: byUnit,
    AnoVendaUAU: yearsOf,
    ...answers,
  });
  session.setUser(user);
  developments.setEmpreendimento({ cod_predio: 10 });
  developments.setListEmpreendimentos([ipe]);
  developments.setListUnidades([A, C]);
  const vm = reactive(ExtratosCtrl({ name, params: {}, services: t.services }));
  await vm.pronto;
  return { ...t, vm };
}
const alertTexts = (t: { overlays: { shown: { title: string; html: string }[] } }) =>
  t.overlays.shown.map((a) => `${a.title} | ${a.html}`);
/**
 * A failed load counts as settled too, so the error cases can use the same wait.
 */
const settled = (t: { vm: { estado: string } }) =>
  vi.waitFor(() => expect(['ready', 'empty', 'failed']).toContain(t.vm.estado));

describe('the statement', () => {
  it('loads the pre-selected unit’s statement with the query in key order and shows a row per entry', async () => {
    const t = await screen('app.extratos');
    await settled(t);
    const asked = nth(t.calls('GetExtrato'));
    // The title holds a "#" and the name an "&". Unencoded, the first would cut the query short
    // and the second would split the name into two parameters.
    expect(pairs(asked)).toEqual([
      ['login', 'ana.s'],
      ['idOrganizacao', '{ORG}'],
      ['obra', 'Ed. Ipê #2'],
      ['unidade', 'C-303'],
      ['nome', 'Ana & Filhos'],
    ]);
    expect(asked.json).toMatchObject({ usuario: 'ana.s', tokenAuth: 'tok', UnidadesDetalhadas: [C] });
    expect(t.vm.status).toBe('Status: 80%');
    expect(t.vm.isExtEmpty).toBe(false);
    // `key` is dropped before comparing, so the test does not depend on how row keys are built.
    expect(t.vm.linhas.map(({ key: _key, ...row }) => row)).toEqual([
      {
        parcela: 'Nº Parcela : 1',
        tipo: 'Mensal',
        situacao: 'Paga',
        valor: 'R$ 1.500,00',
        vencimento: 'Vencimento : 10/01/2025',
      },
      expect.objectContaining({ situacao: 'Vencida', valor: 'R$ 1.505,25' }),
      expect.objectContaining({ situacao: 'Em aberto', valor: 'R$ 1.510,50' }),
    ]);
    // The statement screen asks for no years.
    expect(t.calls('AnoVendaUAU')).toHaveLength(0);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('an entry opens "Visualizar Extrato" with its number, type, situation, value and due date', async () => {
    const t = await screen('app.extratos');
    await settled(t);
    // The argument is a row index counted from zero, so 1 opens installment number 2.
    await t.vm.openExtrato(1);
    expect(popups).toEqual([
      {
        titulo: 'Visualizar Extrato',
        linhas: [
          { text: ' Numero da parcela: 2' },
          { text: ' Tipo de parcela: Mensal' },
          { text: 'Vencida' },
          { text: ' Valor: R$ 1.505,25', destaque: true },
          { text: ' Vencimento: 10/02/2025', destaque: true },
        ],
        botoes: ['Fechar'],
      },
    ]);
  });

  it('a second tap on a row while its popup shows opens no second popup', async () => {
    const t = await screen('app.extratos');
    await settled(t);
    // Holding on to the resolver keeps the first popup open until the test closes it.
    let close!: (text?: string) => void;
    setInfoPopupPresenter({
      present: (view) => {
        popups.push(view);
        return new Promise((resolve) => (close = resolve));
      },
    });
    const first = t.vm.openExtrato(0);
    // The second call has to finish while the first popup is still open; if it waited for that
    // popup, the test would hang here.
    await t.vm.openExtrato(1);
    await vi.waitFor(() => expect(popups).toHaveLength(1));
    close('Fechar');
    await first;
    expect(popups.map((p) => nth(p.linhas).text)).toEqual([' Numero da parcela: 1']);
  });

  // An empty list and an empty body are both ordinary empty statements without an alert. Only the
  // failed call alerts, and the pattern lets more text follow the status code.
  it.each([
    ['an empty list', { json: [] }, []],
    ['an empty answer', { json: '' }, []],
    ['a failed call', { status: 500 }, [expect.stringMatching(/^Atenção ! \| Funcao GetAllExtratos: 500\b/)]],
  ])('%s: the empty text, no "Gerar PDF"', async (_case, answer: Answer, alerts) => {
    const t = await screen('app.extratos', { GetExtrato: answer });
    await settled(t);
    expect(t.vm.isExtEmpty).toBe(true);
    expect(alertTexts(t)).toEqual(alerts);
  });

  it('a slow answer for the unit left behind does not fill the statement, nor its years', async () => {
    let answerC!: (a: Answer) => void;
    const slowC = new Promise<Answer>((resolve) => (answerC = resolve));
    let first = true;
    const t = await screen('app.receita', {
      GetExtrato: (s) => {
        // Only the first request for C is held back; later ones, and those for A, are answered
        // straight away.
        if (first && unitOf(s) === 'C-303') {
          first = false;
          return slowC;
        }
        return byUnit(s);
      },
    });
    t.vm.tocarUnidade(0);
    // A's statement has one entry, so `yearsOf` gives 2023. Seeing it means A's statement and
    // years are in before C's late answer is released.
    await vi.waitFor(() => expect(t.vm.lstAnos).toEqual([2023]));
    answerC({ json: statements['C-303'] });
    // There is no event to wait for when nothing should happen, so the late answer gets 20 ms to
    // do its damage.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.vm.unidadeSelecionada).toEqual(A);
    expect(t.vm.linhas.map((l) => l.valor)).toEqual(['R$ 900,00']);
    expect(t.vm.lstAnos).toEqual([2023]);
    // Had C's three entries been accepted, a second years call would have gone out and brought
    // 2025 and 2024.
    expect(t.calls('AnoVendaUAU')).toHaveLength(1);
  });

  it.each(['app.extratos', 'app.receita'])(
    '%s: a unit that names no sale of the user’s asks for no statement and no years, and alerts nothing',
    async (name) => {
      // The stored unit C still has sale number 3, but the user's own entry for C-303 has a blank
      // one. C stays selected even so, while neither request is made.
      const t = await screen(
        name,
        {},
        { ...ana, ClienteTerceiro: true, UnidadesDetalhadas: [{ ...C, Num_Ven: '' }] },
      );
      await vi.waitFor(() => expect(t.vm.estado).toBe('empty'));
      expect([t.calls('GetExtrato'), t.calls('AnoVendaUAU'), alertTexts(t)]).toEqual([[], [], []]);
      expect([t.vm.isExtEmpty, t.vm.unidadeSelecionada]).toEqual([true, C]);
    },
  );

  it('shows the paid, open and overdue totals of the statement on show, as of today in São Paulo', async () => {
    // Only `Date` is faked. Real timers keep running, so the polling in `vi.waitFor` still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20 February 2025: C's second installment (10 February) is overdue, its third (10 March) open.
    vi.setSystemTime(new Date('2025-02-20T12:00:00-03:00'));
    try {
      const t = await screen('app.extratos');
      await settled(t);
      expect(t.vm.totais.map((x) => [x.rotulo, x.valor, x.parcelas])).toEqual([
        ['Pago', 'R$ 1.500,00', '1 parcela'],
        ['Em aberto', 'R$ 1.510,50', '1 parcela'],
        ['Vencido', 'R$ 1.505,25', '1 parcela'],
      ]);
      t.vm.tocarUnidade(0);
      await vi.waitFor(() => expect(t.vm.totais[0]!.valor).toBe('R$ 900,00'));
    } finally {
      // Restoring in `finally` keeps the fixed date out of later tests when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('a user without unit entries: nothing is asked', async () => {
    // `undefined` sits inside the user object here; passed as the third argument itself, it would
    // select the default user.
    const t = await screen('app.extratos', {}, { ...ana, UnidadesDetalhadas: undefined });
    expect(t.calls('GetExtrato')).toHaveLength(0);
    expect(t.vm.isExtEmpty).toBe(true);
  });
});

describe('the income-tax statement', () => {
  it('the years follow the statement; a unit without years keeps the list; a failed years call is silent', async () => {
    const t = await screen('app.receita');
    await vi.waitFor(() => expect(t.vm.lstAnos).toEqual([2025, 2024]));
    // The development is at 80% here as well, but this screen shows no status.
    expect(t.vm.status).toBeNull();
    // The request for years carries the loaded statement as its body, so it cannot go out before
    // the statement has arrived.
    expect(nth(t.calls('AnoVendaUAU')).json).toEqual(statements['C-303']);
    expect(pairs(nth(t.calls('AnoVendaUAU')))).toEqual([['idOrganizacao', '{ORG}']]);

    // The answer is swapped between taps: A's years come back empty, then C's call fails. Each
    // wait on the call count makes sure a request has gone out before the next swap.
    t.answers['AnoVendaUAU'] = { json: [] };
    t.vm.tocarUnidade(0);
    await vi.waitFor(() => expect(t.calls('AnoVendaUAU')).toHaveLength(2));
    t.answers['AnoVendaUAU'] = { status: 500 };
    t.vm.tocarUnidade(1);
    await vi.waitFor(() => expect(t.calls('AnoVendaUAU')).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 10));
    // Neither the empty list nor the failure replaces the years first loaded for C.
    expect(t.vm.lstAnos).toEqual([2025, 2024]);
    expect(t.overlays.shown).toEqual([]);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('"Enviar por E-mail" before a year is chosen alerts "Selecione um ano!" and sends nothing', async () => {
    const t = await screen('app.receita');
    await t.vm.EnviarExtratoEmail();
    expect(t.overlays.shown).toEqual([{ title: 'Atenção!', html: 'Selecione um ano!', style: 'notice' }]);
    expect(t.calls('EnviarExtratoIRPFEmail')).toHaveLength(0);
  });

  it('a year chosen, then another unit: that year goes with the new unit’s codes; the answer shows as it came', async () => {
    const text = 'O extrato de IRPF de 2024 foi enviado para o e-mail <b>ana@example.com</b>.';
    const t = await screen('app.receita', { EnviarExtratoIRPFEmail: { json: text } });
    await vi.waitFor(() => expect(t.vm.lstAnos).toEqual([2025, 2024]));
    t.vm.updateAno(2024);
    // 2024 is already among the unit's years, so choosing it adds no duplicate.
    expect(t.vm.anosOferecidos).toEqual([2025, 2024]);
    t.vm.tocarUnidade(0);
    await vi.waitFor(() => expect(t.vm.lstAnos).toEqual([2023]));
    expect(t.vm.ano).toBe(2024);
    // The field still shows the year that goes out, though this unit's years lack it.
    expect(t.vm.anosOferecidos).toEqual([2023, 2024]);
    await t.vm.EnviarExtratoEmail();
    const sent = nth(t.calls('EnviarExtratoIRPFEmail'));
    // The request is a POST without a body; everything it needs travels in the query.
    expect([sent.method, sent.init.body]).toEqual(['POST', undefined]);
    // 7, OB1 and 1 are A's codes. C's would be 9, OB3 and 3, so codes kept from the earlier
    // selection would show up here.
    expect(pairs(sent)).toEqual([
      ['idOrganizacao', '{ORG}'],
      ['Ano', '2024'],
      ['EmpresaVenda', '7'],
      ['ObraVenda', 'OB1'],
      ['NumVenda', '1'],
      ['Email', 'ana@example.com'],
    ]);
    expect(t.overlays.shown).toEqual([
      {
        title: 'Atenção!',
        html: 'O extrato de IRPF de 2024 foi enviado para o e-mail <b>ana@example.com</b>.',
        style: 'notice',
      },
    ]);
  });

  // The last column is the number of requests sent: a missing e-mail stops before the call, the
  // other two cases reach it. The chosen year survives all three.
  it.each([
    [
      'a user without e-mail',
      { EnviarExtratoIRPFEmail: { json: 'x' } },
      { ...ana, email: '' },
      ['Atenção! | Não possui email cadastrado!'],
      0,
    ],
    [
      'a failed call',
      { EnviarExtratoIRPFEmail: { status: 502 } },
      ana,
      [expect.stringMatching(/^Atenção ! \| Funcao EnviarExtratoIRPFEmail: 502\b/)],
      1,
    ],
    ['an empty answer', { EnviarExtratoIRPFEmail: { json: '' } }, ana, [], 1],
  ])('%s', async (_case, answers: Record<string, Answer>, user, alerts, sent) => {
    const t = await screen('app.receita', answers, user);
    t.vm.updateAno(2024);
    await t.vm.EnviarExtratoEmail();
    expect(alertTexts(t)).toEqual(alerts);
    expect(t.calls('EnviarExtratoIRPFEmail')).toHaveLength(sent);
    expect(t.vm.ano).toBe(2024);
  });

  it('a second tap while the request is under way sends nothing more', async () => {
    const t = await screen('app.receita', { EnviarExtratoIRPFEmail: 'never' });
    t.vm.updateAno(2024);
    // Neither call is awaited, since the answer never comes and awaiting would hang the test.
    void t.vm.EnviarExtratoEmail();
    void t.vm.EnviarExtratoEmail();
    await vi.waitFor(() => expect(t.calls('EnviarExtratoIRPFEmail')).toHaveLength(1));
    // The first request alone already satisfies the wait above, so this pause gives a second one
    // time to appear before the final count.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.calls('EnviarExtratoIRPFEmail')).toHaveLength(1);
  });
});

/*
 * Drives the two payment flows of BoletosCtrl, the overdue update and the anticipation, against a
 * fake portal. Both list a unit's installments for a payment date, let rows be ticked and then run
 * gerar(), which asks for confirmation before it requests the boleto; the anticipation first
 * fetches a discounted value and so confirms twice. The recorders info and boletoPopups are shared
 * by the tests and renewed before each one. Because gerar() stays pending while a popup is open,
 * the tests start it without await, wait for the popup, tap a button and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { dataPagamentoWire } from '../../src/api/ServicosService';
import type { Empreendimento, Unidade, UserData } from '../../src/api/records';
import type { Boleto, Parcela } from '../../src/api/financeRecords';
import { BoletosCtrl } from '../../src/finance/BoletosCtrl';
import { setBoletoPopupPresenter, type BoletoPopupView } from '../../src/finance/boletoPopup';
import { setInfoPopupPresenter, type InfoPopupView, type PopupLine } from '../../src/finance/infoPopup';
import { diaEscolhido } from '../../src/finance/pagamento';
import { pairs, type Seen } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

/**
 * The screen opens with B, the second unit, already chosen, so a listing that carries A shows that
 * the choice was changed.
 */
const A: Unidade = { Identificador_unid: 'A-101', Num_Ven: 1, CodPersdon_Itv: 11, Produto_Itv: 'PA' };
const B: Unidade = { Identificador_unid: 'B-202', Num_Ven: 2, CodPersdon_Itv: 22, Produto_Itv: 'PB' };
const ana: UserData = {
  usuario: 'ana.s',
  nome: 'Ana',
  email: 'ana@example.com',
  guid: '{ORG}',
  tokenAuth: 'tok',
  ClienteTerceiro: false,
  UnidadesDetalhadas: [A, B],
};
const ipe: Empreendimento = { cod_predio: 10, titulo: 'Ed. Ipê', andamento: 80 };

/** An installment as the portal API sends it, with a field the app does not read, which travels back. */
const parcela = (n: number, valor: number): Parcela & { IdParc_reaj: number } => ({
  IdParc_reaj: 100 + n,
  Tipo_reaj: 'Mensal',
  NumParc_reaj: n,
  Valor_reaj: valor,
  DataVenc_reaj: `2025-04-${String(n).padStart(2, '0')}T00:00:00`,
  FL_GERAR_BOLETO: false,
});
const gerado: Boleto = {
  LinhaDigitavel_Bol: '23790.00009 00000.000000 00000.000000 1 00000000030030',
  ValDoc_Bol: 300.3,
  DataVenc_bol: '2025-05-10T00:00:00',
  parcelas: ['Mensal 1/36', 'Mensal 2/36'],
  produtos: ['B-202'],
};

/**
 * A listing comes wrapped in resposta, while the generation answers further down carry valid and
 * erro at the top level.
 */
const listed = (lstBoletos: Parcela[]): Answer => ({
  json: { resposta: { valid: true, lstBoletos, erro: '' } },
});
const MAY_10 = '2025-05-10';

/** The finance popups, drawn by nobody: each waits for a tap. */
function fakeInfoPopup() {
  // Each popup is kept with the resolver of its promise, so the code under test hangs until tap()
  // passes the button text or dismiss() closes the latest one with undefined.
  const shown: { view: InfoPopupView; close: (text?: string) => void }[] = [];
  setInfoPopupPresenter({
    present: (view) => new Promise((close) => shown.push({ view, close })),
    dismiss: () => shown[shown.length - 1]?.close(undefined),
  });
  return {
    shown,
    /** The latest popup's lines, a bold label as "*label*". */
    lines: () =>
      nth(shown, shown.length - 1).view.linhas.map((l: PopupLine) => (l.bold ? `*${l.text}*` : l.text)),
    tap: (text: string) => nth(shown, shown.length - 1).close(text),
  };
}

let info: ReturnType<typeof fakeInfoPopup>;
let boletoPopups: BoletoPopupView[];
beforeEach(() => {
  // Node applies a changed TZ to dates made afterwards. São Paulo is three hours behind UTC, which
  // is why a day picked here goes out as 03:00Z in the expectations below.
  process.env['TZ'] = 'America/Sao_Paulo';
  info = fakeInfoPopup();
  boletoPopups = [];
  setBoletoPopupPresenter({
    present: (view) => {
      boletoPopups.push(view);
      return Promise.resolve();
    },
  });
});
// The presenters, the timers and TZ outlive a test, so each is put back here; fake timers left on
// would stall the waits of the next test.
afterEach(() => {
  tearDownPortal();
  setInfoPopupPresenter(null);
  setBoletoPopupPresenter(null);
  vi.useRealTimers();
  delete process.env['TZ'];
});

/**
 * Opens one of the two screens by its state name. The session and the lists of developments and
 * units are filled before the controller is built, and pronto is awaited so that a test starts
 * from a loaded screen. The given answers are spread last and can replace the default ones.
 */
async function screen(name: string, answers: Record<string, Answer>, user: UserData = ana) {
  const t = setUpPortal({
    GetEmpreendimentoById: { json: ipe },
    InsereHistoricoSegundaViaBoleto: { json: { valid: true, id: 1 } },
    ...answers,
  });
  session.setUser(user);
  developments.setEmpreendimento({ cod_predio: 10 });
  developments.setListEmpreendimentos([ipe]);
  developments.setListUnidades([A, B]);
  // reactive() unwraps refs held by the controller, so the tests read plain values and still see
  // later changes.
  const vm = reactive(BoletosCtrl({ name, params: {}, services: t.services }));
  await vm.pronto;
  return { ...t, vm, pagamento: vm.pagamento! };
}

const alertTexts = (t: { overlays: { shown: { title: string; html: string }[] } }) =>
  t.overlays.shown.map((a) => `${a.title} | ${a.html}`);
/**
 * The body of a listing is the user record itself, narrowed to one unit, so the unit is read at
 * the top level; a generation body nests the user under dataUser.
 */
const unitOf = (s: Seen) =>
  (s.json as { UnidadesDetalhadas?: Unidade[]; dataUser?: { UnidadesDetalhadas?: Unidade[] } })
    .UnidadesDetalhadas?.[0]?.Identificador_unid;

describe('the payment date on the wire', () => {
  // A picked day means local midnight, sent as a UTC instant. Berlin is two hours ahead in May, so
  // 10 May goes out as 22:00Z on 9 May, while at UTC the day and the hour stay as they are.
  it.each([
    ['America/Sao_Paulo', '2025-05-10T03:00:00.000Z'],
    ['Europe/Berlin', '2025-05-09T22:00:00.000Z'],
    ['UTC', '2025-05-10T00:00:00.000Z'],
  ])('a day picked at %s is sent as %s', (zone, wire) => {
    process.env['TZ'] = zone;
    expect(dataPagamentoWire(diaEscolhido(MAY_10)!)).toBe(wire);
  });

  // Both an empty field and text that is no date give null, the value that stands for "no day
  // chosen".
  it.each([null, '', 'amanhã'])('a field of %j names no day', (value) => {
    expect(diaEscolhido(value)).toBeNull();
  });
});

describe('the overdue update', () => {
  const rows = [parcela(1, 100.1), parcela(2, 200.2), parcela(3, 50)];

  it('lists the chosen unit’s installments for the date, ticks them and confirms date, total and lines', async () => {
    const t = await screen('app.atualizacaoboletos', {
      GetParcelasVencidas: listed(rows),
      GetBoletosVencidos: { json: { valid: true, boleto: gerado, erro: '' } },
    });
    // Opening the screen lists nothing by itself; rows come once a payment date is given.
    expect(t.pagamento.vazio).toBe(true);
    await t.vm.getParcelasVencidas(diaEscolhido(MAY_10));

    const listing = nth(t.calls('GetParcelasVencidas'));
    expect(pairs(listing)).toEqual([['dataPagamento', '2025-05-10T03:00:00.000Z']]);
    // The user has two units, yet the listing is sent with the chosen one alone.
    expect(listing.json).toMatchObject({ usuario: 'ana.s', UnidadesDetalhadas: [B] });
    expect(t.services.unitValues.unidade).toBe('B-202');
    expect(t.pagamento.linhas).toEqual([
      {
        key: expect.any(String),
        titulo: 'Mensal - Parcela - 1',
        valor: 'R$ 100,10',
        vencimento: 'Vencimento : 01/04/2025',
        encargos: [],
        marcada: false,
      },
      expect.objectContaining({ titulo: 'Mensal - Parcela - 2', valor: 'R$ 200,20' }),
      expect.objectContaining({ titulo: 'Mensal - Parcela - 3', valor: 'R$ 50,00' }),
    ]);

    // Rows are ticked by index. The third is ticked and unticked again, and the second is ticked
    // last, so the later order of lines shows list order, not the order of the taps.
    t.pagamento.marcar(0, true);
    t.pagamento.marcar(2, true);
    t.pagamento.marcar(2, false);
    t.pagamento.marcar(1, true);
    expect(t.pagamento.linhas.map((l) => l.marcada)).toEqual([true, true, false]);

    // Awaiting gerar() here would never end, because it waits for the answer to the confirmation
    // popup.
    const done = t.pagamento.gerar();
    await vi.waitFor(() => expect(info.shown).toHaveLength(1));
    expect(nth(info.shown).view.titulo).toBe('Confirmação de informações');
    expect(nth(info.shown).view.botoes).toEqual(['Gerar Boleto', 'Fechar']);
    expect(info.lines()).toEqual([
      '*Data de Pagamento:*',
      '10/05/2025',
      '*Valor do Boleto:*',
      'R$ 300,30',
      '*Parcelas:*',
      'Tipo Parcela: Mensal / Número Parcela: 1',
      'Tipo Parcela: Mensal / Número Parcela: 2',
    ]);
    info.tap('Gerar Boleto');
    await done;

    const generation = nth(t.calls('GetBoletosVencidos'));
    expect(pairs(generation)).toEqual([['dataPagamento', '2025-05-10T03:00:00.000Z']]);
    const body = generation.json as { dataUser: unknown; dataParcelas: Parcela[]; dataValor: number };
    // The total is the plain floating-point sum, which lands just beside 300.3. The wire carries
    // it unrounded, while the popup above shows it formatted as R$ 300,30.
    expect(body.dataValor).toBe(100.1 + 200.2);
    expect(body.dataValor).not.toBe(300.3);
    // The ticked rows travel back whole, including IdParc_reaj, which the app does not read, and
    // with FL_GERAR_BOLETO turned from false to true. The unticked third row is left out.
    expect(body.dataParcelas).toEqual([
      { ...rows[0], FL_GERAR_BOLETO: true },
      { ...rows[1], FL_GERAR_BOLETO: true },
    ]);
    // The generation names the same user and unit as the listing did, so the rows and the sale
    // they belong to cannot drift apart.
    expect(body.dataUser).toEqual(listing.json);
    // The generated boleto opens in the boleto popup, which records the viewing.
    expect(boletoPopups).toEqual([expect.objectContaining({ linhaDigitavel: gerado.LinhaDigitavel_Bol })]);
    expect(t.calls('InsereHistoricoSegundaViaBoleto')).toHaveLength(1);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('no installment ticked: a total of zero without lines, and an empty choice is sent', async () => {
    const t = await screen('app.atualizacaoboletos', {
      GetParcelasVencidas: listed(rows),
      GetBoletosVencidos: { json: { valid: false, boleto: null, erro: 'Selecione ao menos uma parcela.' } },
    });
    await t.vm.getParcelasVencidas(diaEscolhido(MAY_10));
    const done = t.pagamento.gerar();
    await vi.waitFor(() => expect(info.shown).toHaveLength(1));
    expect(info.lines()).toEqual([
      '*Data de Pagamento:*',
      '10/05/2025',
      '*Valor do Boleto:*',
      'R$ 0,00',
      '*Parcelas:*',
    ]);
    info.tap('Gerar Boleto');
    await done;
    // An empty choice is not stopped in the app: it goes out with a total of 0, and the refusal
    // text of the answer is what the user sees.
    expect(nth(t.calls('GetBoletosVencidos')).json).toMatchObject({ dataParcelas: [], dataValor: 0 });
    expect(alertTexts(t)).toEqual(['Atenção ! | Função GetBoletosVencidos:Selecione ao menos uma parcela.']);
  });

  it('"Fechar", or a second tap while the confirmation shows, sends nothing', async () => {
    const t = await screen('app.atualizacaoboletos', { GetParcelasVencidas: listed(rows) });
    await t.vm.getParcelasVencidas(diaEscolhido(MAY_10));
    const done = t.pagamento.gerar();
    await vi.waitFor(() => expect(info.shown).toHaveLength(1));
    // This second call finds the first one still waiting on its popup. The 10 ms that follow give
    // a wrongly opened second popup time to appear before the count is checked.
    void t.pagamento.gerar();
    await new Promise((r) => setTimeout(r, 10));
    expect(info.shown).toHaveLength(1);
    info.tap('Fechar');
    await done;
    expect(t.calls('GetBoletosVencidos')).toHaveLength(0);
  });

  it('a failed generation alerts with the operation, and the list and its ticks stay', async () => {
    const t = await screen('app.atualizacaoboletos', {
      GetParcelasVencidas: listed(rows),
      GetBoletosVencidos: { status: 500 },
    });
    await t.vm.getParcelasVencidas(diaEscolhido(MAY_10));
    t.pagamento.marcar(1, true);
    const done = t.pagamento.gerar();
    await vi.waitFor(() => expect(info.shown).toHaveLength(1));
    info.tap('Gerar Boleto');
    await done;
    // The pattern fixes the operation and the status and leaves the wording after 500 open.
    expect(alertTexts(t)).toEqual([expect.stringMatching(/^Atenção ! \| Funcao GetBoletosVencidos: 500\b/)]);
    // The ticks survive the failure, so the user can try again without choosing the rows anew.
    expect(t.pagamento.linhas.map((l) => l.marcada)).toEqual([false, true, false]);
    expect(boletoPopups).toEqual([]);
  });

  // A refusal shows the text of the answer as it is, a failed call shows the operation and the
  // status, and a body without resposta is passed over silently. In all three cases the list ends
  // up empty.
  it.each([
    [
      'a refused listing alerts its text',
      { json: { resposta: { valid: false, lstBoletos: [], erro: 'Data de pagamento inválida.' } } },
      'Atenção ! | Data de pagamento inválida.',
    ],
    [
      'a failed listing alerts with the operation',
      { status: 503 },
      'Atenção ! | Funcao GetParcelasVencidas: 503 Erro',
    ],
    ['an answer without resposta shows nothing', { json: {} }, undefined],
  ])('%s, and the list is empty', async (_case, answer: Answer, alert) => {
    const t = await screen('app.atualizacaoboletos', { GetParcelasVencidas: answer });
    await t.vm.getParcelasVencidas(diaEscolhido(MAY_10));
    expect(alertTexts(t)).toEqual(alert ? [alert] : []);
    expect(t.pagamento.vazio).toBe(true);
  });

  it('another unit keeps the date, empties the list and asks for nothing until the date changes', async () => {
    const t = await screen('app.atualizacaoboletos', { GetParcelasVencidas: listed(rows) });
    // Fake timers are turned on after screen() has finished, so the loading of the screen does not
    // depend on a clock that stands still.
    vi.useFakeTimers();
    t.pagamento.escolherData(MAY_10);
    // escolherData() only schedules the listing; it goes out after 750 ms without a further
    // change, and the async advance also lets the answer arrive.
    await vi.advanceTimersByTimeAsync(750);
    expect(t.pagamento.vazio).toBe(false);

    // The unit already chosen, tapped again: the rows and their ticks stay.
    t.pagamento.marcar(0, true);
    t.vm.tocarUnidade(1);
    expect([t.pagamento.vazio, nth(t.pagamento.linhas).marcada]).toEqual([false, true]);

    // Changing the unit clears the rows, since they belong to the other sale, but leaves the date
    // in the field.
    t.vm.tocarUnidade(0);
    expect(t.vm.unidadeSelecionada).toEqual(A);
    expect([t.pagamento.vazio, t.pagamento.campoTexto]).toEqual([true, '10/05/2025']);
    // Two seconds are well past the 750 ms delay, so a listing scheduled by the change of unit
    // would have gone out by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.calls('GetParcelasVencidas')).toHaveLength(1);

    t.pagamento.escolherData('2025-05-12');
    await vi.advanceTimersByTimeAsync(750);
    expect(t.calls('GetParcelasVencidas').map(unitOf)).toEqual(['B-202', 'A-101']);
  });

  it('the field is listed 750 ms after its last change; a cleared field empties the list and asks nothing', async () => {
    const t = await screen('app.atualizacaoboletos', { GetParcelasVencidas: listed(rows) });
    vi.useFakeTimers();
    t.pagamento.escolherData('2025-05-09');
    await vi.advanceTimersByTimeAsync(500);
    t.pagamento.escolherData(MAY_10);
    // The change at 500 ms starts the delay afresh: 749 ms after it nothing has been asked, and
    // one millisecond more sends a single listing, for 10 May and not for the 9 May typed first.
    await vi.advanceTimersByTimeAsync(749);
    expect(t.calls('GetParcelasVencidas')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls('GetParcelasVencidas').map((s) => nth(pairs(s))[1])).toEqual(['2025-05-10T03:00:00.000Z']);
    expect(t.pagamento.vazio).toBe(false);

    // Clearing the field takes effect at once, without the delay, and no listing follows for an
    // empty date.
    t.pagamento.escolherData(null);
    expect([t.pagamento.vazio, t.pagamento.campoTexto]).toEqual([true, '']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.calls('GetParcelasVencidas')).toHaveLength(1);
  });

  it('a slow answer for an earlier date, arriving after the later date’s, does not fill the list', async () => {
    let answerEarlier!: (a: Answer) => void;
    // Held open by the test, so that the answer for 9 May can be released after the one for 10 May
    // has filled the list.
    const earlier = new Promise<Answer>((resolve) => (answerEarlier = resolve));
    const t = await screen('app.atualizacaoboletos', {
      GetParcelasVencidas: (s) =>
        nth(pairs(s))[1].startsWith('2025-05-09') ? earlier : listed([parcela(1, 111)]),
    });
    // Started without await, as its answer is still held back; the later request overtakes it.
    const first = t.vm.getParcelasVencidas(diaEscolhido('2025-05-09'));
    await t.vm.getParcelasVencidas(diaEscolhido(MAY_10));
    answerEarlier(listed([parcela(1, 999)]));
    await first;
    // 111 belongs to the later date. Had the late answer been accepted, the list would show R$
    // 999,00 under a date it was not computed for.
    expect(t.pagamento.linhas.map((l) => l.valor)).toEqual(['R$ 111,00']);
    // And the generation goes out with the date of the rows on show.
    const done = t.pagamento.gerar();
    await vi.waitFor(() => expect(info.shown).toHaveLength(1));
    // Index 1 is the text below the "Data de Pagamento" label.
    expect(info.lines()[1]).toBe('10/05/2025');
    info.tap('Fechar');
    await done;
  });

  // A fine of 0 is shown as R$ 0,00, but interest of null and fields that are absent give no line.
  // The anticipation shows no charges even when the rows carry them.
  it.each([
    [
      'app.atualizacaoboletos',
      'GetParcelasVencidas',
      [['Multa: R$ 2,00', 'Juros: R$ 0,35'], ['Multa: R$ 0,00'], []],
    ],
    ['app.antecipacaoparcelas', 'GetParcelasAntecipacao', [[], [], []]],
  ] as const)(
    '%s: the fine and interest a row’s value includes, as carried',
    async (name, operation, shown) => {
      const carried = [
        { ...parcela(1, 102.35), Multa_reaj: 2, Juros_reaj: 0.35 },
        { ...parcela(2, 100), Multa_reaj: 0, Juros_reaj: null },
        parcela(3, 100),
      ] as Parcela[];
      const t = await screen(name, { [operation]: listed(carried) });
      await (name === 'app.atualizacaoboletos' ? t.vm.getParcelasVencidas : t.vm.getParcelasAntecipacao)(
        diaEscolhido(MAY_10),
      );
      expect(t.pagamento.linhas.map((l) => l.encargos)).toEqual(shown);
      // The 102.35 already holds the fine of 2 and the interest of 0.35, so adding the charges to
      // it again would give a wrong amount.
      expect(t.pagamento.linhas[0]!.valor).toBe('R$ 102,35');
    },
  );

  it.each([
    ['app.atualizacaoboletos', 'GetParcelasVencidas'],
    ['app.antecipacaoparcelas', 'GetParcelasAntecipacao'],
  ] as const)('%s: a unit that names no sale of the user’s asks for no listing', async (name, operation) => {
    // Num_Ven identifies the sale; without it the listing is skipped silently, with no request and
    // no alert.
    const noSale = { ...ana, ClienteTerceiro: true, UnidadesDetalhadas: [{ ...B, Num_Ven: undefined }] };
    const t = await screen(name, { [operation]: listed(rows) }, noSale);
    await (name === 'app.atualizacaoboletos' ? t.vm.getParcelasVencidas : t.vm.getParcelasAntecipacao)(
      diaEscolhido(MAY_10),
    );
    expect([t.calls(operation), alertTexts(t), t.pagamento.vazio]).toEqual([[], [], true]);
  });

  it('a user without unit entries: no listing is asked for', async () => {
    const t = await screen(
      'app.atualizacaoboletos',
      { GetParcelasVencidas: listed(rows) },
      { ...ana, UnidadesDetalhadas: undefined },
    );
    await t.vm.getParcelasVencidas(diaEscolhido(MAY_10));
    expect(t.calls('GetParcelasVencidas')).toHaveLength(0);
    expect(t.pagamento.vazio).toBe(true);
  });
});

describe('the anticipation', () => {
  const rows = [parcela(20, 1000), parcela(21, 1000), parcela(22, 1000)];
  // The answer to the value request: bruto 2000 less desconto 100 gives reajuste 1900. Each test
  // overrides the fields it cares about.
  const valor = (over: object) => ({
    json: {
      valid: true,
      bruto: 2000,
      desconto: 100,
      reajuste: 1900,
      parcelas: [rows[0], rows[1]],
      erro: '',
      ...over,
    },
  });

  // Lists the rows, ticks the given ones and starts gerar(). Its promise is returned inside an
  // object because an async function that returned it directly would wait for it, and it does not
  // settle while a popup is open.
  async function confirmed(answers: Record<string, Answer>, tick = [0, 1]) {
    const t = await screen('app.antecipacaoparcelas', { GetParcelasAntecipacao: listed(rows), ...answers });
    await t.vm.getParcelasAntecipacao(diaEscolhido(MAY_10));
    for (const i of tick) t.pagamento.marcar(i, true);
    const done = t.pagamento.gerar();
    return { ...t, done };
  }

  // The first popup explains the discount from the answer; the second shows just the amount to
  // pay, and that amount is what the generation sends as dataValor.
  it('1000 + 1000 with a discount of 100: the first confirmation shows both, the second sends 1900', async () => {
    const t = await confirmed({
      GetValorAntecipacao: valor({}),
      GetBoletosAntecipados: { json: { valid: true, boleto: gerado, erro: '' } },
    });
    await vi.waitFor(() => expect(info.shown).toHaveLength(1));
    const asked = nth(t.calls('GetValorAntecipacao'));
    expect(pairs(asked)).toEqual([['dataPagamento', '2025-05-10T03:00:00.000Z']]);
    expect((asked.json as { dataParcelas: Parcela[] }).dataParcelas.map((p) => p.NumParc_reaj)).toEqual([
      20, 21,
    ]);
    expect(nth(info.shown).view.botoes).toEqual(['Confirmar', 'Fechar']);
    expect(info.lines()).toEqual([
      '*Data de Pagamento:*',
      '10/05/2025',
      '*Valor do Boleto:*',
      'R$ 2.000,00',
      '*Desconto:*',
      'R$ 100,00',
      '*Valor a Pagar:*',
      'R$ 1.900,00',
      '*Parcelas:*',
      'Tipo Parcela: Mensal / Número Parcela: 20',
      'Tipo Parcela: Mensal / Número Parcela: 21',
    ]);
    info.tap('Confirmar');
    await vi.waitFor(() => expect(info.shown).toHaveLength(2));
    expect(nth(info.shown, 1).view.botoes).toEqual(['Gerar Boleto', 'Fechar']);
    expect(info.lines().slice(0, 4)).toEqual([
      '*Data de Pagamento:*',
      '10/05/2025',
      '*Valor do Boleto:*',
      'R$ 1.900,00',
    ]);
    info.tap('Gerar Boleto');
    await t.done;

    const generation = nth(t.calls('GetBoletosAntecipados'));
    expect(pairs(generation)).toEqual([['dataPagamento', '2025-05-10T03:00:00.000Z']]);
    expect(generation.json).toMatchObject({
      dataValor: 1900,
      dataUser: asked.json && (asked.json as { dataUser: unknown }).dataUser,
    });
    expect(boletoPopups).toHaveLength(1);
  });

  // Row 20 is ticked but the answer names row 22, and the second popup and the generation follow
  // the answer. The generation is left unanswered, so the test waits for the call to be made and
  // not for done.
  it('the second confirmation lists and sends the installments of the answer, not the ticked rows', async () => {
    const t = await confirmed(
      {
        GetValorAntecipacao: valor({ desconto: 0, reajuste: 1000, parcelas: [rows[2]] }),
        GetBoletosAntecipados: 'never',
      },
      [0],
    );
    await vi.waitFor(() => expect(info.shown).toHaveLength(1));
    // No discount: no "Desconto:" and no "Valor a Pagar:" lines.
    expect(info.lines()).not.toContain('*Desconto:*');
    expect(info.lines()).not.toContain('*Valor a Pagar:*');
    info.tap('Confirmar');
    await vi.waitFor(() => expect(info.shown).toHaveLength(2));
    expect(info.lines()).toEqual([
      '*Data de Pagamento:*',
      '10/05/2025',
      '*Valor do Boleto:*',
      'R$ 1.000,00',
      '*Parcelas:*',
      'Tipo Parcela: Mensal / Número Parcela: 22',
    ]);
    info.tap('Gerar Boleto');
    await vi.waitFor(() => expect(t.calls('GetBoletosAntecipados')).toHaveLength(1));
    expect(nth(t.calls('GetBoletosAntecipados')).json).toMatchObject({
      dataParcelas: [rows[2]],
      dataValor: 1000,
    });
  });

  // A bruto of 0 ends the flow without any message, while a refusal and a failed call each alert.
  // None of the three reaches a popup, so done can be awaited directly.
  it.each([
    [
      'no installment ticked, refused',
      valor({ valid: false, erro: 'Selecione ao menos uma parcela.' }),
      'Atenção ! | Selecione ao menos uma parcela.',
    ],
    ['no bruto', valor({ bruto: 0 }), undefined],
    ['a failed call', { status: 500 }, 'Atenção ! | Funcao GetValorAntecipacao: 500 Erro'],
  ])('%s: no confirmation', async (_case, answer: Answer, alert) => {
    const t = await confirmed({ GetValorAntecipacao: answer }, []);
    await t.done;
    // As in the overdue update, an empty choice is still sent and judged by the answer.
    expect(nth(t.calls('GetValorAntecipacao')).json).toMatchObject({ dataParcelas: [] });
    expect(info.shown).toEqual([]);
    expect(alertTexts(t)).toEqual(alert ? [alert] : []);
  });

  it('a refused or failed generation alerts, and the list and its ticks stay', async () => {
    for (const [answer, alert] of [
      [
        { json: { valid: false, boleto: null, erro: 'Valor divergente.' } },
        'Atenção ! | Função GetBoletosAntecipados:Valor divergente.',
      ],
      [{ status: 500 }, 'Atenção ! | Funcao GetBoletosAntecipados: 500 Erro'],
    ] as const) {
      // Both rounds run within one test, so beforeEach does not renew the recorder between them;
      // without this the popup counts of the second round would start at 2.
      info.shown.length = 0;
      const t = await confirmed({ GetValorAntecipacao: valor({}), GetBoletosAntecipados: answer });
      await vi.waitFor(() => expect(info.shown).toHaveLength(1));
      info.tap('Confirmar');
      await vi.waitFor(() => expect(info.shown).toHaveLength(2));
      info.tap('Gerar Boleto');
      await t.done;
      expect(alertTexts(t)).toEqual([alert]);
      expect(t.pagamento.linhas.map((l) => l.marcada)).toEqual([true, true, false]);
      // Each round sets up its own portal and has to take it down before the next. After the last
      // round afterEach calls this once more, so a repeated teardown must be harmless.
      tearDownPortal();
    }
  });

  it('a failed listing alerts "Selecione um empreendimento!"', async () => {
    const t = await screen('app.antecipacaoparcelas', { GetParcelasAntecipacao: { status: 500 } });
    await t.vm.getParcelasAntecipacao(diaEscolhido(MAY_10));
    // Unlike the overdue update, a failed listing gives this fixed text here, without the
    // operation or the status.
    expect(alertTexts(t)).toEqual(['Atenção ! | Selecione um empreendimento!']);
  });

  it('a user without unit entries: "Gerar Boleto" does nothing', async () => {
    const t = await screen('app.antecipacaoparcelas', { GetParcelasAntecipacao: listed(rows) });
    await t.vm.getParcelasAntecipacao(diaEscolhido(MAY_10));
    // The user changes after the rows were listed, so gerar() has to look at the session when it
    // is tapped and cannot rely on the earlier check.
    session.setUser({ ...ana, UnidadesDetalhadas: undefined });
    await t.pagamento.gerar();
    expect(t.calls('GetValorAntecipacao')).toHaveLength(0);
    expect(info.shown).toEqual([]);
  });
});

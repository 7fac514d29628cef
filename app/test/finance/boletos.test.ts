/*
 * Runs the boleto screen's controller against a fake portal and a popup that nobody draws.
 * `screen` fills the session and the development store, then creates the controller, which selects
 * the last unit and, on the list screen, asks for its boletos. The tests tap units, rows and popup
 * buttons and compare the view model, the requests sent, the alerts and what the fake device
 * received. The clock is fixed, because whether a boleto is overdue depends on today's date. The
 * last groups cover overdue boletos and the two other screens built on the same controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Empreendimento, Unidade, UserData } from '../../src/api/records';
import type { Boleto } from '../../src/api/financeRecords';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import { BoletosCtrl } from '../../src/finance/BoletosCtrl';
import {
  boletoPopupView,
  closeBoletoPopup,
  setBoletoPopupPresenter,
  textoReverso,
  type BoletoPopupAction,
  type BoletoPopupButton,
  type BoletoPopupView,
} from '../../src/finance/boletoPopup';
import { pairs, type Seen } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

/**
 * The three units differ in every field, so an assertion on a single value tells which unit it
 * came from.
 */
const A: Unidade = {
  Identificador_unid: 'A-101',
  Descricao_psc: 'Apto 101',
  Num_Ven: 1,
  CodPersdon_Itv: 11,
  Produto_Itv: 'PA',
};
const B: Unidade = {
  Identificador_unid: 'B-202',
  Descricao_psc: 'Apto 202',
  Num_Ven: 2,
  CodPersdon_Itv: 22,
  Produto_Itv: 'PB',
};
const C: Unidade = {
  Identificador_unid: 'C-303',
  Descricao_psc: 'Apto 303',
  Num_Ven: 3,
  CodPersdon_Itv: 33,
  Produto_Itv: 'PC',
};

const ana: UserData = {
  usuario: 'ana.s',
  nome: 'Ana & Filhos',
  email: 'ana@example.com',
  guid: '{ORG-U}',
  tokenAuth: 'tok',
  ClienteTerceiro: false,
  UnidadesDetalhadas: [A, B, C],
};
const ipe: Empreendimento = {
  cod_predio: 10,
  titulo: 'Ed. Ipê',
  andamento: 80,
  ID_ORGANIZACAO: '{O}',
  path: 'ipe.jpg',
};
const sol: Empreendimento = {
  cod_predio: 20,
  titulo: 'Torre Sol',
  andamento: 35,
  ID_ORGANIZACAO: '{O}',
  path: 'sol.jpg',
};
const server: Record<string, Empreendimento> = { 10: ipe, 20: sol };

/**
 * The PDF tests compare the request body with this whole object, so Nosso_Numero, which no row or
 * popup text shows, must still survive from the list to the request.
 */
const boletoC: Boleto = {
  LinhaDigitavel_Bol: '23790.50400 41990.100125 56000.050809 1 96320000123456',
  ValDoc_Bol: 1234.5,
  DataVenc_bol: '2024-05-10T00:00:00',
  parcelas: ['Parcela 3/60', 'Parcela 4/60'],
  produtos: ['C-303'],
  Nosso_Numero: 'keeps me',
} as Boleto;
/**
 * Differs from C's boleto where it counts: a later due date, no time part in it, and no
 * installments.
 */
const boletoA: Boleto = {
  LinhaDigitavel_Bol: '111',
  ValDoc_Bol: 99.9,
  DataVenc_bol: '2024-06-01',
  parcelas: [],
  produtos: ['A-101'],
};

/** The boletos the portal API holds, by the unit named in the request body. */
const boletosByUnit: Record<string, Boleto[] | ''> = { 'C-303': [boletoC], 'A-101': [boletoA], 'B-202': '' };
/**
 * Names the first unit in the request body, or gives '' when there is none, which `porUnidade`
 * answers with an empty list.
 */
const unitOf = (s: Seen) =>
  (s.json as { UnidadesDetalhadas?: Unidade[] }).UnidadesDetalhadas?.[0]?.Identificador_unid ?? '';
/**
 * `??` lets B's '' through as an answer of its own; only a unit missing from the table falls back
 * to [].
 */
const porUnidade = (s: Seen): Answer => ({ json: boletosByUnit[unitOf(s)] ?? [] });
const porCodigo = (s: Seen): Answer => ({ json: server[s.url.searchParams.get('codigoPredio') ?? ''] ?? '' });

/** A popup drawn by nobody: each presentation waits for a button to be tapped. */
function fakePopup() {
  // Keeps the resolver of each presentation as `close`, so the promise given to the popup code
  // stays pending until the test or `dismiss` settles it. Entries are not removed, so the length
  // counts every popup shown during a test.
  const shown: { view: BoletoPopupView; buttons: BoletoPopupButton[]; close: () => void }[] = [];
  setBoletoPopupPresenter({
    present: (view, buttons) => new Promise<void>((close) => shown.push({ view, buttons, close })),
    // Uses `dismissed`, which is declared further down. That works as long as nobody calls
    // `dismiss` before `fakePopup` has reached the declaration.
    dismiss: () => {
      dismissed += 1;
      shown[shown.length - 1]?.close();
    },
  });
  let dismissed = 0;
  return {
    shown,
    /** How often the screen asked for a popup still showing to go away. */
    get dismissed() {
      // Read through a getter, because a plain property would copy the count while it is still 0.
      return dismissed;
    },
    /** Taps a button of the latest popup: its action runs, then the popup closes. */
    tap(text: BoletoPopupAction) {
      const top = nth(shown, shown.length - 1);
      // Throws when the popup does not offer the button, so a tap also proves that the button is
      // there.
      top.buttons.find((b) => b.text === text)!.handler();
      top.close();
    },
  };
}

let popup: ReturnType<typeof fakePopup>;
beforeEach(() => {
  // Made anew for each test, so `shown` and `dismissed` start from nothing.
  popup = fakePopup();
  // Before every due date of the fixtures, unless a test says otherwise.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Only Date is faked, so `setTimeout` and `vi.waitFor` keep running in real time. Noon at -03:00
  // is 15:00 UTC, the same calendar day in both zones.
  vi.setSystemTime(new Date('2024-05-01T12:00:00-03:00'));
});
afterEach(() => {
  vi.useRealTimers();
  tearDownPortal();
  closeBoletoPopup(); // one popup at a time: none may stay open for the next test
  setBoletoPopupPresenter(null);
});

/**
 * Answers passed in replace the defaults, because they are spread last. The user and the stored
 * development, developments and units must be set before the controller is created, as it starts
 * from them.
 */
function screen(name = 'app.boletos', answers: Record<string, Answer> = {}, user: UserData = ana) {
  const t = setUpPortal({
    GetEmpreendimentoById: porCodigo,
    GetBoletos: porUnidade,
    InsereHistoricoSegundaViaBoleto: { json: 'ok' },
    ...answers,
  });
  session.setUser(user);
  // The stored title differs from the one the portal returns for code 10, so a test that finds
  // `ipe` knows that the record was fetched.
  developments.setEmpreendimento({ cod_predio: 10, titulo: 'Ed. Ipê (guardado)' });
  developments.setListEmpreendimentos([ipe, sol]);
  developments.setListUnidades([A, B, C]);
  const vm = reactive(BoletosCtrl({ name, params: {}, services: t.services }));
  return { ...t, vm };
}

/**
 * Joins title and body, so one comparison covers both, as in "Atenção ! | Funcao GetAllBoletos:
 * 500".
 */
const alertTexts = (t: ReturnType<typeof screen>) => t.overlays.shown.map((a) => `${a.title} | ${a.html}`);

describe('the popup texts', () => {
  // The list is reversed and joined by commas without blanks; an empty or absent list gives an
  // empty text.
  it.each([
    [['A', 'B'], 'B,A'],
    [['A', 'B', 'C'], 'C,B,A'],
    [['A'], 'A'],
    [[], ''],
    [undefined, ''],
  ])('%j gives "%s"', (list, text) => {
    expect(textoReverso(list)).toBe(text);
  });

  it('one product and one installment are the first two lines, then the line, value and due date', () => {
    // On 1 May a boleto due on 10 May is not overdue, so the warning is empty. 1234.5 becomes R$
    // 1.234,50, and the time part of the due date is dropped. The leading blanks in value and due
    // date belong to the text.
    const view = boletoPopupView({ ...boletoC, produtos: ['C-303'], parcelas: ['Parcela 3/60'] });
    expect(view).toEqual({
      titulo: 'Visualizar Boleto',
      produtos: 'C-303',
      parcelas: 'Parcela 3/60',
      linhaDigitavel: boletoC.LinhaDigitavel_Bol,
      valor: ' Valor: R$ 1.234,50',
      vencimento: ' Vencimento: 10/05/2024',
      aviso: '',
    });
  });
});

describe('the second-copy list', () => {
  it('opens on the last unit, C: its boletos load and the app-wide values are C’s', async () => {
    const t = screen();
    expect(t.vm.texts.heading).toBe('2ª VIA DE BOLETOS');
    await t.vm.pronto;
    // The boletos come by a request of their own, so the state is polled after `pronto` as well.
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));

    const request = nth(t.calls('GetBoletos'));
    expect(t.calls('GetBoletos')).toHaveLength(1);
    // The body names just the selected unit, although the user has three entries.
    expect(request.json).toEqual({
      nome: ana.nome,
      email: ana.email,
      guid: ana.guid,
      usuario: ana.usuario,
      tokenAuth: ana.tokenAuth,
      UnidadesDetalhadas: [C],
    });
    expect(t.vm.unidadeSelecionada).toEqual(C);
    // An index into the unit list [A, B, C]: the last one is preselected.
    expect(t.vm.marcada).toBe(2);
    expect(t.vm.oEmpreendimento).toEqual(ipe);
    expect(t.vm.status).toBe('Status: 80%');
    expect(t.vm.isBltEmpty).toBe(false);
    expect(t.vm.linhas).toEqual([
      {
        key: expect.any(String),
        parcelas: ['Parcela 3/60', 'Parcela 4/60'],
        produtos: ['C-303'],
        valor: 'R$ 1.234,50',
        vencimento: 'Vencimento : 10/05/2024',
        vencido: false,
      },
    ]);
    // Copies the shared values into a plain object. The person and the product come from the
    // selected unit's own fields, here C's 33 and PC.
    expect({ ...t.services.unitValues }).toEqual({
      CodPersdon_Itv: 33,
      atd_produtoitv: 'PC',
      unidade: 'C-303',
    });
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('a tapped unit empties the list at once and loads its boletos; the pre-selection’s values stay', async () => {
    const t = screen();
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));

    // Nothing is awaited between the tap and the next three checks, so the old unit's boletos are
    // gone before the new request is answered.
    t.vm.tocarUnidade(0);
    expect(t.vm.lstBoletos).toEqual([]);
    expect(t.vm.isBltEmpty).toBe(true);
    expect(t.vm.estado).toBe('loading');
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));

    expect(unitOf(t.portal.last)).toBe('A-101');
    expect(t.vm.lstBoletos).toEqual([boletoA]);
    expect(t.vm.marcada).toBe(0);
    // The mark moves to A, but the selected unit does not. The shared values end up mixed:
    // `unidade` is A-101 while the person and the product are still C's. Code that reads them must
    // not assume that all three describe one unit.
    expect(t.vm.unidadeSelecionada).toEqual(C);
    expect({ ...t.services.unitValues }).toEqual({
      CodPersdon_Itv: 33,
      atd_produtoitv: 'PC',
      unidade: 'A-101',
    });
  });

  it('only the latest unit’s answer fills the list when an older one arrives last', async () => {
    // Holds back A's answer until the test releases it. The requests go out as C by preselection,
    // A, then C again, which makes the three counted below.
    let answerA!: (a: Answer) => void;
    const late = new Promise<Answer>((resolve) => (answerA = resolve));
    const t = screen('app.boletos', {
      GetBoletos: (s) => (unitOf(s) === 'A-101' ? late : porUnidade(s)),
    });
    await t.vm.pronto;
    t.vm.tocarUnidade(0);
    t.vm.tocarUnidade(2);
    await vi.waitFor(() => expect(t.vm.lstBoletos).toEqual([boletoC]));
    // Released once C's list is already up. Without a check for the latest request, this answer
    // would put A's boleto under C's mark.
    answerA({ json: [boletoA] });
    await vi.waitFor(() => expect(t.calls('GetBoletos')).toHaveLength(3));
    // Gives the late answer a turn to be handled, so the last check would see a wrong overwrite.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.vm.lstBoletos).toEqual([boletoC]);
  });

  it.each([
    ['an empty answer', ''],
    ['an empty list', []],
  ])('%s leaves the list empty with its empty text', async (_, json) => {
    const t = screen('app.boletos', { GetBoletos: { json } });
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('empty'));
    expect([t.vm.lstBoletos, t.vm.isBltEmpty]).toEqual([[], true]);
  });

  it('a user without unit entries: nothing is asked, and unidade still follows the unit', async () => {
    // With no unit entries there is nothing to put into the request, so the state stays 'idle'
    // instead of becoming 'empty'.
    const t = screen('app.boletos', {}, { ...ana, UnidadesDetalhadas: undefined });
    await t.vm.pronto;
    expect(t.calls('GetBoletos')).toHaveLength(0);
    expect(t.vm.estado).toBe('idle');
    expect(t.services.unitValues.unidade).toBe('C-303');
  });

  it('a unit that names no sale of the user’s (a non-buyer’s): nothing is asked, the list is empty', async () => {
    // The only entry lacks its Num_Ven, so neither C, preselected, nor A, tapped later, can be
    // matched to a sale. Both end as 'empty' without a request or an alert, while `unidade` still
    // follows the tap.
    const t = screen(
      'app.boletos',
      {},
      { ...ana, ClienteTerceiro: true, UnidadesDetalhadas: [{ ...C, Num_Ven: undefined }] },
    );
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('empty'));
    t.vm.tocarUnidade(0);
    await vi.waitFor(() => expect(t.vm.estado).toBe('empty'));
    expect(t.calls('GetBoletos')).toHaveLength(0);
    expect([t.vm.isBltEmpty, alertTexts(t)]).toEqual([true, []]);
    expect(t.services.unitValues.unidade).toBe('A-101');
  });

  it('a development without a code: no fetch, no units, the empty text', async () => {
    const t = screen();
    await t.vm.pronto;
    // Changes the shared store under the first screen and then builds a second controller over it,
    // which finds a title but no code.
    developments.setEmpreendimento({ titulo: 'Sem código' });
    const other = reactive(BoletosCtrl({ name: 'app.boletos', params: {}, services: t.services }));
    await other.pronto;
    expect(other.unit.lstUnidadesFilters).toEqual([]);
    expect([other.estado, other.isBltEmpty]).toEqual(['idle', true]);
  });

  it('a failed GetAllBoletos alerts, keeps the list empty and shows the failed state', async () => {
    const t = screen('app.boletos', { GetBoletos: { status: 500 } });
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('failed'));
    // The alert names the failing call and starts its detail with the status; the word boundary
    // keeps a longer number from matching 500.
    expect(alertTexts(t)).toEqual([expect.stringMatching(/^Atenção ! \| Funcao GetAllBoletos: 500\b/)]);
    expect(nth(t.overlays.shown).style).toBe('error');
    // `isBltEmpty` is true after a failure as well, so only `estado` tells a failed load from a
    // unit without boletos.
    expect([t.vm.lstBoletos, t.vm.isBltEmpty]).toEqual([[], true]);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('a development switch empties the list and loads the last unit again for the new development', async () => {
    const t = screen();
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));
    t.vm.tocarUnidade(0);
    await vi.waitFor(() => expect(t.vm.lstBoletos).toEqual([boletoA]));

    // Not awaited at first, so the next line sees the list emptied while the switch is still under
    // way.
    const switching = t.vm.changeEmpreendimento(sol);
    expect([t.vm.lstBoletos, t.vm.isBltEmpty]).toEqual([[], true]);
    await switching;
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));
    expect(t.vm.oEmpreendimento).toEqual(sol);
    expect(t.vm.unit.lstUnidadesFilters).toEqual([A, B, C]);
    // The tap had moved the mark to 0; the switch returns it to the last unit, and C's boletos
    // load once more.
    expect(t.vm.marcada).toBe(2);
    expect(t.vm.lstBoletos).toEqual([boletoC]);
  });
});

describe('the boleto popup', () => {
  // Brings a test to the point where C's popup is open. `closed` travels inside an object because
  // an async function that returned the promise itself would wait for it, and it stays pending
  // until a button is tapped.
  async function opened(answers: Record<string, Answer> = {}) {
    const t = screen('app.boletos', answers);
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));
    const closed = t.vm.abrirBoleto(0);
    await vi.waitFor(() => expect(popup.shown).toHaveLength(1));
    return { ...t, closed };
  }

  it('shows before the history answers, and the history carries the viewing in key order', async () => {
    // The history call gets no answer here, so a visible popup proves that showing it does not
    // wait for the record.
    const t = await opened({ InsereHistoricoSegundaViaBoleto: 'never' });
    // The installments come as 3/60 and 4/60 and are shown in reverse, 4/60 first.
    expect(nth(popup.shown).view).toMatchObject({ produtos: 'C-303', parcelas: 'Parcela 4/60,Parcela 3/60' });
    expect(nth(popup.shown).buttons.map((b) => b.text)).toEqual([
      'Copiar',
      'Gerar PDF',
      'Compartilhar PDF',
      'Lembrar vencimento',
      'Fechar',
    ]);

    const history = nth(t.calls('InsereHistoricoSegundaViaBoleto'));
    expect(history.method).toBe('POST');
    // Compared as an ordered list, so the order of the keys counts. The organization is the user's
    // guid, not the development's, and due date and value go out raw, not as the popup formats
    // them. The & in the name must survive the encoding.
    expect(pairs(history)).toEqual([
      ['login', 'ana.s'],
      ['idOrganizacao', '{ORG-U}'],
      ['obra', 'Ed. Ipê'],
      ['unidade', 'C-303'],
      ['vencimento', '2024-05-10T00:00:00'],
      ['valor', '1234.5'],
      ['nome', 'Ana & Filhos'],
    ]);
    expect(history.json).toEqual(ana);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('after a tap on another unit, "unidade" is that unit; every opening sends its own record', async () => {
    const t = screen();
    await t.vm.pronto;
    t.vm.tocarUnidade(0);
    await vi.waitFor(() => expect(t.vm.lstBoletos).toEqual([boletoA]));
    // Each round closes its popup and awaits `closed` before the next one, because a tap while a
    // popup is showing opens none. `shown` keeps the closed ones, hence the growing length.
    for (let n = 1; n <= 2; n++) {
      const closed = t.vm.abrirBoleto(0);
      await vi.waitFor(() => expect(popup.shown).toHaveLength(n));
      popup.tap('Fechar');
      await closed;
    }
    const sent = t.calls('InsereHistoricoSegundaViaBoleto').map(pairs);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(new Map(sent[0]).get('unidade')).toBe('A-101');
    expect(new Map(sent[0]).get('valor')).toBe('99.9');
  });

  it('a failed history record alerts, and the popup stays usable', async () => {
    const t = await opened({ InsereHistoricoSegundaViaBoleto: { status: 503 } });
    // The alert arrives while the popup is still open; the tap after it shows that the failure did
    // not disable the buttons.
    await vi.waitFor(() => expect(t.overlays.shown).toHaveLength(1));
    expect(alertTexts(t)[0]).toMatch(/^Atenção ! \| Funcao InsereHistoricoSegundaViaBoleto: 503\b/);
    popup.tap('Copiar');
    await t.closed;
    expect(t.device.clipboardText).toBe(boletoC.LinhaDigitavel_Bol);
  });

  it('"Copiar" puts exactly the digitable line on the clipboard, with no alert, and confirms it', async () => {
    const t = await opened();
    popup.tap('Copiar');
    await t.closed;
    // The uneven blanks of the line are kept: the text is copied as received, without
    // reformatting.
    expect(t.device.clipboardText).toBe('23790.50400 41990.100125 56000.050809 1 96320000123456');
    expect(t.overlays.shown).toEqual([]);
    expect(t.services.announcer.announcement.value?.text).toBe('Código copiado');
  });

  it('a clipboard that refuses shows nothing, not even the confirmation', async () => {
    const t = await opened();
    // Replaced while the popup is already open, which works because the clipboard is looked up at
    // the moment of the tap.
    t.device.clipboard.writeText = () => Promise.reject(new Error('denied'));
    popup.tap('Copiar');
    await t.closed;
    expect(t.overlays.shown).toEqual([]);
    expect(t.services.announcer.announcement.value).toBeNull();
  });

  it('a second tap on a row while the popup shows opens no second popup and records no second viewing', async () => {
    const t = await opened();
    const again = t.vm.abrirBoleto(0);
    // Leaves time for a second popup to appear, so the count of one means something.
    await new Promise((r) => setTimeout(r, 0));
    expect(popup.shown).toHaveLength(1);
    popup.tap('Fechar');
    // The ignored tap's promise must settle too, or this line would hang.
    await Promise.all([t.closed, again]);
    expect(t.calls('InsereHistoricoSegundaViaBoleto')).toHaveLength(1);
    // once closed, the next tap opens it again
    const next = t.vm.abrirBoleto(0);
    await vi.waitFor(() => expect(popup.shown).toHaveLength(2));
    popup.tap('Fechar');
    await next;
  });

  it('"Gerar PDF" asks for the boleto as received and writes and opens "boleto.pdf"', async () => {
    // The portal sends the PDF as base64 inside JSON. Reading the written file back as text shows
    // that it was decoded, not stored as it came.
    const pdf = Buffer.from('%PDF-1.4 boleto').toString('base64');
    const t = await opened({ GerarBufferBoletoPdf: { json: { valid: true, pdfBuffer: pdf } } });
    popup.tap('Gerar PDF');
    await t.closed;

    const asked = nth(t.calls('GerarBufferBoletoPdf'));
    expect(pairs(asked)).toEqual([['idOrganizacao', '{ORG-U}']]);
    // The request carries the boleto as the list received it, including fields the screen does not
    // show.
    expect(asked.json).toEqual(boletoC);
    const file = t.device.fileMap.get('cache:boleto.pdf');
    expect(Buffer.from(await file!.arrayBuffer()).toString()).toBe('%PDF-1.4 boleto');
    expect(t.device.opened.map((o) => [o.location, o.mediaType])).toEqual([
      ['file:///cache/boleto.pdf', 'application/pdf'],
    ]);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('a failed GetPDFBoleto alerts without a colon and writes nothing', async () => {
    const t = await opened({ GerarBufferBoletoPdf: { status: 500 } });
    popup.tap('Gerar PDF');
    await t.closed;
    expect(alertTexts(t)).toEqual([
      expect.stringMatching(/^Atenção ! \| Erro ao buscar PDF do boleto 500\b/),
    ]);
    expect(t.device.fileMap.size).toBe(0);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('"Compartilhar PDF" sends the boleto’s PDF to the share sheet by its due date, not as "boleto.pdf"', async () => {
    const pdf = Buffer.from('%PDF-1.4 boleto').toString('base64');
    const t = await opened({ GerarBufferBoletoPdf: { json: { valid: true, pdfBuffer: pdf } } });
    t.device.canShare = true;
    popup.tap('Compartilhar PDF');
    await t.closed;
    expect(nth(t.calls('GerarBufferBoletoPdf')).json).toEqual(boletoC);
    const [shared] = t.device.shared;
    // The name takes the date part of the due date: 2024-05-10T00:00:00 gives
    // boleto-2024-05-10.pdf.
    expect([shared?.name, shared?.type]).toEqual(['boleto-2024-05-10.pdf', 'application/pdf']);
    expect(Buffer.from(await shared!.data!.arrayBuffer()).toString()).toBe('%PDF-1.4 boleto');
    expect(t.device.fileMap.size).toBe(0);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('"Compartilhar PDF": a failed call alerts as "Gerar PDF" does; a refused PDF shares nothing', async () => {
    const failed = await opened({ GerarBufferBoletoPdf: { status: 500 } });
    failed.device.canShare = true;
    popup.tap('Compartilhar PDF');
    await failed.closed;
    expect(alertTexts(failed)).toEqual([
      expect.stringMatching(/^Atenção ! \| Erro ao buscar PDF do boleto 500\b/),
    ]);
    // `afterEach` runs once the whole test is over, so the first portal and popup are taken down
    // here before the second ones are set up.
    tearDownPortal();
    closeBoletoPopup();

    const refused = await opened({ GerarBufferBoletoPdf: { json: { valid: false, pdfBuffer: 'JVBERg==' } } });
    popup.tap('Compartilhar PDF');
    await refused.closed;
    expect([refused.device.shared, refused.device.offeredDownloads, alertTexts(refused)]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('"Lembrar vencimento" downloads the due date as a calendar event on the web', async () => {
    const t = await opened();
    popup.tap('Lembrar vencimento');
    await t.closed;
    const [download] = t.device.offeredDownloads;
    expect(download?.name).toBe('vencimento-2024-05-10.ics');
    expect(download?.data.type).toBe('text/calendar');
    // Calendar files fold long lines with a line break and a blank. Joining them again lets the
    // checks below find texts that a fold had cut in two.
    const ics = (await download!.data.text()).replace(/\r\n /g, '');
    // A DATE value without a time makes this an all-day event, so no time zone can move it to
    // another day.
    expect(ics).toContain('DTSTART;VALUE=DATE:20240510\r\n');
    // Commas are escaped with a backslash in calendar text, so the amount reads 1.234\,50.
    expect(ics).toContain('R$ 1.234\\,50');
    expect(ics).toContain('23790.50400 41990.100125 56000.050809 1 96320000123456');
    expect(t.calls('GerarBufferBoletoPdf')).toHaveLength(0);
  });

  it('a boleto without a due date offers no reminder', async () => {
    // The empty due date leaves nothing to build an event or its file name from.
    const t = screen('app.boletos', { GetBoletos: { json: [{ ...boletoC, DataVenc_bol: '' }] } });
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));
    const closed = t.vm.abrirBoleto(0);
    await vi.waitFor(() => expect(popup.shown).toHaveLength(1));
    expect(nth(popup.shown).buttons.map((b) => b.text)).not.toContain('Lembrar vencimento');
    popup.tap('Fechar');
    await closed;
  });

  it('"Fechar" closes without copying or asking for a PDF', async () => {
    const t = await opened();
    popup.tap('Fechar');
    await t.closed;
    // Undefined means that nothing was ever written, which is different from an empty text.
    expect(t.device.clipboardText).toBeUndefined();
    expect(t.calls('GerarBufferBoletoPdf')).toHaveLength(0);
  });

  it('leaves with its screen: discarding the screen closes a popup still showing, running no action', async () => {
    const t = await opened();
    // Discarding the screen has to settle `closed` by way of `dismiss`; otherwise the next line
    // would hang. No button handler runs, so neither the clipboard nor the PDF call is touched.
    t.vm.dispose();
    await t.closed;
    expect(popup.dismissed).toBe(1);
    expect(t.device.clipboardText).toBeUndefined();
    expect(t.calls('GerarBufferBoletoPdf')).toHaveLength(0);
  });
});

describe('an overdue boleto', () => {
  /** 20 May 2024 in São Paulo: C's boleto (10 May) is overdue, A's (1 June) is not. */
  const MAY_20 = new Date('2024-05-20T12:00:00-03:00');
  // Sets the shared list of switchable screens to one entry. The test above the switched-off case
  // does not call this and still gets the button, so it takes an explicit false to remove it.
  const overdueSwitch = (fl_ativo: boolean) =>
    TelaOrganizacaoService.setListTelas([{ TELA: { id_link_code: 'App_Boletos_Vencidos' }, fl_ativo }]);

  it('carries the tag on its row only', async () => {
    // Moves the clock set in `beforeEach` and must come before the screen is created, so that its
    // rows are judged by this date.
    vi.setSystemTime(MAY_20);
    const t = screen();
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));
    expect([t.vm.tagVencido, t.vm.linhas.map((l) => l.vencido)]).toEqual(['Vencido', [true]]);
    t.vm.tocarUnidade(0);
    await vi.waitFor(() => expect(t.vm.lstBoletos).toEqual([boletoA]));
    expect(t.vm.linhas.map((l) => l.vencido)).toEqual([false]);
  });

  it('its popup warns about the line and leads to the overdue screen, opened as the menu opens it', async () => {
    vi.setSystemTime(MAY_20);
    const t = screen();
    // Replaced by a function that does nothing, so the navigation is recorded without happening.
    const openRoot = vi.spyOn(t.services.nav, 'openRoot').mockImplementation(() => undefined);
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));
    const closed = t.vm.abrirBoleto(0);
    await vi.waitFor(() => expect(popup.shown).toHaveLength(1));
    expect(nth(popup.shown).view.aviso).toBe(
      'Este boleto está vencido. Após o vencimento, o banco pode recusar o pagamento por esta linha.',
    );
    // The way to the overdue screen is added just before 'Fechar'; the other buttons keep their
    // order.
    expect(nth(popup.shown).buttons.map((b) => b.text)).toEqual([
      'Copiar',
      'Gerar PDF',
      'Compartilhar PDF',
      'Lembrar vencimento',
      '2ª Via de Boleto Vencido',
      'Fechar',
    ]);
    popup.tap('2ª Via de Boleto Vencido');
    await closed;
    expect(openRoot.mock.calls.map((c) => c[0])).toEqual(['app.atualizacaoboletos']);
  });

  // Either condition alone is enough: the first row has an ordinary user with the screen switched
  // off, the second a switched-on screen with a non-buyer.
  it.each([
    ['the overdue screen is switched off', ana, false],
    [
      'the user is a non-buyer client, whom the menu does not offer it',
      { ...ana, ClienteTerceiro: true },
      true,
    ],
  ])('its popup warns but offers no way there when %s', async (_case, user, switchedOn) => {
    vi.setSystemTime(MAY_20);
    const t = screen('app.boletos', {}, user);
    overdueSwitch(switchedOn);
    await t.vm.pronto;
    await vi.waitFor(() => expect(t.vm.estado).toBe('ready'));
    const closed = t.vm.abrirBoleto(0);
    await vi.waitFor(() => expect(popup.shown).toHaveLength(1));
    // The warning depends on the due date alone, so it stays even where no button leads on.
    expect(nth(popup.shown).view.aviso).not.toBe('');
    expect(nth(popup.shown).buttons.map((b) => b.text)).toEqual([
      'Copiar',
      'Gerar PDF',
      'Compartilhar PDF',
      'Lembrar vencimento',
      'Fechar',
    ]);
    popup.tap('Fechar');
    await closed;
  });
});

describe('the overdue and anticipation screens on the same logic', () => {
  it.each([
    ['app.atualizacaoboletos', '2ª VIA DE BOLETOS VENCIDOS'],
    ['app.antecipacaoparcelas', 'ANTECIPAÇÃO DE PARCELAS'],
  ])(
    '%s shows its heading and the unit context, loads no boletos, and a tap chooses the unit',
    async (name, heading) => {
      const t = screen(name);
      expect(t.vm.texts.heading).toBe(heading);
      await t.vm.pronto;
      expect(t.vm.unit.lstUnidadesFilters).toEqual([A, B, C]);
      expect(t.vm.unidadeSelecionada).toEqual(C);
      expect(t.calls('GetBoletos')).toHaveLength(0);
      // Person and product follow the preselected unit as on the list screen, but `unidade` is
      // left unset here.
      expect({ ...t.services.unitValues }).toEqual({
        CodPersdon_Itv: 33,
        atd_produtoitv: 'PC',
        unidade: undefined,
      });

      // Unlike on the list screen, where a tap leaves C's values in place, here it changes the
      // selected unit and moves the person and the product to B's 22 and PB.
      t.vm.tocarUnidade(1);
      expect(t.vm.unidadeSelecionada).toEqual(B);
      expect([t.services.unitValues.CodPersdon_Itv, t.services.unitValues.atd_produtoitv]).toEqual([
        22,
        'PB',
      ]);
      // Compared with `true` itself, so a screen without `pagamento` would fail here instead of
      // slipping through the optional access.
      expect(t.vm.pagamento?.vazio).toBe(true);
    },
  );
});

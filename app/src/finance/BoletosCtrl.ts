/**
 * The logic of the three boleto screens: the second copy "app.boletos", the overdue-boleto update
 * "app.atualizacaoboletos" and the installment anticipation "app.antecipacaoparcelas". All three share the
 * unit context (development header, chooser, unit list with the last unit pre-selected); each screen fills
 * its own list. Created afresh on every entry.
 */
import { computed, toRaw } from 'vue';
import { ServicosService } from '../api/ServicosService';
import type { Unidade } from '../api/records';
import { asText, Refusal } from '../api/decode';
import type { Boleto, Parcela, UserUnidade } from '../api/financeRecords';
import { convertISOdate } from '../shell/filters';
import { FAILED } from '../shell/screenAction';
import { setUnidadeValue } from '../portal/unitValues';
import { createUnitContext } from '../portal/unitContext';
import { unitChoiceMembers } from '../portal/unitChoiceVm';
import type { ControllerScope } from '../shell/velto';
import { closeBoletoPopup, createBoletoPopup } from './boletoPopup';
import { boletosVariation, createBoletosLists, type BoletosScreen } from './boletosVariation';
import { closeInfoPopup, showInfoPopup } from './infoPopup';
import { formatBRL } from './money';
import { createPagamento, escolhidas, linhasConfirmacao, somaValores, type Pagamento } from './pagamento';
import { buildUserUnidade, namesSale } from './userUnidade';
import { hoje, venceuAntesDe, VENCIDO } from './vencimento';

const COMMON = {
  divider: 'DATA DE PAGAMENTO',
  hint: '__/__/____ Clique Aqui',
  empty: 'Não existem boletos vencidos.',
  gerar: 'Gerar Boleto',
} as const;

const TEXTS = {
  'app.boletos': {
    heading: '2ª VIA DE BOLETOS',
    intro:
      'Para visualizar a segunda via de boletos disponíveis, basta selecionar o boleto desejado na lista abaixo e copiar o código de barras.',
    divider: 'LISTAGEM DE BOLETOS',
    hint: '',
    empty: 'Não existe boletos gerados ou selecione o empreendimento.',
    gerar: '',
  },
  'app.atualizacaoboletos': {
    ...COMMON,
    heading: '2ª VIA DE BOLETOS VENCIDOS',
    intro:
      'Para atualizar os boletos disponíveis, basta selecionar o boleto desejado na lista abaixo e copiar o código de barras.',
  },
  'app.antecipacaoparcelas': {
    ...COMMON,
    heading: 'ANTECIPAÇÃO DE PARCELAS',
    intro:
      'Para antecipar as parcelas disponíveis, basta selecionar o boleto desejado na lista abaixo e copiar o código de barras.',
  },
} as const satisfies Record<BoletosScreen, Record<string, string>>;

export const CONFIRMACAO_TITULO = 'Confirmação de informações';

/** One row of the second-copy list, ready to bind. */
export interface BoletoLinha {
  key: string;
  parcelas: string[];
  produtos: string[];
  /** "R$ 1.234,56" */
  valor: string;
  /** "Vencimento : 10/05/2024" */
  vencimento: string;
  /** Its due date has passed: the row carries the "Vencido" tag. */
  vencido: boolean;
}

function asScreen(name: string): BoletosScreen {
  return name in TEXTS ? (name as BoletosScreen) : 'app.boletos';
}

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.map(asText) : []);

export function BoletosCtrl(scope: ControllerScope) {
  const { actions, alerts, session, unitValues } = scope.services;
  const popup = createBoletoPopup(scope.services);
  const screen = asScreen(scope.name);
  const lists = createBoletosLists();
  const unit = createUnitContext(
    boletosVariation(screen, lists, { geraBoleto: (u) => void geraBoleto(u) }, unitValues),
    scope.services,
  );

  /**
   * Loads a unit's boletos (the chosen unit when none is given). The app-wide `unidade` follows the unit;
   * nothing is asked when the signed-in user has no unit entries, and the list shows as answered empty
   * when the unit names no sale of the user's. Resolves when the answer is handled.
   */
  async function geraBoleto(target?: Unidade): Promise<void> {
    const chosen = target ?? unit.chosenUnit.value;
    setUnidadeValue(unitValues, chosen);
    const user = session.getUser();
    if (!Array.isArray(user?.UnidadesDetalhadas)) {
      lists.boletos.clear();
      return;
    }
    const body = buildUserUnidade(user, chosen);
    if (!namesSale(body)) {
      await lists.boletos.run(() => Promise.resolve([]));
      return;
    }
    await lists.boletos.run(() => actions.call('GetAllBoletos', () => ServicosService.GetAllBoletos(body)));
  }

  const linhas = computed<BoletoLinha[]>(() => {
    const today = hoje();
    return lists.boletos.items.value.map((b, i) => ({
      key: `${i}:${b.LinhaDigitavel_Bol ?? ''}`,
      parcelas: texts(b.parcelas),
      produtos: texts(b.produtos),
      valor: formatBRL(b.ValDoc_Bol),
      vencimento: `Vencimento : ${convertISOdate(b.DataVenc_bol)}`,
      vencido: venceuAntesDe(b.DataVenc_bol, today),
    }));
  });

  const vencidos = createPagamento(
    {
      operation: 'GetParcelasVencidas',
      list: lists.vencidos,
      listar: (wire, body) => ServicosService.GetParcelasVencidas(wire, body),
      chosenUnit: () => unit.chosenUnit.value,
      encargos: true,
    },
    scope.services,
  );
  const antecipados = createPagamento(
    {
      operation: 'GetParcelasAntecipacao',
      list: lists.antecipados,
      listar: (wire, body) => ServicosService.GetParcelasAntecipacao(wire, body),
      chosenUnit: () => unit.chosenUnit.value,
      failure: { failureText: () => 'Selecione um empreendimento!' },
    },
    scope.services,
  );

  /** The generation's answer: the boleto popup, or the refusal's text after "Função <operation>:". */
  async function gerado(operation: string, answer: Boleto | null | Refusal | typeof FAILED): Promise<void> {
    if (answer === FAILED || answer === null) return;
    if (!(answer instanceof Refusal)) {
      await popup.open(answer, unit.oEmpreendimento.value);
    } else if (answer.message) {
      void alerts.error('Atenção !', `Função ${operation}:${answer.message}`);
    }
  }

  /** "Gerar Boleto" of the overdue update: the confirmation, then one updated boleto for the ticked rows. */
  async function geraBoletoVencido(): Promise<void> {
    const { data, wire, parcelas } = vencidos.snapshot();
    if (!wire) return;
    const chosen = escolhidas(parcelas);
    const total = somaValores(chosen);
    const body = buildUserUnidade(session.getUser(), unit.chosenUnit.value);
    if (!namesSale(body)) return;
    const tapped = await showInfoPopup({
      titulo: CONFIRMACAO_TITULO,
      linhas: linhasConfirmacao(data, total, chosen),
      botoes: ['Gerar Boleto', 'Fechar'],
    });
    if (tapped !== 'Gerar Boleto') return;
    const answer = await actions.call('GetBoletosVencidos', () =>
      ServicosService.GetBoletosVencidos(wire, body, chosen, total),
    );
    await gerado('GetBoletosVencidos', answer);
  }

  /**
   * "Gerar Boleto" of the anticipation: the portal API prices the ticked rows; the first confirmation shows
   * the gross value (and the discount with the value to pay), the second the installments it will pay.
   */
  async function calculaValorAntecipacao(): Promise<void> {
    const { data, wire, parcelas } = antecipados.snapshot();
    if (!wire) return;
    const chosen = escolhidas(parcelas);
    const total = somaValores(chosen);
    const user = session.getUser();
    if (!Array.isArray(user?.UnidadesDetalhadas)) return;
    const body = buildUserUnidade(user, unit.chosenUnit.value);
    if (!namesSale(body)) return;
    const answer = await actions.call('GetValorAntecipacao', () =>
      ServicosService.GetValorAntecipacao(wire, body, chosen),
    );
    if (answer === FAILED) return;
    if (answer instanceof Refusal) {
      if (answer.message) void alerts.error('Atenção !', answer.message);
      return;
    }
    if (!answer.bruto || !answer.parcelas) return;
    const tapped = await showInfoPopup({
      titulo: CONFIRMACAO_TITULO,
      linhas: linhasConfirmacao(data, total, chosen, answer),
      botoes: ['Confirmar', 'Fechar'],
    });
    if (tapped !== 'Confirmar') return;
    await geraBoletoAntecipado(answer.parcelas, body, wire, data, answer.reajuste as number);
  }

  /** The second confirmation, with the installments and the value the portal API gave, then the boleto. */
  async function geraBoletoAntecipado(
    parcelas: Parcela[],
    body: UserUnidade,
    wire: string,
    data: Date | null,
    valor: number,
  ): Promise<void> {
    const tapped = await showInfoPopup({
      titulo: CONFIRMACAO_TITULO,
      linhas: linhasConfirmacao(data, valor, parcelas),
      botoes: ['Gerar Boleto', 'Fechar'],
    });
    if (tapped !== 'Gerar Boleto') return;
    const answer = await actions.call('GetBoletosAntecipados', () =>
      ServicosService.GetBoletosAntecipados(wire, body, parcelas, valor),
    );
    await gerado('GetBoletosAntecipados', answer);
  }

  /** What the payment-date layout binds: the field, the rows and their ticks, and "Gerar Boleto". */
  const bound = (flow: Pagamento, gerar: () => Promise<void>) => ({
    campoTexto: flow.campoTexto,
    campoIso: flow.campoIso,
    escolherData: flow.escolherData,
    linhas: flow.linhas,
    vazio: flow.vazio,
    marcar: flow.marcar,
    /** A confirmation or generation under way: a second tap starts nothing more. */
    gerar: actions.action(gerar),
  });
  /** The date field, rows and "Gerar Boleto" of the screen on show (none on the second copy). */
  const pagamento =
    screen === 'app.atualizacaoboletos'
      ? bound(vencidos, geraBoletoVencido)
      : screen === 'app.antecipacaoparcelas'
        ? bound(antecipados, calculaValorAntecipacao)
        : null;

  return {
    texts: TEXTS[screen],
    /** The tag of an overdue boleto's row. */
    tagVencido: VENCIDO,
    ...unitChoiceMembers(unit),
    unidadeSelecionada: unit.chosenUnit,

    // The second copy.
    lstBoletos: lists.boletos.items,
    /** Where the boleto list stands (the one load state). */
    estado: lists.boletos.state,
    isBltEmpty: computed(() => lists.boletos.items.value.length === 0),
    linhas,
    /** A tap on the boleto row at `index`: its popup, with this screen's chosen development. */
    abrirBoleto(index: number): Promise<void> {
      const boleto: Boleto | undefined = lists.boletos.items.value[index];
      return boleto ? popup.open(toRaw(boleto), unit.oEmpreendimento.value) : Promise.resolve();
    },

    // The overdue update and the anticipation.
    pagamento,
    /** The listing of overdue installments for a payment date (the field's action after its pause). */
    getParcelasVencidas: vencidos.listar,
    /** The listing of anticipable installments for a payment date. */
    getParcelasAntecipacao: antecipados.listar,

    /** Settles when the opening fetch (and the pre-selection it started) has been handled. */
    pronto: unit.open(),
    /** Runs when the screen is discarded: a popup still open goes with it, a pending listing is dropped. */
    dispose(): void {
      vencidos.dispose();
      antecipados.dispose();
      closeInfoPopup();
      closeBoletoPopup();
    },
  };
}

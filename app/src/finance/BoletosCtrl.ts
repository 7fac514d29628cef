/**
 * The logic of the three boleto screens: the second copy "app.boletos", the overdue-boleto update
 * "app.atualizacaoboletos" and the installment anticipation "app.antecipacaoparcelas". All three share the
 * unit context (development header, chooser, unit list with the last unit pre-selected) and one set of
 * lists; each screen uses its part. Created afresh on every entry.
 */
import { computed, ref, toRaw, toRefs } from 'vue';
import { AccountService } from '../api/AccountService';
import { ServicosService } from '../api/ServicosService';
import type { Empreendimento, Unidade } from '../api/records';
import type { Boleto } from '../api/financeRecords';
import { busyCall, FAILED } from '../shell/busyCall';
import { convertISOdate } from '../shell/filters';
import { screenDef } from '../shell/screens';
import {
  boletosVariation,
  buildUserUnidade,
  createBoletosLists,
  createUnitContext,
  setUnidadeValue,
  type BoletosScreen,
} from '../shell/unitContext';
import type { ControllerScope } from '../shell/velto';
import { closeBoletoPopup, openBoleto } from './boletoPopup';
import { formatBRL } from './money';
import { getPDFBoleto } from './pdf';

const HEADINGS: Record<BoletosScreen, string> = {
  'app.boletos': '2ª VIA DE BOLETOS',
  'app.atualizacaoboletos': '2ª VIA DE BOLETOS VENCIDOS',
  'app.antecipacaoparcelas': 'ANTECIPAÇÃO DE PARCELAS',
};

export const BOLETOS_TEXTS = {
  intro:
    'Para visualizar a segunda via de boletos disponíveis, basta selecionar o boleto desejado na lista abaixo e copiar o código de barras.',
  divider: 'LISTAGEM DE BOLETOS',
  empty: 'Não existe boletos gerados ou selecione o empreendimento.',
} as const;

/**
 * Where the second-copy list stands: nothing asked (or nothing to ask), waiting for the portal API, an
 * answer shown (possibly empty), or the last request failed.
 */
export type BoletosEstado = 'vazio' | 'carregando' | 'pronto' | 'falhou';

/** One row of the second-copy list, ready to bind. */
export interface BoletoLinha {
  key: string;
  parcelas: string[];
  produtos: string[];
  /** "R$ 1.234,56" */
  valor: string;
  /** "Vencimento : 10/05/2024" */
  vencimento: string;
}

function asScreen(name: string): BoletosScreen {
  return name in HEADINGS ? (name as BoletosScreen) : 'app.boletos';
}

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.map((t) => (t == null ? '' : String(t))) : [];

export function BoletosCtrl(scope: ControllerScope) {
  const screen = asScreen(scope.name);
  const segundaVia = screen === 'app.boletos';
  const lists = createBoletosLists();
  const estado = ref<BoletosEstado>('vazio');
  /** Counts the boleto requests and clearings: only the latest request may fill the list. */
  let vez = 0;

  const variation = boletosVariation(screen, lists, (unit) => void geraBoleto(unit));
  const clearForChooser = variation.onChooserTap;
  variation.onChooserTap = (emp, c) => {
    vez++;
    estado.value = 'vazio';
    clearForChooser?.(emp, c);
  };
  const setUnidade = variation.setUnidade;
  variation.onPreselect = (unit, c) => {
    // The lists are emptied: an older answer still on its way must not refill them.
    vez++;
    estado.value = 'vazio';
    setUnidade(unit, c);
  };
  const unit = createUnitContext(variation);

  /**
   * Loads a unit's boletos (the chosen unit when none is given). The app-wide `unidade` follows the unit;
   * nothing is asked when the signed-in user has no unit entries. Resolves when the answer is handled.
   */
  async function geraBoleto(target?: Unidade): Promise<void> {
    const mine = ++vez;
    lists.lstBoletos = [];
    lists.isBltEmpty = true;
    lists.lstBoletosVencidos = [];
    lists.isBltVencidosEmpty = true;
    estado.value = 'vazio';
    const chosen = target ?? unit.chosenUnit.value;
    setUnidadeValue(chosen);
    const user = AccountService.getUser();
    if (!Array.isArray(user?.UnidadesDetalhadas)) return;

    const body = buildUserUnidade(user, chosen);
    estado.value = 'carregando';
    const answer: unknown = await busyCall('GetAllBoletos', () => ServicosService.GetAllBoletos(body));
    if (mine !== vez) return;
    if (answer === FAILED) {
      estado.value = 'falhou';
      return;
    }
    const list = Array.isArray(answer) ? (answer as Boleto[]) : [];
    lists.lstBoletos = list;
    lists.isBltEmpty = list.length === 0;
    estado.value = 'pronto';
  }

  const linhas = computed<BoletoLinha[]>(() =>
    lists.lstBoletos.map((b, i) => ({
      key: `${i}:${b.LinhaDigitavel_Bol ?? ''}`,
      parcelas: texts(b.parcelas),
      produtos: texts(b.produtos),
      valor: formatBRL(b.ValDoc_Bol),
      vencimento: `Vencimento : ${convertISOdate(b.DataVenc_bol)}`,
    })),
  );

  /** Index of the marked unit among the shown ones; -1 for none. */
  const marcada = computed(() => {
    const marked = unit.markedUnit.value;
    return marked ? unit.lstUnidadesFilters.value.indexOf(marked) : -1;
  });
  const status = computed(() => `Status: ${unit.oEmpreendimento.value?.andamento ?? ''}%`);

  const pronto = (async () => {
    const before = vez;
    if (segundaVia && unit.startsWithFetch) estado.value = 'carregando';
    await unit.open();
    // No pre-selection ran (no code, a failed or empty fetch, no units): nothing is coming.
    if (vez === before && estado.value === 'carregando') estado.value = 'vazio';
  })();

  return {
    screen,
    /** The screen's heading. */
    heading: HEADINGS[screen],
    /** The table's title, for a layout that shows only the heading. */
    title: screenDef(screen)?.title ?? HEADINGS[screen],
    texts: BOLETOS_TEXTS,
    segundaVia,
    ...toRefs(lists),
    estado,
    linhas,
    unit,
    oEmpreendimento: unit.oEmpreendimento,
    unidadeSelecionada: unit.chosenUnit,
    marcada,
    status,
    /** The pre-selection's action: the unit chosen, the lists emptied, the app-wide values set. */
    setUnidade: (u: Unidade) => variation.onPreselect?.(u, unit),
    geraBoleto,
    getSelectedEmpreendimento: unit.getSelectedEmpreendimento,
    changeEmpreendimento: (emp: Empreendimento) => unit.changeEmpreendimento(toRaw(emp)),
    abrirChooser: unit.openChooser,
    fecharChooser: unit.closeChooser,
    /** A tap on the unit row at `index`. */
    tocarUnidade(index: number): void {
      const u = unit.lstUnidadesFilters.value[index];
      if (u) unit.tapUnidade(u);
    },
    /** Opens the popup for a boleto record, with this screen's chosen development. */
    openBoleto: (boleto: Boleto) => openBoleto(toRaw(boleto), unit.oEmpreendimento.value),
    /** A tap on the boleto row at `index`. */
    abrirBoleto(index: number): Promise<void> {
      const boleto = toRaw(lists.lstBoletos)[index];
      return boleto ? openBoleto(toRaw(boleto), unit.oEmpreendimento.value) : Promise.resolve();
    },
    getPDFBoleto: (boleto: Boleto) => getPDFBoleto(toRaw(boleto)),
    convertISOdate,
    pronto,
    /** Runs when the screen is discarded: a boleto popup still open goes with it. */
    dispose: closeBoletoPopup,
  };
}

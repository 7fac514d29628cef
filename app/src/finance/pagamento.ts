/**
 * The payment-date screens (overdue update and anticipation): the date field with its pause, the listing
 * of the unit's installments for that date, the tick boxes, and the confirmation texts.
 */
import { computed, ref, shallowRef, triggerRef } from 'vue';
import { dataPagamentoWire } from '../api/ServicosService';
import { Refusal } from '../api/decode';
import type { Parcela, UserUnidade } from '../api/financeRecords';
import type { Unidade } from '../api/records';
import { convertISOdate } from '../shell/filters';
import type { ListLoad } from '../shell/loadState';
import { FAILED, type CallPolicy } from '../shell/screenAction';
import type { Services } from '../shell/services';
import { setUnidadeValue } from '../portal/unitValues';
import { formatBRL } from './money';
import type { PopupLine } from './infoPopup';
import { buildUserUnidade, namesSale } from './userUnidade';

/** The pause after the last change of the date field before the listing is asked for. */
export const DATE_PAUSE_MS = 750;

/** One installment row, ready to bind. */
export interface ParcelaLinha {
  key: string;
  /** "Mensal - Parcela - 12" */
  titulo: string;
  /** "R$ 1.234,56" */
  valor: string;
  /** "Vencimento : 10/05/2024" */
  vencimento: string;
  /** The fine and interest inside the value, as carried ("Multa: R$ 12,34"); none on other screens. */
  encargos: string[];
  /** The row's tick (`FL_GERAR_BOLETO`). */
  marcada: boolean;
}

/** The fine and interest an overdue installment's value includes, each only when the record carries it. */
export function encargosDe(p: Parcela): string[] {
  const shown: string[] = [];
  const multa = formatBRL(p.Multa_reaj);
  const juros = formatBRL(p.Juros_reaj);
  if (multa) shown.push(`Multa: ${multa}`);
  if (juros) shown.push(`Juros: ${juros}`);
  return shown;
}

/** A picked day ("2025-05-10", with or without a time part) as 00:00 local time of that day; null for none. */
export function diaEscolhido(value: string | null | undefined): Date | null {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local day as "DD/MM/YYYY". */
export function diaTexto(date: Date | null): string {
  return date ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}` : '';
}

/** A local day as "YYYY-MM-DD", the date picker's value. */
function diaIso(date: Date | null): string | undefined {
  return date ? `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` : undefined;
}

/** The ticked installments, in list order (an absent tick counts as not ticked). */
export function escolhidas(list: readonly Parcela[]): Parcela[] {
  return list.filter((p) => p.FL_GERAR_BOLETO === true);
}

/** The sum of the installments' `Valor_reaj`, added in list order from 0, unrounded. */
export function somaValores(list: readonly Parcela[]): number {
  return list.reduce((total, p) => total + Number(p.Valor_reaj ?? 0), 0);
}

/** "Tipo Parcela: Mensal / Número Parcela: 12" for each installment. */
export function linhasParcelas(list: readonly Parcela[]): PopupLine[] {
  return list.map((p) => ({
    text: `Tipo Parcela: ${p.Tipo_reaj ?? ''} / Número Parcela: ${p.NumParc_reaj ?? ''}`,
  }));
}

/**
 * The lines of a payment confirmation: the date, the boleto's value, the discount and the value to pay
 * when both are given above 0, then the installments.
 */
export function linhasConfirmacao(
  data: Date | null,
  valor: number,
  parcelas: readonly Parcela[],
  antecipacao?: { desconto?: number; reajuste?: number },
): PopupLine[] {
  const lines: PopupLine[] = [
    { text: 'Data de Pagamento:', bold: true },
    { text: diaTexto(data) },
    { text: 'Valor do Boleto:', bold: true },
    { text: formatBRL(valor) },
  ];
  const desconto = antecipacao?.desconto ?? 0;
  const reajuste = antecipacao?.reajuste ?? 0;
  if (desconto > 0 && reajuste > 0) {
    lines.push(
      { text: 'Desconto:', bold: true },
      { text: formatBRL(desconto) },
      { text: 'Valor a Pagar:', bold: true },
      { text: formatBRL(reajuste) },
    );
  }
  lines.push({ text: 'Parcelas:', bold: true }, ...linhasParcelas(parcelas));
  return lines;
}

/** A deep copy of the installment records, so that what is sent never touches the rows on screen. */
export function copia(list: readonly Parcela[]): Parcela[] {
  return JSON.parse(JSON.stringify(list)) as Parcela[];
}

export interface PagamentoSetup {
  /** The portal API operation of the listing ("GetParcelasVencidas"). */
  operation: string;
  list: ListLoad<Parcela>;
  /** The listing call with the wire date and the unit request record. */
  listar(wire: string, body: UserUnidade): Promise<Parcela[] | Refusal>;
  /** The chosen unit at the moment of the listing. */
  chosenUnit(): Unidade | undefined;
  /** The alert of a failed listing, when not "Funcao <operation>: ". */
  failure?: CallPolicy;
  /** The rows show the fine and interest their values include (the overdue installments). */
  encargos?: boolean;
}

/**
 * One screen's payment date and installment list. The field's value is listed `DATE_PAUSE_MS` after its
 * last change; the rows on show always belong to the date in the field (a change empties them at once),
 * and only the answer to the latest listing fills them. A cleared field asks for nothing.
 */
export function createPagamento(
  setup: PagamentoSetup,
  services: Pick<Services, 'actions' | 'alerts' | 'session' | 'unitValues'>,
) {
  const { actions, alerts, session, unitValues } = services;
  const { list } = setup;
  /** The day in the field (00:00 local time), or null while it is empty. */
  const campo = ref<Date | null>(null);
  /** The payment date of the listing on show, and its wire text: what the confirmation and generation use. */
  const data = shallowRef<Date | null>(null);
  let wire = '';
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** The listing for a date: stores it as the payment date and asks for the chosen unit's installments. */
  async function listar(date: Date | null): Promise<void> {
    data.value = date;
    if (!date) {
      wire = '';
      list.clear();
      return;
    }
    wire = dataPagamentoWire(date);
    const sent = wire;
    const unit = setup.chosenUnit();
    setUnidadeValue(unitValues, unit);
    const user = session.getUser();
    if (!Array.isArray(user?.UnidadesDetalhadas)) {
      list.clear();
      return;
    }
    const body = buildUserUnidade(user, unit);
    if (!namesSale(body)) {
      // A unit without a sale of the user's has no installments to ask about.
      await list.run(() => Promise.resolve([]));
      return;
    }
    let refusal = '';
    const taken = await list.run(async () => {
      const answer = await actions.call(setup.operation, () => setup.listar(sent, body), setup.failure);
      if (answer === FAILED) return FAILED;
      if (!(answer instanceof Refusal)) return answer;
      refusal = answer.message;
      return [];
    });
    if (taken && refusal) void alerts.error('Atenção !', refusal);
  }

  /** The date field changed (a picked day, or empty): the rows go at once, the listing follows the pause. */
  function escolherData(value: string | null | undefined): void {
    const date = diaEscolhido(value);
    campo.value = date;
    list.clear();
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void listar(date);
    }, DATE_PAUSE_MS);
  }

  const linhas = computed<ParcelaLinha[]>(() =>
    list.items.value.map((p, i) => ({
      key: `${i}:${p.Tipo_reaj ?? ''}:${p.NumParc_reaj ?? ''}`,
      titulo: `${p.Tipo_reaj ?? ''} - Parcela - ${p.NumParc_reaj ?? ''}`,
      valor: formatBRL(p.Valor_reaj),
      vencimento: `Vencimento : ${convertISOdate(p.DataVenc_reaj)}`,
      encargos: setup.encargos ? encargosDe(p) : [],
      marcada: p.FL_GERAR_BOLETO === true,
    })),
  );

  return {
    /** The field's text, "DD/MM/YYYY", empty while no day is picked. */
    campoTexto: computed(() => diaTexto(campo.value)),
    /** The field's value for the date picker ("YYYY-MM-DD"). */
    campoIso: computed(() => diaIso(campo.value)),
    escolherData,
    listar,
    linhas,
    /** The list counts as empty: its rows and the "Gerar Boleto" button are hidden. */
    vazio: computed(() => list.items.value.length === 0),
    /** Ticks or unticks the row at `index`. */
    marcar(index: number, checked: boolean): void {
      const record = list.items.value[index];
      if (!record) return;
      record.FL_GERAR_BOLETO = checked;
      triggerRef(list.items);
    },
    /** The payment date and wire text of the rows on show, with a copy of the records. */
    snapshot() {
      return { data: data.value, wire, parcelas: copia(list.items.value) };
    },
    dispose(): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

export type Pagamento = ReturnType<typeof createPagamento>;

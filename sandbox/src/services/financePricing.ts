// The money rules of the overdue update and the anticipation: which open installments are eligible on a
// payment day, what each costs on that day, and which choices of the buyer are refused. Amounts are in
// cents; days are "YYYY-MM-DD" texts.

import { addDays, brDate, daysBetween, isoDay, paymentDay } from '../calendar.js';
import { badRequest } from '../errors.js';
import { brl, reais } from '../money.js';
import type { InstallmentRow, SaleRow } from '../repositories/finance.js';

type Json = Record<string, unknown>;

/** Fine on an overdue installment, once. */
export const LATE_FINE = 0.02;
/** Interest on an overdue installment, per month of 30 days, simple and pro rata. */
export const LATE_INTEREST_MONTH = 0.01;
/** Discount rate of an anticipated installment, per month of 30 days, compound. */
export const ANTICIPATION_RATE_MONTH = 0.0075;
/** How far ahead an overdue update can be dated. */
export const MAX_UPDATE_DAYS = 30;

/** Texts of the refusals answered inside a successful answer (`valid` false). */
export const PRICING_REFUSALS = {
  pastDate: 'A data de pagamento não pode ser anterior à data de hoje.',
  farDate: (last: string) => `A data de pagamento deve ser no máximo ${brDate(last)}.`,
  none: 'Selecione ao menos uma parcela.',
  repeated: 'A mesma parcela foi informada mais de uma vez.',
  unavailable: (p: Json) =>
    `A parcela ${[p.Tipo_reaj, p.NumParc_reaj].filter((v) => v !== undefined && v !== null).join(' ') || 'informada'} não está disponível para esta data de pagamento.`,
  value: (sent: number, due: number) =>
    `O valor informado (${brl(sent)}) não confere com o valor das parcelas (${brl(due)}).`,
} as const;

/** A choice the rules refuse; the routes answer its message inside a successful answer. */
export class Refusal extends Error {}

/** Fine and interest of an installment of `cents` due on `due` and paid on `pay`; zero when not late. */
export function lateCharges(cents: number, due: string, pay: string): { multa: number; juros: number } {
  const late = daysBetween(due, pay);
  if (late <= 0) return { multa: 0, juros: 0 };
  return {
    multa: Math.round(cents * LATE_FINE),
    juros: Math.round((cents * LATE_INTEREST_MONTH * late) / 30),
  };
}

/** Discount for paying an installment of `cents`, due on `due`, on the earlier day `pay`. */
export function anticipationDiscount(cents: number, due: string, pay: string): number {
  const ahead = daysBetween(pay, due);
  if (ahead <= 0) return 0;
  return cents - Math.round(cents / Math.pow(1 + ANTICIPATION_RATE_MONTH, ahead / 30));
}

/** An open installment priced for a payment day. */
export interface PricedInstallment {
  row: InstallmentRow;
  multa: number;
  juros: number;
  desconto: number;
  /** What is to be paid for it on the payment day, in cents. */
  cents: number;
}

/** How a list of open installments is priced for a payment day, on the organization's day `today`. */
export type Pricing = (open: InstallmentRow[], payDay: string, today: string) => PricedInstallment[];

/** Open installments already due before today, priced with fine and interest for the payment day. */
export function priceOverdue(open: InstallmentRow[], payDay: string, today: string): PricedInstallment[] {
  return open
    .filter((p) => p.vencimento < today)
    .map((row) => {
      const { multa, juros } = lateCharges(row.valor_centavos, row.vencimento, payDay);
      return { row, multa, juros, desconto: 0, cents: row.valor_centavos + multa + juros };
    });
}

/** Open installments due after the payment day, priced with the anticipation discount. */
export function priceAnticipation(open: InstallmentRow[], payDay: string): PricedInstallment[] {
  return open
    .filter((p) => daysBetween(payDay, p.vencimento) > 0)
    .map((row) => {
      const desconto = anticipationDiscount(row.valor_centavos, row.vencimento, payDay);
      return { row, multa: 0, juros: 0, desconto, cents: row.valor_centavos - desconto };
    });
}

/** The day of a request's `dataPagamento`; a text that names no real day is a 400. */
export function requestedDay(dataPagamento: string): string {
  const day = paymentDay(dataPagamento);
  if (!day) throw badRequest(`requisição inválida: dataPagamento não é uma data: ${dataPagamento}`);
  return day;
}

/** Payment days from today to MAX_UPDATE_DAYS ahead; other days are refused. */
export function checkPaymentDay(day: string, today: string): void {
  const last = addDays(today, MAX_UPDATE_DAYS);
  if (day < today) throw new Refusal(PRICING_REFUSALS.pastDate);
  if (day > last) throw new Refusal(PRICING_REFUSALS.farDate(last));
}

/** The sent installments among the eligible ones, in the eligible (due-date) order. */
export function chooseInstallments(
  eligible: PricedInstallment[],
  sent: ({ IdParc_reaj: number } & Json)[],
): PricedInstallment[] {
  if (sent.length === 0) throw new Refusal(PRICING_REFUSALS.none);
  const ids = new Set(sent.map((p) => p.IdParc_reaj));
  if (ids.size !== sent.length) throw new Refusal(PRICING_REFUSALS.repeated);
  for (const p of sent) {
    if (!eligible.some((e) => e.row.id === p.IdParc_reaj)) throw new Refusal(PRICING_REFUSALS.unavailable(p));
  }
  return eligible.filter((e) => ids.has(e.row.id));
}

/** The chosen installments' totals, in cents. */
export function totals(picked: PricedInstallment[]) {
  let principal = 0;
  let cents = 0;
  let desconto = 0;
  let acrescimo = 0;
  for (const p of picked) {
    principal += p.row.valor_centavos;
    cents += p.cents;
    desconto += p.desconto;
    acrescimo += p.multa + p.juros;
  }
  return { principal, cents, desconto, acrescimo };
}

/** An installment the way the overdue and anticipation listings answer it, priced for a payment day. */
export function installmentRecord(p: PricedInstallment, sale: SaleRow, payDay: string, ticked: boolean) {
  return {
    IdParc_reaj: p.row.id,
    Empresa_reaj: sale.empresa_ven,
    Obra_reaj: sale.obra_ven,
    NumVend_reaj: sale.num_ven,
    Tipo_reaj: p.row.tipo,
    NumParc_reaj: p.row.numero,
    TotalParc_reaj: p.row.total_tipo,
    ValorPrincipal_reaj: reais(p.row.valor_centavos),
    Multa_reaj: reais(p.multa),
    Juros_reaj: reais(p.juros),
    Desconto_reaj: reais(p.desconto),
    // The row's value before any discount: an overdue one with its fine and interest, an anticipable one at
    // its face value (the discount is priced by GetValorAntecipacao, and the buyer sees it there).
    Valor_reaj: reais(p.row.valor_centavos + p.multa + p.juros),
    DataVenc_reaj: isoDay(p.row.vencimento),
    DataPagamento_reaj: isoDay(payDay),
    FL_GERAR_BOLETO: ticked,
  };
}

/**
 * The statement's totals: how much of it is paid, still open and overdue. The portal API words each
 * entry's situation itself ("Paga", "Em aberto", …), so only a payment is read from those words; whether
 * an unpaid entry is overdue follows from its due date against today in São Paulo.
 */
import { asText } from '../api/decode';
import type { ExtratoEntry } from '../api/financeRecords';
import { formatBRL } from './money';
import { venceuAntesDe } from './vencimento';

export type SituacaoParcela = 'pago' | 'aberto' | 'vencido';

export const ROTULOS: Record<SituacaoParcela, string> = {
  pago: 'Pago',
  aberto: 'Em aberto',
  vencido: 'Vencido',
};

/** A situation's words, without accents or case: "Não Paga" reads "nao paga". */
const palavras = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** "Paga", "Pago", "Quitada", "Parcela liquidada": a paid entry; "Não paga" and "A pagar" are not. */
export function situacaoPaga(situacao: unknown): boolean {
  const words = palavras(asText(situacao));
  return !/\bnao\b/.test(words) && /\b(pag[ao]s?|quitad[ao]s?|liquidad[ao]s?)\b/.test(words);
}

/** Where an entry stands on `today` ("YYYY-MM-DD"). */
export function situacaoParcela(entry: ExtratoEntry, today: string): SituacaoParcela {
  if (situacaoPaga(entry.Situacao)) return 'pago';
  return venceuAntesDe(entry.Vencimento, today) ? 'vencido' : 'aberto';
}

/** One total of the statement, ready to bind. */
export interface TotalExtrato {
  situacao: SituacaoParcela;
  /** "Pago", "Em aberto" or "Vencido". */
  rotulo: string;
  /** The sum of the entries' `ValorTotal` as currency, "R$ 0,00" for none. */
  valor: string;
  /** "1 parcela", "12 parcelas". */
  parcelas: string;
}

/** The paid, open and overdue totals, in that order, each summed unrounded from the entries' values. */
export function totaisExtrato(entries: readonly ExtratoEntry[], today: string): TotalExtrato[] {
  const sums: Record<SituacaoParcela, { valor: number; n: number }> = {
    pago: { valor: 0, n: 0 },
    aberto: { valor: 0, n: 0 },
    vencido: { valor: 0, n: 0 },
  };
  for (const entry of entries) {
    const sum = sums[situacaoParcela(entry, today)];
    const valor = Number(entry.ValorTotal);
    if (Number.isFinite(valor)) sum.valor += valor;
    sum.n += 1;
  }
  return (Object.keys(ROTULOS) as SituacaoParcela[]).map((situacao) => ({
    situacao,
    rotulo: ROTULOS[situacao],
    valor: formatBRL(sums[situacao].valor),
    parcelas: `${sums[situacao].n} ${sums[situacao].n === 1 ? 'parcela' : 'parcelas'}`,
  }));
}

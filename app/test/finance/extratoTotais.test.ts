/*
 * Checks how a situation text is read as paid or not, and how a statement's entries are grouped
 * and summed into three formatted totals for a given day.
 */
import { describe, expect, it } from 'vitest';
import type { ExtratoEntry } from '../../src/api/financeRecords';
import { situacaoPaga, totaisExtrato } from '../../src/finance/extratoTotais';

describe('a statement entry’s situation', () => {
  // A plain search for "paga" would not do: "Não paga" contains it and is unpaid. Case, a missing
  // accent and an absent value are covered too.
  it.each([
    ['Paga', true],
    ['PAGO', true],
    ['Parcela quitada', true],
    ['Liquidada', true],
    ['Não paga', false],
    ['nao pago', false],
    ['A pagar', false],
    ['Em aberto', false],
    ['Vencida', false],
    ['', false],
    [undefined, false],
  ])('%j reads as paid: %s', (situacao, paid) => {
    expect(situacaoPaga(situacao)).toBe(paid);
  });
});

describe('the statement’s totals', () => {
  const TODAY = '2025-05-10';
  // `ValorTotal` is `unknown` and the result is cast so that a text such as "n/d" can stand in for
  // a number.
  const entry = (Situacao: string, ValorTotal: unknown, Vencimento: string): ExtratoEntry =>
    ({ Situacao, ValorTotal, Vencimento }) as ExtratoEntry;

  it('sums paid, open and overdue entries unrounded; the due date decides what is not paid', () => {
    const entries = [
      entry('Paga', 0.1, '2025-03-10T00:00:00'),
      entry('Paga', 0.2, '2025-04-10T00:00:00'),
      // Paid late: paid all the same.
      entry('Quitada', 1000, '2025-01-10T00:00:00'),
      // The portal API's word and the due date disagree: the date stands.
      entry('Em aberto', 1505.25, '2025-05-09T00:00:00'),
      entry('Vencida', 1510.5, '2025-05-10T00:00:00'),
      entry('Em aberto', 1500, '2025-06-10T00:00:00'),
      // A value that is no number counts its installment but adds nothing.
      entry('Em aberto', 'n/d', '2025-07-10T00:00:00'),
    ];
    // Paid is 0.1 + 0.2 + 1000. Open is 1510.5 + 1500 plus nothing for "n/d", yet counts three. An
    // entry due on `TODAY` itself is still open; the one due a day earlier is overdue.
    expect(totaisExtrato(entries, TODAY)).toEqual([
      { situacao: 'pago', rotulo: 'Pago', valor: 'R$ 1.000,30', parcelas: '3 parcelas' },
      { situacao: 'aberto', rotulo: 'Em aberto', valor: 'R$ 3.010,50', parcelas: '3 parcelas' },
      { situacao: 'vencido', rotulo: 'Vencido', valor: 'R$ 1.505,25', parcelas: '1 parcela' },
    ]);
  });

  it('an empty statement has three zero totals', () => {
    expect(totaisExtrato([], TODAY).map((t) => `${t.rotulo} ${t.valor} ${t.parcelas}`)).toEqual([
      'Pago R$ 0,00 0 parcelas',
      'Em aberto R$ 0,00 0 parcelas',
      'Vencido R$ 0,00 0 parcelas',
    ]);
  });
});

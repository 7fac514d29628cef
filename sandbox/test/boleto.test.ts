/*
 * Checks boleto numbers, barcode pictures and statement PDFs by calling the functions directly,
 * with no sandbox or database. One fixed pair of line and barcode anchors the conversions; the
 * check-digit and due-date tables then pin the rules those conversions rest on. The generated
 * cases run the full path from parts to barcode to line and back, so an error in one direction
 * shows up against the other.
 */
import { describe, expect, it } from 'vitest';
import {
  barcode,
  barcodeFromLine,
  dayOfFactor,
  dueDateFactor,
  isValidBarcode,
  isValidLine,
  lineDigits,
  lineFromBarcode,
  modulo10,
  modulo11,
} from '../src/boleto/febraban.js';
import { barcodePng, statementPdf, type StatementDocument } from '../src/boleto/pdf.js';
import { PNG_SIGNATURE } from '../src/png.js';

// A published pair of a bank boleto: digitable line and barcode.
const LINE = '23793.38128 60007.827136 95000.063305 9 75520000370000';
/**
 * Made up of bank 237, currency digit 9, general check digit 9, due-date factor 7552, value
 * 0000370000 in cents and 25 digits of free field. The line carries the same free field split 5,
 * 10 and 10, with a check digit after each part.
 */
const CODE = '23799755200003700003381260007827139500006330';

describe('the published boleto', () => {
  it('converts line to barcode and back', () => {
    expect(barcodeFromLine(LINE)).toBe(CODE);
    expect(barcodeFromLine(LINE.replace(/[. ]/g, ''))).toBe(CODE);
    expect(lineFromBarcode(CODE)).toBe(LINE);
  });

  it('has right check digits', () => {
    expect(isValidLine(LINE)).toBe(true);
    expect(isValidBarcode(CODE)).toBe(true);
    // The general digit at index 4 is left out, because it is the result computed over the other
    // 43 digits.
    expect(modulo11(CODE.slice(0, 4) + CODE.slice(5))).toBe(9);
    // Factors repeat, so the second argument is a day that tells which cycle is meant: 1000 stands
    // for 2000-07-03 and again for 2025-02-22.
    expect(dayOfFactor('7552', '2018-01-01')).toBe('2018-06-11');
  });

  // Each field's modulo-10 digit catches any change of one of its digits; the general digit is checked too.
  it('refuses the line with any one digit of its fields or its general digit changed', () => {
    const digits = lineDigits(LINE)!;
    // Indexes 0 to 31 are the three fields with their check digits (10, 11 and 11 digits) and 32
    // is the general digit. The last 14 digits, factor and value, are outside this loop.
    for (let i = 0; i <= 32; i++) {
      // Adds one, with 9 wrapping to 0, so the digit really differs. Doubling maps the digits 0 to
      // 9 to ten different digit sums, so modulo 10 notices the change at either weight.
      const changed = digits.slice(0, i) + ((Number(digits[i]) + 1) % 10) + digits.slice(i + 1);
      expect(isValidLine(changed), `digit ${i}`).toBe(false);
    }
  });

  it.each([
    ['46 digits', LINE.slice(0, -1)],
    ['48 digits', LINE + '0'],
    ['a letter', LINE.replace('9 7552', 'X 7552')],
    ['other separators', LINE.replace(/ /g, '-')],
    ['nothing', ''],
  ])('does not take a line with %s', (_, line) => {
    // The two functions fail differently on the same input: the check answers false, the
    // conversion throws.
    expect(isValidLine(line)).toBe(false);
    expect(() => barcodeFromLine(line)).toThrow();
  });
});

describe('check digits', () => {
  // Weights 2 and 1 alternate from the right, and products count by their digits. For 237933812
  // that is 4+1+7+3+6+9+5+3+4 = 42, and 8 more reach the next ten. The last three rows are the
  // fields of LINE.
  it.each([
    ['0', 0],
    ['5', 9], // 5 × 2 = 10 counts 1 + 0
    ['9', 1], // 9 × 2 = 18 counts 1 + 8
    ['19', 0], // sum 10: remainder 0 gives 0
    ['237933812', 8],
    ['6000782713', 6],
    ['9500006330', 5],
  ])('modulo 10 of %s is %i', (digits, dv) => {
    expect(modulo10(digits)).toBe(dv);
  });

  // With 200000000 the 2 has weight 2, so 11 − 4 = 7; a weight of 10 would give 20, remainder 9,
  // and so 2.
  it.each([
    ['4', 3], // 11 − 8
    ['0', 1], // 11 − 0 = 11 becomes 1
    ['6', 1], // 12: 11 − 1 = 10 becomes 1
    ['5', 1], // 10: 11 − 10 = 1
    ['100000000', 9], // the ninth digit from the right has weight 2 again, not 10
    ['200000000', 7],
  ])('modulo 11 of %s is %i', (digits, dv) => {
    expect(modulo11(digits)).toBe(dv);
  });

  it.each([modulo10, modulo11])('%o takes digits only', (fn) => {
    expect(() => fn('12a4')).toThrow();
  });
});

describe('due-date factor', () => {
  // The factor runs from 1000 to 9999, 9000 days, then starts again: 2025-02-21 ends one cycle and
  // the next day begins another.
  it.each([
    ['2000-07-03', '1000'],
    ['2018-06-11', '7552'],
    ['2025-02-21', '9999'],
    ['2025-02-22', '1000'],
    ['2025-02-23', '1001'],
    ['2049-10-13', '9999'],
    ['2049-10-14', '1000'],
  ])('of %s is %s', (day, factor) => {
    expect(dueDateFactor(day)).toBe(factor);
    expect(dayOfFactor(factor, day)).toBe(day);
  });

  it.each(['2000-07-02', '2025-02-30', '25-02-22', ''])('is refused for %j', (day) => {
    expect(() => dueDateFactor(day)).toThrow();
  });
});

describe('generated boletos', () => {
  const FREE = '1234090000000004200123450';
  // Covers both sides of the factor's restart and the value at its ends: 0 and 9 999 999 999, the
  // largest that fits ten digits. A value of 197 415 fills its field as 0000197415.
  it.each([
    { bank: '237', due: '2025-02-22', cents: 0, freeField: FREE },
    { bank: '237', due: '2025-02-21', cents: 1, freeField: FREE },
    { bank: '001', due: '2026-12-10', cents: 197_415, freeField: FREE },
    { bank: '341', due: '2031-01-31', cents: 9_999_999_999, freeField: '9'.repeat(25) },
    { bank: '104', due: '2027-07-15', cents: 2_104_914, freeField: '0'.repeat(25) },
  ])('round-trips line and barcode: $bank $due $cents', (parts) => {
    const code = barcode(parts);
    expect(code).toMatch(/^\d{44}$/);
    expect(isValidBarcode(code)).toBe(true);
    expect(code.slice(0, 4)).toBe(`${parts.bank}9`);
    expect(code.slice(5, 9)).toBe(dueDateFactor(parts.due));
    expect(Number(code.slice(9, 19))).toBe(parts.cents);
    expect(code.slice(19)).toBe(parts.freeField);
    const line = lineFromBarcode(code);
    expect(line).toMatch(/^\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}$/);
    expect(isValidLine(line)).toBe(true);
    expect(barcodeFromLine(line)).toBe(code);
  });

  it.each([
    ['a two-digit bank', { bank: '23', due: '2026-01-10', cents: 100, freeField: FREE }],
    ['a short free field', { bank: '237', due: '2026-01-10', cents: 100, freeField: FREE.slice(1) }],
    ['negative cents', { bank: '237', due: '2026-01-10', cents: -1, freeField: FREE }],
    ['fractional cents', { bank: '237', due: '2026-01-10', cents: 10.5, freeField: FREE }],
    ['eleven digits of cents', { bank: '237', due: '2026-01-10', cents: 10_000_000_000, freeField: FREE }],
    ['a due date before factor 1000', { bank: '237', due: '1999-12-31', cents: 100, freeField: FREE }],
  ])('refuses %s', (_, parts) => {
    expect(() => barcode(parts)).toThrow();
  });
});

describe('barcode picture', () => {
  it('draws a valid barcode as PNG', async () => {
    const png = await barcodePng(CODE);
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });

  // The picture library would draw an odd number of digits without complaint.
  it.each([
    ['43 digits', CODE.slice(1)],
    ['a wrong general digit', CODE.slice(0, 4) + '8' + CODE.slice(5)],
  ])('refuses %s', async (_, code) => {
    await expect(barcodePng(code)).rejects.toThrow();
  });
});

describe('the statement PDF', () => {
  const party = { nome: 'Quarvo Incorporadora SPE Ltda.', documento: '11222333000181' };
  // The totals are fixed and do not follow from the rows: the tests look at the number of pages
  // alone.
  const statementOf = (rows: number): StatementDocument => ({
    beneficiario: party,
    comprador: { nome: 'João da Silva', documento: '52998224725' },
    venda: 'JPA - 6010',
    produtos: ['VM-0804 - Apartamento 804'],
    emissao: '02/01/2027',
    linhas: Array.from({ length: rows }, (_, i) => ({
      parcela: `Parcela Mensal ${i + 1}/60`,
      vencimento: '05/01/2027',
      valor: 'R$ 2.215,90',
      situacao: 'Paga',
      pagamento: '05/01/2027',
    })),
    totais: [
      ['Total pago', 'R$ 1,00'],
      ['Total em aberto', 'R$ 2,00'],
      ['Total vencido', 'R$ 3,00'],
    ],
  });
  // Page objects of the file ("/Type /Page", not the "/Type /Pages" tree above them).
  const pages = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g)?.length ?? 0;

  // A page holds about 55 rows below the heading and 63 on the pages after it; the totals follow the rows.
  it.each([
    [10, 1],
    [66, 2],
    [130, 3],
  ])('puts %i rows and the totals on %i full pages, never a page of one line', async (rows, expected) => {
    // With 66 rows, 55 fit on the first page and 11 move on; with 130, 55 and 63 leave 12 for a
    // third.
    expect(pages(await statementPdf(statementOf(rows)))).toBe(expected);
  });
});

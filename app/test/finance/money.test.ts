/*
 * Pins two ways of writing an amount: formatBRL for the screen, rounded to cents, and plainDecimal
 * for plain digits, unrounded.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimal } from '../../src/api/decimal';
import { formatBRL } from '../../src/finance/money';

describe('formatBRL', () => {
  // Rounding comes before the sign: -0.001 becomes zero cents, so no minus is shown.
  it.each([
    [0, 'R$ 0,00'],
    [1234.56, 'R$ 1.234,56'],
    [1000000, 'R$ 1.000.000,00'],
    [0.005, 'R$ 0,01'],
    [100.1 + 200.2, 'R$ 300,30'],
    [-1234.5, '-R$ 1.234,50'],
    [-0.001, 'R$ 0,00'],
    [-0, 'R$ 0,00'],
    ['1234.56', 'R$ 1.234,56'],
  ])('%s → %s', (value, text) => {
    expect(formatBRL(value)).toBe(text);
  });

  it.each([null, undefined, '', 'abc', NaN, Infinity, {}])('shows nothing for %s', (value) => {
    expect(formatBRL(value)).toBe('');
  });
});

describe('plainDecimal', () => {
  // Numbers keep their full float digits without an exponent; a string passes through unchanged,
  // even a comma-formatted one.
  it.each([
    [1234.56, '1234.56'],
    [100.1 + 200.2, '300.29999999999995'],
    [1000000, '1000000'],
    [0.1, '0.1'],
    [-12.5, '-12.5'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    ['1.234,56', '1.234,56'],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { convertISOdate, firstWord, nomeEmp } from '../../src/shell/filters';

describe('firstWord', () => {
  it.each([
    ['Maria da Silva', 'Maria'],
    ['Joaquim', 'Joaquim'],
    [' Ana', ''],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('%o → %o', (input, output) => {
    expect(firstWord(input)).toBe(output);
  });
});

describe('nomeEmp', () => {
  it.each([
    ['Residencial X - Fase 2', 'Residencial X '],
    ['Torre-A-B', 'Torre'],
    ['Parque das Flores', 'Parque das Flores'],
    ['', ''],
    [undefined, undefined],
  ])('%o → %o', (input, output) => {
    expect(nomeEmp(input)).toBe(output);
  });
});

describe('convertISOdate', () => {
  it.each([
    ['2021-03-05T14:30:00', '05/03/2021'],
    ['2021-12-31T23:59:59-03:00', '31/12/2021'],
    ['2021-12-31T23:59:59+14:00', '31/12/2021'],
    ['2022-01-01T00:00:00Z', '01/01/2022'],
    ['2022-01-01T00:00:00.1234567', '01/01/2022'],
    ['2021-03-05', '05/03/2021'],
    ['2021-03', '03/2021'],
    ['2021', '2021'],
    // The first stretch wins, and a piece that does not follow its predecessor is not taken.
    ['venc. 2020-07-09 / pago 2020-07-10', '09/07/2020'],
    ['2021-3-5', '2021'],
    ['2021/03/05', '2021'],
    ['12345-06-07', '1234'],
    ['sem data', ''],
    ['', ''],
  ])('%o → %o', (input, output) => {
    expect(convertISOdate(input)).toBe(output);
  });

  it.each([undefined, null, 20210305, new Date(0), {}])('a non-text %o gives an empty text', (input) => {
    expect(convertISOdate(input)).toBe('');
  });

  it('never goes through Date, so the device time zone cannot shift the day', () => {
    const source = readFileSync(
      fileURLToPath(new URL('../../src/shell/filters.ts', import.meta.url)),
      'utf8',
    );
    expect(source).not.toMatch(/\bnew Date\b|\bDate\.|getTimezoneOffset|toLocale/);
  });
});

/*
 * Checks three text filters that cut a display text out of a raw value: the first word, a name up
 * to its first hyphen, and a day-first date. They work on the characters of the text, so odd input
 * gives a shorter or empty text instead of an error. The date filter also runs in child processes
 * under other time zones.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { convertISOdate, firstWord, nomeEmp } from '../../src/shell/filters';

describe('firstWord', () => {
  // The cut is at the first blank, so a leading blank leaves an empty text. Null and undefined
  // come back unchanged.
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
  // The cut is at the first hyphen and nothing is trimmed, so the blank before it stays.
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
  // Month and day count only as two digits after a hyphen. '2021-3-5' therefore gives just the
  // year, and '12345-06-07' gives '1234' because a 5 follows instead of a hyphen.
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

  it.each(['America/Sao_Paulo', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'gives the digits of the text, not a converted day, on a device in %s',
    (tz) => {
      const module = fileURLToPath(new URL('../../src/shell/filters.ts', import.meta.url));
      // Converting to local days would change these: the first is already 1 January in Kiritimati,
      // and the second is still 31 December in Pago Pago.
      const inputs = ['2021-12-31T23:59:59-03:00', '2022-01-01T00:00:00Z', '2021-03-05T14:30:00'];
      const script = `import { convertISOdate } from ${JSON.stringify(module)};
        console.log(JSON.stringify(${JSON.stringify(inputs)}.map(convertISOdate)));`;
      const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
      // The zone is set through TZ for a separate process, so this test run keeps its own zone. TZ
      // comes after the spread and so replaces an inherited value.
      const out = execFileSync(tsx, ['--eval', script], {
        env: { ...process.env, TZ: tz },
        encoding: 'utf8',
      });
      expect(JSON.parse(out)).toEqual(['31/12/2021', '01/01/2022', '05/03/2021']);
    },
  );
});

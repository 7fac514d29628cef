/*
 * Checks the pure helpers behind the booking, call, phone and search fields by calling them
 * directly, without a portal or a controller. Most blocks are tables in which a row holds an input
 * and the exact text or value it must give. Dates are built from local parts, so the expected
 * texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingDay,
  bookingHour,
  bookingTimes,
  isBeforeDay,
  isCompleteTime,
} from '../../src/service/booking';
import { usDateTime } from '../../src/service/contactForm';
import { masked, telefoneMask } from '../../src/service/masks';
import { matching, searchIndex } from '../../src/service/search';

/**
 * Months count from zero in Date, so this is 5 June 2025 at local midnight.
 */
const day = new Date(2025, 5, 5);

describe('booking date-times', () => {
  // An end earlier than the start belongs to the next day, while equal times stay on one day.
  // Hours above 23 roll over: 24:30 becomes 00:30 on the 6th. A start of 25:00 becomes 01:00 on
  // the 6th, and the end of 01:00, earlier than that on the 5th, moves to the 6th too.
  it.each([
    ['an afternoon', '14:30', '16:00', '2025-06-05T14:30:00.0', '2025-06-05T16:00:00.0'],
    ['past midnight', '22:00', '02:00', '2025-06-05T22:00:00.0', '2025-06-06T02:00:00.0'],
    ['equal times', '10:00', '10:00', '2025-06-05T10:00:00.0', '2025-06-05T10:00:00.0'],
    ['an hour of 24', '23:00', '24:30', '2025-06-05T23:00:00.0', '2025-06-06T00:30:00.0'],
    ['a start of 25 rolled over', '25:00', '01:00', '2025-06-06T01:00:00.0', '2025-06-06T01:00:00.0'],
  ])('%s', (_n, inicio, fim, DT_INICIO, DT_FIM) => {
    expect(bookingTimes(day, inicio, fim)).toEqual({
      DT_AGENDAMENTO: '2025-06-05T00:00:00.0',
      DT_INICIO,
      DT_FIM,
    });
  });

  it('the day check is by calendar day: today passes at any hour, yesterday does not', () => {
    // At 23:59 the midnight of the same day is almost 24 hours past, so comparing instants instead
    // of calendar days would wrongly refuse today.
    const now = new Date(2025, 5, 5, 23, 59);
    expect(isBeforeDay(new Date(2025, 5, 5), now)).toBe(false);
    expect(isBeforeDay(new Date(2025, 5, 4, 23, 59), now)).toBe(true);
  });

  it.each([
    ['14:30', true],
    ['1', false],
    ['14:3', false],
    ['', false],
    ['14-30', false],
  ])('the time %j counts as complete: %s', (text, complete) => {
    expect(isCompleteTime(text)).toBe(complete);
  });

  it('shows a booking read as local time: day, hours and minutes', () => {
    expect(bookingDay('2025-06-05T00:00:00')).toBe('05/06/2025');
    expect(`${bookingHour('2025-06-05T22:00:00')} - ${bookingHour('2025-06-06T02:00:00.0')}`).toBe(
      '22:00 - 02:00',
    );
    expect(bookingHour('garbage')).toBe('');
  });
});

describe('the call date-time in US English', () => {
  it.each([
    [new Date(2025, 5, 5, 14, 30), '6/5/2025, 2:30:00 PM'],
    [new Date(2025, 11, 25, 0, 5), '12/25/2025, 12:05:00 AM'],
    [new Date(2025, 0, 1, 12, 0), '1/1/2025, 12:00:00 PM'],
  ])('%s → %s', (date, text) => {
    expect(usDateTime(date)).toBe(text);
  });

  it('matches the platform formatter apart from the space it puts before AM or PM', () => {
    const date = new Date(2025, 5, 5, 14, 30);
    // Newer platforms put a narrow no-break space before AM or PM; \s matches it as well as a
    // plain one.
    const platform = date.toLocaleString('en-US').replace(/\s(AM|PM)$/u, ' $1');
    expect(usDateTime(date)).toBe(platform);
  });
});

describe('the phone mask', () => {
  // Separators and letters are dropped before grouping, so 12345-678 regroups as 1234-5678 once it
  // has eight digits. A tenth digit is cut off.
  it.each([
    ['12345678', '1234-5678'],
    ['123456789', '12345-6789'],
    ['12345-678', '1234-5678'],
    ['1234567890', '12345-6789'],
    ['98a7', '987'],
  ])('%s shows as %s', (typed, shown) => {
    expect(masked(typed, telefoneMask)).toBe(shown);
  });
});

describe('the list search', () => {
  const tickets = [
    { Descr_atd: 'Infiltração', nome_predio: 'Residencial Jardim', Desc_Categ: 'Técnica', Status_atd: 1 },
    { Descr_atd: 'Boleto', nome_predio: 'Vista Mar', Desc_Categ: 'Financeiro', Protocolo: 3000017 },
    { Descr_atd: 'Atualização cadastral', Desc_status: 'Concluído', Status_atd: 0 },
  ];
  const index = searchIndex(tickets);
  // Results are positions in the ticket list. The query with a NUL between "mar" and "fin" joins
  // the end of one field to the start of another in the second ticket, and must not match across
  // them.
  it.each([
    ['', [0, 1, 2]],
    ['JARDIM', [0]],
    ['vista', [1]],
    ['3000017', [1]],
    ['infiltração', [0]],
    // Accents and case are ignored on both sides, whichever way the text was typed or stored.
    ['atualizacao', [2]],
    ['ATUALIZAÇÃO', [2]],
    ['concluido', [2]],
    ['tecnica', [0]],
    ['infiltracao', [0]],
    // A decomposed "ç" (c + combining cedilla), as some keyboards send it, finds the composed one.
    ['infiltrac\u0327a\u0303o', [0]],
    ['mar\u0000fin', []],
    ['nada', []],
  ])('%j finds %j', (query, found) => {
    expect(matching(index, query)).toEqual(found);
  });
});

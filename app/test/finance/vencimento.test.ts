/*
 * Pins down how today's date is taken in São Paulo and when a due date counts as passed against a
 * fixed day.
 */
import { describe, expect, it } from 'vitest';
import { hoje, venceuAntesDe } from '../../src/finance/vencimento';

describe('a due date against today in São Paulo', () => {
  // Instants around the end of 10 May 2024 in São Paulo (UTC−3), whatever the zone the device runs in.
  it.each([
    ['2024-05-10T12:00:00-03:00', '2024-05-10'],
    ['2024-05-11T02:59:00Z', '2024-05-10'],
    ['2024-05-11T03:00:00Z', '2024-05-11'],
    ['2024-12-31T23:30:00-03:00', '2024-12-31'],
  ])('at %s today is %s', (instant, day) => {
    // At UTC−3, 02:59Z is still 23:59 of the day before, and 03:00Z is midnight, where the day
    // changes.
    expect(hoje(new Date(instant))).toBe(day);
  });

  // The year has to weigh before month and day, or 2023-12-31 would seem later than 2024-05-10.
  // Incomplete or non-text values never count as passed.
  it.each([
    ['the day before', '2024-05-09T00:00:00', true],
    ['a year earlier, later in the calendar', '2023-12-31', true],
    ['today itself', '2024-05-10T00:00:00', false],
    ['today, late in its own zone', '2024-05-10T23:59:59-03:00', false],
    ['tomorrow', '2024-05-11', false],
    ['a month without its day', '2024-04', false],
    ['no date', '', false],
    ['not a text', 20240509, false],
  ])('%s (%j) has passed: %s', (_case, due, passed) => {
    expect(venceuAntesDe(due, '2024-05-10')).toBe(passed);
  });
});

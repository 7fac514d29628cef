/*
 * Checks the calendar text made for a boleto's due date from the inside out: the escaping of one
 * value, the folding of one line, the whole event, and last the reminder built from a boleto
 * record. The expected calendar is compared after unfolding, so the order and content of its lines
 * are fixed apart from where the folds fall. An unusable date makes buildIcs throw, while
 * lembreteVencimento answers undefined.
 */
import { describe, expect, it } from 'vitest';
import { buildIcs, escapeText, foldLine, type AllDayEvent } from '../../src/finance/ics';
import { lembreteVencimento } from '../../src/finance/lembrete';

/**
 * The folding limit counts UTF-8 bytes, not string length: 'ã' has length 1 but takes two octets.
 */
const octets = (s: string) => Buffer.byteLength(s, 'utf8');
/** Undoes the folding: a CRLF followed by one blank joins the lines. */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('text values', () => {
  // CRLF has to be taken as one break before a lone CR or LF is looked for, or "dois\r\ntrês"
  // would come out with two \n marks.
  it.each([
    ['plain', 'Vencimento do boleto', 'Vencimento do boleto'],
    ['comma', 'R$ 1.234,56', 'R$ 1.234\\,56'],
    ['semicolon', 'a;b', 'a\\;b'],
    ['backslash first, so the added ones are not doubled', 'C:\\boleto;x', 'C:\\\\boleto\\;x'],
    ['LF, CRLF and a lone CR each become \\n', 'um\ndois\r\ntrês\rquatro', 'um\\ndois\\ntrês\\nquatro'],
    ['a colon stays', 'Valor: 10', 'Valor: 10'],
  ])('%s', (_case, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe('folding at 75 octets', () => {
  // With 80 two-octet letters, 37 fit on the first line (74 octets, as a 38th would make 76), the
  // next takes a blank and 37 more (75), and the last 6 need a third line. Thirty four-octet signs
  // split as 18 (72 octets) and 12.
  it.each([
    ['75 octets stay on one line', 'D'.repeat(75), 1],
    ['76 octets fold once', 'D'.repeat(76), 2],
    ['continuations hold 74 octets after their blank', 'D'.repeat(75 + 74 + 1), 3],
    ['two-octet letters are never split', 'ã'.repeat(80), 3],
    ['nor four-octet ones', '😀'.repeat(30), 2],
  ])('%s', (_case, line, lines) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts).toHaveLength(lines);
    for (const part of parts) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of parts.slice(1)) expect(part.startsWith(' ')).toBe(true);
    // No character is broken: unfolding gives the line back.
    expect(unfold(folded)).toBe(line);
    // U+FFFD is what a UTF-8 decoder puts in place of a sequence cut in half.
    expect(folded).not.toContain('\uFFFD');
  });
});

describe('the calendar file', () => {
  const event: AllDayEvent = {
    uid: 'vencimento-2027-01-05-123@quarvo',
    stamp: new Date(Date.UTC(2027, 0, 2, 13, 4, 5)),
    date: '2027-01-05',
    summary: 'Vencimento do boleto: Parcela Mensal 27/60',
    description: `Valor: R$ 1.234,56\nLinha digitável: ${'23793.38128 60007.827136 95000.063305 9 75520000370000'}`,
    alarm: { minutesBefore: 15 * 60, text: 'Boleto vence amanhã' },
  };

  it('one all-day event with its reminder, every line ended by CRLF and none longer than 75 octets', () => {
    const ics = buildIcs(event);
    expect(ics.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are removed, a CR or LF still present would be a bare line end.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of ics.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    // DTEND is exclusive, so a single day on the 5th ends on the 6th. The empty last entry comes
    // from splitting after the closing CRLF.
    expect(unfold(ics).split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Quarvo//Lembrete de vencimento//PT-BR',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:vencimento-2027-01-05-123@quarvo',
      'DTSTAMP:20270102T130405Z',
      'DTSTART;VALUE=DATE:20270105',
      'DTEND;VALUE=DATE:20270106',
      'SUMMARY:Vencimento do boleto: Parcela Mensal 27/60',
      'DESCRIPTION:Valor: R$ 1.234\\,56\\nLinha digitável: 23793.38128 60007.827136 95000.063305 9 75520000370000',
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Boleto vence amanhã',
      // 15 hours before the day begins: 09:00 of the day before.
      'TRIGGER;RELATED=START:-PT15H',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('the event ends on the next day across a month and a year, and a leap day is a day', () => {
    // Builds the same event on another date and reads back the digits of its end day.
    const end = (date: string) => /DTEND;VALUE=DATE:(\d+)/.exec(buildIcs({ ...event, date }))?.[1];
    expect(end('2026-12-31')).toBe('20270101');
    expect(end('2028-02-29')).toBe('20280301');
  });

  // '2027-02-30' has the right shape, but Date arithmetic would roll it over to 2 March, so the
  // shape alone is not enough to accept a day.
  it.each(['2027-02-30', '05/01/2027', '2027-1-5', ''])('"%s" is not a day: no file', (date) => {
    expect(() => buildIcs({ ...event, date })).toThrow(RangeError);
  });
});

describe('the due-date reminder of a boleto', () => {
  const boleto = {
    LinhaDigitavel_Bol: '23793.38128 60007.827136 95000.063305 9 75520000370000',
    ValDoc_Bol: 1234.56,
    DataVenc_bol: '2027-01-05T00:00:00',
    parcelas: ['Parcela Mensal 27/60'],
    produtos: ['TA-0101 - Residencial Jardim, Torre A'],
  };
  const now = new Date(Date.UTC(2027, 0, 2, 13));

  it('is named by the due date and carries the value and the digitable line in its notes', () => {
    const lembrete = lembreteVencimento(boleto, now)!;
    expect(lembrete.name).toBe('vencimento-2027-01-05.ics');
    const lines = unfold(lembrete.ics).split('\r\n');
    expect(lines).toContain('DTSTART;VALUE=DATE:20270105');
    expect(lines).toContain(
      'DESCRIPTION:Valor: R$ 1.234\\,56\\nLinha digitável: 23793.38128 60007.827136 95000.063305 9 75520000370000\\nParcela Mensal 27/60\\nTA-0101 - Residencial Jardim\\, Torre A',
    );
    // The UID joins the due date and the digits of LinhaDigitavel_Bol without dots and blanks, so
    // it stays the same each time the same boleto is exported.
    expect(lines).toContain(
      'UID:vencimento-2027-01-05-23793381286000782713695000063305975520000370000@quarvo',
    );
  });

  // '2027-13-01' looks like a date but has no such month; it ends in undefined here, not in the
  // RangeError of buildIcs.
  it.each([undefined, '', '2027-13-01', 'amanhã'])('a due date of %j gives no reminder', (DataVenc_bol) => {
    expect(lembreteVencimento({ ...boleto, DataVenc_bol }, now)).toBeUndefined();
  });
});

/**
 * A calendar file (iCalendar, the format calendars import) holding one all-day event with a reminder:
 * lines ended by CRLF, text values escaped, lines longer than 75 octets folded. Pure: the caller gives the
 * event's identifier and the instant it is made.
 */

/** One all-day event. */
export interface AllDayEvent {
  /** Stays the same for the same event, so a calendar that imports it twice can tell it is one event. */
  uid: string;
  /** When the file is made (DTSTAMP, written in UTC). */
  stamp: Date;
  /** The day, "YYYY-MM-DD". */
  date: string;
  summary: string;
  /** The notes; may hold line breaks. */
  description: string;
  /** A reminder this many minutes before the day begins (900: 09:00 of the day before), with its text. */
  alarm?: { minutesBefore: number; text: string };
}

export const PRODUCT_ID = '-//Quarvo//Lembrete de vencimento//PT-BR';
export const CALENDAR_TYPE = 'text/calendar';

const CRLF = '\r\n';
const MAX_OCTETS = 75;

/** A text value escaped: backslash, semicolon and comma get a backslash; every line break becomes "\n". */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const octetsOf = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * A content line folded so that no line holds more than 75 octets of UTF-8 (CRLF not counted): each
 * continuation starts with one blank, which counts, and no character is split between two lines.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = octetsOf(char.codePointAt(0) as number);
    if (octets + size > MAX_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

/** "YYYY-MM-DD" of a real calendar day as [year, month, day]; throws for anything else. */
function dayParts(date: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const parts = m ? ([Number(m[1]), Number(m[2]), Number(m[3])] as [number, number, number]) : undefined;
  if (!parts || new Date(Date.UTC(parts[0], parts[1] - 1, parts[2])).toISOString().slice(0, 10) !== date) {
    throw new RangeError(`not a day: ${date}`);
  }
  return parts;
}

const two = (n: number) => String(n).padStart(2, '0');
/** A DATE value: "20270105". */
const dateValue = (d: Date) => `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
/** A UTC DATE-TIME value: "20270102T130000Z". */
const utcValue = (d: Date) =>
  `${dateValue(d)}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;

/** A negative duration: 900 minutes as "-PT15H", 1470 as "-P1DT30M". */
function before(minutes: number): string {
  const total = Math.max(0, Math.round(minutes));
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  const mins = total % 60;
  const time = (hours ? `${hours}H` : '') + (mins ? `${mins}M` : '');
  if (!days && !time) return '-PT0M';
  return `-P${days ? `${days}D` : ''}${time ? `T${time}` : ''}`;
}

/** The calendar file of one all-day event. Throws a RangeError when `date` is not a real day. */
export function buildIcs(event: AllDayEvent): string {
  const [y, m, d] = dayParts(event.date);
  const start = new Date(Date.UTC(y, m - 1, d));
  const end = new Date(Date.UTC(y, m - 1, d + 1));
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcValue(event.stamp)}`,
    `DTSTART;VALUE=DATE:${dateValue(start)}`,
    `DTEND;VALUE=DATE:${dateValue(end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    'TRANSP:TRANSPARENT',
  ];
  if (event.alarm) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(event.alarm.text)}`,
      `TRIGGER;RELATED=START:${before(event.alarm.minutesBefore)}`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

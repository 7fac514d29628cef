/** Text filters applied where a layout shows a value. Empty or absent values pass through unchanged. */

function beforeFirst<T>(value: T, separator: string): T | string {
  if (typeof value !== 'string' || value === '') return value;
  const at = value.indexOf(separator);
  return at < 0 ? value : value.slice(0, at);
}

/** The part of a text before its first blank (a full name gives its first name). */
export function firstWord(value: string): string;
export function firstWord<T>(value: T): T;
export function firstWord(value: unknown): unknown {
  return beforeFirst(value, ' ');
}

/** The part of a development title before its first "-" ("Residencial X - Fase 2" gives "Residencial X "). */
export function nomeEmp(value: string): string;
export function nomeEmp<T>(value: T): T;
export function nomeEmp(value: unknown): unknown {
  return beforeFirst(value, '-');
}

/**
 * The first ISO 8601 stretch of a text: year; then optionally -MM, -DD, THH:MM, :SS with an optional fraction
 * (any one character and digits), and a zone (Z or ±HH:MM), each piece only after the one before it.
 */
const ISO_STRETCH =
  /(\d{4})(?:-(\d{2})(?:-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:[\s\S]\d+)?(?:Z|[+-]\d{2}:\d{2})?)?)?)?)?/;

/**
 * A portal API date-time as the calendar day "DD/MM/YYYY", built from the digits as they stand in the text:
 * no time-zone conversion, so "2021-12-31T23:59:59-03:00" is 31/12/2021 on every device. A stretch that
 * stops early gives only what it has: "2021-03" gives "03/2021", "2021" gives "2021". No stretch, or an
 * input that is not a text, gives "".
 */
export function convertISOdate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = ISO_STRETCH.exec(value);
  if (!match) return '';
  const [, year, month, day] = match;
  return [day, month, year].filter((part) => part !== undefined).join('/');
}

/**
 * The calendar day of a portal API date-time as "YYYY-MM-DD", read from the text's own digits as
 * `convertISOdate` reads them (no time-zone conversion). A text that names no whole day gives "".
 */
export function isoDay(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = ISO_STRETCH.exec(value);
  if (!match?.[3]) return '';
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/** The organization's zone: its portal API dates its days there, whatever the device's own zone. */
const SAO_PAULO_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day an instant falls on in São Paulo, as "YYYY-MM-DD" (today by default). */
export function saoPauloDay(now: Date = new Date()): string {
  const parts = Object.fromEntries(SAO_PAULO_DAY.formatToParts(now).map((p) => [p.type, p.value]));
  return `${parts['year']}-${parts['month']}-${parts['day']}`;
}

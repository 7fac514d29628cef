// Calendar days as the organization counts them: "YYYY-MM-DD" texts on Brazilian official time.

const DAY_MS = 86_400_000;
/** The organization's clock: Brazilian official time, UTC−3 all year. */
const BR_OFFSET_MS = -3 * 3_600_000;

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** The organization's calendar day at an instant (the sandbox's clock's reading). */
export function brToday(now: number): string {
  return dayText(now + BR_OFFSET_MS);
}

/** The organization's clock at an instant as an ISO 8601 date-time without zone, as tickets and cases carry it. */
export function brNow(now: number): string {
  return new Date(now + BR_OFFSET_MS).toISOString().slice(0, 19);
}

export function addDays(day: string, n: number): string {
  return dayText(dayMs(day) + n * DAY_MS);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((dayMs(to) - dayMs(from)) / DAY_MS);
}

/** The day `months` months after the month of `day`, on day-of-month `dom` (at most 28, so it always exists). */
export function monthDay(day: string, months: number, dom: number): string {
  const d = new Date(dayMs(day));
  return dayText(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, Math.min(dom, 28)));
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** What "dataPagamento" may look like: a day, or a date-time with its zone (the app sends UTC with "Z"). */
export const PAYMENT_DATE_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:?\\d{2}))?$';

/**
 * The calendar day a payment date names. The app sends 00:00 of the chosen day on the device's clock,
 * converted to UTC ("2025-05-10T03:00:00.000Z" from a device at UTC−3), so the day is the UTC midnight
 * nearest to that instant: right for every device between UTC−11 and UTC+11. A bare day is taken as it is.
 * Undefined when the text is no real date.
 */
export function paymentDay(text: string): string | undefined {
  const day = text.slice(0, 10);
  // Date.parse takes "02-30" as 2 March; the text's own day must exist.
  const midnight = DATE_ONLY.test(day) ? dayMs(day) : NaN;
  if (Number.isNaN(midnight) || dayText(midnight) !== day) return undefined;
  if (text === day) return day;
  if (!WITH_ZONE.test(text)) return undefined;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return undefined;
  return dayText(Math.round(ms / DAY_MS) * DAY_MS);
}

/** "dd/mm/yyyy" of a day. */
export function brDate(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** A day as the portal API writes dates: ISO 8601 at midnight, without zone. */
export const isoDay = (day: string) => `${day}T00:00:00`;

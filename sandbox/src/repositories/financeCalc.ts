// Calendar days and the money rules of the finance endpoints. Amounts are held in cents (integers) and
// answered in reais; days are "YYYY-MM-DD" texts.

const DAY_MS = 86_400_000;
/** The organization's clock: Brazilian official time, UTC−3 all year. */
const BR_OFFSET_MS = -3 * 3_600_000;

/** Fine on an overdue installment, once. */
export const LATE_FINE = 0.02;
/** Interest on an overdue installment, per month of 30 days, simple and pro rata. */
export const LATE_INTEREST_MONTH = 0.01;
/** Discount rate of an anticipated installment, per month of 30 days, compound. */
export const ANTICIPATION_RATE_MONTH = 0.0075;
/** How far ahead an overdue update can be dated. */
export const MAX_UPDATE_DAYS = 30;

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** The organization's calendar day at an instant (now by default). */
export function brToday(now = Date.now()): string {
  return dayText(now + BR_OFFSET_MS);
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

/** Reais of an amount in cents, as a JSON number with at most two decimals. */
export const reais = (cents: number) => cents / 100;

/** Cents of an amount in reais; undefined for anything that is not a finite number. */
export function centsOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 100) : undefined;
}

/** "R$ 1.234,56". */
export function brl(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}R$ ${whole},${String(abs % 100).padStart(2, '0')}`;
}

/** Fine and interest of an installment of `cents` due on `due` and paid on `pay`; zero when not late. */
export function lateCharges(cents: number, due: string, pay: string): { multa: number; juros: number } {
  const late = daysBetween(due, pay);
  if (late <= 0) return { multa: 0, juros: 0 };
  return {
    multa: Math.round(cents * LATE_FINE),
    juros: Math.round((cents * LATE_INTEREST_MONTH * late) / 30),
  };
}

/** Discount for paying an installment of `cents`, due on `due`, on the earlier day `pay`. */
export function anticipationDiscount(cents: number, due: string, pay: string): number {
  const ahead = daysBetween(pay, due);
  if (ahead <= 0) return 0;
  return cents - Math.round(cents / Math.pow(1 + ANTICIPATION_RATE_MONTH, ahead / 30));
}

/**
 * The date-times of a common-area booking. The portal API takes them as local wall-clock time without a
 * zone, with seconds and one decimal always zero: "2025-06-05T14:30:00.0".
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** A complete time as the "29:59" mask lets it be typed: two digits, ":", two digits. */
export const TIME = /^([0-2]\d):([0-5]\d)$/;

/** True when `text` is a complete time; an empty or half-typed field is not. */
export function isCompleteTime(text: string | null | undefined): text is string {
  return typeof text === 'string' && TIME.test(text);
}

/** A local date-time in the booking wire form. */
export function bookingWire(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.0`
  );
}

/** The calendar day of a date field's value ("YYYY-MM-DD") at 00:00 local time; undefined when it is none. */
export function parseDay(value: string | null | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!m) return undefined;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(day.getTime()) ? undefined : day;
}

/** True when `day` is a calendar day before `today`, both in local time. */
export function isBeforeDay(day: Date, today: Date): boolean {
  const a = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const b = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  return a < b;
}

/** `day` at hours:minutes of `time` ("HH:MM"); 24 and more roll over into the next day. */
export function atTime(day: Date, time: string, extraDays = 0): Date {
  const [, h, m] = TIME.exec(time) ?? ['', '0', '0'];
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + extraDays, Number(h), Number(m));
}

/**
 * The three booking date-times. An end time earlier than the start (compared as texts of equal length)
 * falls on the following day; equal times give an end equal to the start.
 */
export function bookingTimes(
  day: Date,
  inicio: string,
  fim: string,
): { DT_AGENDAMENTO: string; DT_INICIO: string; DT_FIM: string } {
  return {
    DT_AGENDAMENTO: bookingWire(new Date(day.getFullYear(), day.getMonth(), day.getDate())),
    DT_INICIO: bookingWire(atTime(day, inicio)),
    DT_FIM: bookingWire(atTime(day, fim, fim < inicio ? 1 : 0)),
  };
}

/** A booking's ISO 8601 date-time as a Date; a value without a zone is local time. */
function parseIso(value: string | null | undefined): Date | undefined {
  if (!value) return undefined;
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      value.trim(),
    );
  if (!m) return undefined;
  if (m[7]) {
    const d = new Date(value.trim());
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
  );
}

/** "05/06/2025" for a booking's day; '' when it cannot be read. */
export function bookingDay(value: string | null | undefined): string {
  const d = parseIso(value);
  return d ? `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** "14:30" for a booking's start or end; '' when it cannot be read. */
export function bookingHour(value: string | null | undefined): string {
  const d = parseIso(value);
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

// Bank boletos by the interbank rules: the 44-digit barcode, its 47-digit digitable line, their check
// digits and the due-date factor.
//
// Barcode: bank (3) · currency 9 (1) · general check digit (1) · due-date factor (4) · amount in cents (10)
//          · free field (25).
// Line:    field 1 = bank, currency, free field 1-5, modulo-10 digit; field 2 = free field 6-15, digit;
//          field 3 = free field 16-25, digit; then the general check digit; then factor and amount.

const DAY_MS = 86_400_000;
/** Day 0 of the due-date factor. */
const FACTOR_BASE = Date.UTC(1997, 9, 7);
/** The factor runs from 1000 to 9999 and then starts again at 1000 (the first restart was 2025-02-22). */
const FACTOR_MIN = 1000;
const FACTOR_SPAN = 9000;

const DIGITS = /^\d+$/;

function digitsOnly(text: string, what: string): string {
  if (!DIGITS.test(text)) throw new Error(`${what}: apenas dígitos`);
  return text;
}

/**
 * Modulo-10 check digit: weights 2, 1, 2, 1 … from the right, the digits of each product summed (a product
 * of 12 counts 1 + 2), then 10 minus the remainder; a remainder of 0 gives 0.
 */
export function modulo10(digits: string): number {
  digitsOnly(digits, 'módulo 10');
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    const p = Number(digits[i]) * weight;
    sum += p > 9 ? p - 9 : p;
    weight = weight === 2 ? 1 : 2;
  }
  return (10 - (sum % 10)) % 10;
}

/**
 * The barcode's general check digit, modulo 11: weights 2 to 9 from the right, repeating; 11 minus the
 * remainder, where a result of 0, 10 or 11 becomes 1.
 */
export function modulo11(digits: string): number {
  digitsOnly(digits, 'módulo 11');
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const dv = 11 - (sum % 11);
  return dv === 0 || dv === 10 || dv === 11 ? 1 : dv;
}

/** A calendar day "YYYY-MM-DD" as the UTC midnight of that day. */
function dayMs(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new Error(`data inválida: ${day}`);
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(ms).toISOString().slice(0, 10) !== day) throw new Error(`data inválida: ${day}`);
  return ms;
}

/** The four-digit due-date factor of a calendar day; days before the factor reached 1000 have none. */
export function dueDateFactor(day: string): string {
  const days = Math.round((dayMs(day) - FACTOR_BASE) / DAY_MS);
  if (days < FACTOR_MIN) throw new Error(`vencimento anterior ao fator 1000: ${day}`);
  return String(FACTOR_MIN + ((days - FACTOR_MIN) % FACTOR_SPAN));
}

/**
 * The calendar day of a factor, in the factor cycle closest to `near` (a day "YYYY-MM-DD"): a factor names
 * a day in every cycle of 9000 days.
 */
export function dayOfFactor(factor: string, near: string): string {
  const f = Number(digitsOnly(factor, 'fator'));
  if (factor.length !== 4 || f < FACTOR_MIN) throw new Error(`fator inválido: ${factor}`);
  const nearDays = (dayMs(near) - FACTOR_BASE) / DAY_MS;
  const cycle = Math.round((nearDays - f) / FACTOR_SPAN);
  return new Date(FACTOR_BASE + (f + cycle * FACTOR_SPAN) * DAY_MS).toISOString().slice(0, 10);
}

export interface BarcodeParts {
  /** Three-digit bank code. */
  bank: string;
  /** Due date, "YYYY-MM-DD". */
  due: string;
  /** Amount in cents, at most ten digits. */
  cents: number;
  /** The bank's 25-digit free field. */
  freeField: string;
}

/** The 44-digit barcode, general check digit included. */
export function barcode(p: BarcodeParts): string {
  if (!/^\d{3}$/.test(p.bank)) throw new Error('banco: três dígitos');
  if (!/^\d{25}$/.test(p.freeField)) throw new Error('campo livre: 25 dígitos');
  if (!Number.isSafeInteger(p.cents) || p.cents < 0 || p.cents > 9_999_999_999) {
    throw new Error(`valor fora do intervalo: ${p.cents}`);
  }
  const rest = dueDateFactor(p.due) + String(p.cents).padStart(10, '0') + p.freeField;
  const head = p.bank + '9';
  return head + modulo11(head + rest) + rest;
}

/** True for 44 digits whose general check digit is right. */
export function isValidBarcode(code: string): boolean {
  return /^\d{44}$/.test(code) && Number(code[4]) === modulo11(code.slice(0, 4) + code.slice(5));
}

/** The digitable line of a barcode, written "AAAAA.AAAAA BBBBB.BBBBBB CCCCC.CCCCCC D FFFFVVVVVVVVVV". */
export function lineFromBarcode(code: string): string {
  if (!/^\d{44}$/.test(code)) throw new Error('código de barras: 44 dígitos');
  const free = code.slice(19);
  const f1 = code.slice(0, 4) + free.slice(0, 5);
  const f2 = free.slice(5, 15);
  const f3 = free.slice(15, 25);
  const closed = [f1, f2, f3].map((f) => f + modulo10(f));
  const [a, b, c] = closed.map((f) => `${f.slice(0, 5)}.${f.slice(5)}`);
  return `${a} ${b} ${c} ${code[4]} ${code.slice(5, 19)}`;
}

/** The 47 digits of a digitable line written with or without its dots and spaces; undefined otherwise. */
export function lineDigits(line: string): string | undefined {
  if (!/^[\d. ]+$/.test(line)) return undefined;
  const digits = line.replace(/[. ]/g, '');
  return digits.length === 47 ? digits : undefined;
}

/** The barcode of a digitable line (dots and spaces optional); throws when it is not 47 digits. */
export function barcodeFromLine(line: string): string {
  const l = lineDigits(line);
  if (!l) throw new Error('linha digitável: 47 dígitos');
  return l.slice(0, 4) + l[32] + l.slice(33, 47) + l.slice(4, 9) + l.slice(10, 20) + l.slice(21, 31);
}

/** True when the line has 47 digits, each field's modulo-10 digit is right and so is the general digit. */
export function isValidLine(line: string): boolean {
  const l = lineDigits(line);
  if (!l) return false;
  const fields: [number, number][] = [
    [0, 9],
    [10, 20],
    [21, 31],
  ];
  if (fields.some(([from, to]) => Number(l[to]) !== modulo10(l.slice(from, to)))) return false;
  return isValidBarcode(barcodeFromLine(l));
}

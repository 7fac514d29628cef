/**
 * Reading portal API answers. The transport hands an answer over as parsed JSON or text of unknown shape;
 * each client reads it with a decoder made of the pieces below and returns plain values of its declared
 * types. A decoder checks the structure the app walks (a list, a record, the lists and records inside it,
 * the acceptance flag `valid`) and throws a ShapeError naming where the answer differs, which the transport
 * reports as a decode failure. Scalar fields are left as they came; screens show them through `asText()` and
 * the formatters. Records are handed on as the very objects received, since several travel back whole.
 */

/** Reads a value found at `at` ("answer", "answer.resposta", "answer[3]") or throws a ShapeError. */
export type Decoder<T> = (value: unknown, at: string) => T;

/** An answer whose shape is not the one its endpoint has. The message names places and kinds, never values. */
export class ShapeError extends Error {
  constructor(
    readonly at: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${at} is ${found}, not ${expected}`);
    this.name = 'ShapeError';
  }
}

/** A refusal inside a successful answer: `valid` was not true. `message` is the portal API's text, or "". */
export class Refusal {
  constructor(readonly message = '') {}
}

/** A value as text: null and undefined as the empty text, anything else through String(). */
export function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer without a body: the empty text, or a JSON null. */
export function isEmptyAnswer(value: unknown): value is '' | null {
  return value === '' || value === null;
}

/** What a value is, as a shape problem names it. */
export function kindOf(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value === '') return 'the empty text';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'a record';
  return `a ${typeof value}`;
}

/** A record of the given type; its fields are not looked into. */
export function record<T extends object>(): Decoder<T> {
  return (value, at) => {
    if (!isRecord(value)) throw new ShapeError(at, 'a record', kindOf(value));
    return value as T;
  };
}

/** A list whose every element `item` reads. */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) throw new ShapeError(at, 'a list', kindOf(value));
    return value.map((element, i) => item(element, `${at}[${i}]`));
  };
}

/**
 * A list of records read by `item`, in which elements that are not records are passed over (the screens
 * fed by such a list never showed them).
 */
export function recordsIn<T extends object>(item: Decoder<T> = record<T>()): Decoder<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) throw new ShapeError(at, 'a list', kindOf(value));
    const out: T[] = [];
    value.forEach((element, i) => {
      if (isRecord(element)) out.push(item(element, `${at}[${i}]`));
    });
    return out;
  };
}

/** `decode` for a list; any other answer (no body, a text, a record) counts as an empty list. */
export function listOrNone<T>(decode: Decoder<T[]>): Decoder<T[]> {
  return (value, at) => (Array.isArray(value) ? decode(value, at) : []);
}

/** A text; a JSON null counts as the empty text. */
export const textAnswer: Decoder<string> = (value, at) => {
  if (value === null) return '';
  if (typeof value !== 'string') throw new ShapeError(at, 'a text', kindOf(value));
  return value;
};

/** Any answer at all, for the calls whose answer the app does not read. */
export const ignored: Decoder<void> = () => undefined;

/** `decode`, except that an answer without a body gives `empty`. */
export function orEmpty<T, E>(decode: Decoder<T>, empty: E): Decoder<T | E> {
  return (value, at) => (isEmptyAnswer(value) ? empty : decode(value, at));
}

/** `decode`, except that an absent or null value gives `absent`. */
export function optional<T, A>(decode: Decoder<T>, absent: A): Decoder<T | A> {
  return (value, at) => (value == null ? absent : decode(value, at));
}

/** Reads the field `name` of a record with `decode`. */
export function field<T>(r: object, name: string, decode: Decoder<T>, at: string): T {
  return decode((r as Record<string, unknown>)[name], `${at}.${name}`);
}

/** The first of the fields that holds a text other than the empty one, or "". */
export function messageOf(r: Record<string, unknown>, fields: readonly string[]): string {
  for (const name of fields) {
    const value = r[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/**
 * A record that accepts or refuses: `valid` true gives what `accepted` reads from it; anything else a
 * Refusal whose message `message` reads (by default the first text of `mensagem` and `erro`).
 */
export function judged<T>(
  accepted: (r: Record<string, unknown>, at: string) => T,
  message: (r: Record<string, unknown>) => string = (r) => messageOf(r, ['mensagem', 'erro']),
): Decoder<T | Refusal> {
  return (value, at) => {
    const r = record<Record<string, unknown>>()(value, at);
    return r['valid'] === true ? accepted(r, at) : new Refusal(message(r));
  };
}

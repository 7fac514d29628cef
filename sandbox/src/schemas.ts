// Shared JSON-schema fragments of the routes. Every value a request carries is bounded here: texts in
// length (and, where a person types them, without control characters), numbers finite and in range, lists
// in length. Nesting is bounded once for every JSON body by the body parser (errors.ts).
//
// Response schemas use `record()`, which names the main fields and lets every other field through: the
// serializer drops what a response schema does not allow, and the app reads records whole.
//
// Every fragment keeps its literal type, so that the routes' request and answer types are derived from the
// very schemas that are validated (`FromSchema`, through the routes' type provider).

import type { FastifyServerOptions } from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';
import { ORG_ID_PATTERN } from './ids.js';

/** The properties of an object schema, each a schema of its own. */
export type Properties = Readonly<Record<string, JSONSchema>>;
type NoProperties = Record<never, never>;

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/** Characters a typed one-line value never holds: C0 controls (NUL included) and DEL. */
const ONE_LINE = '^[^\\u0000-\\u001F\\u007F]*$';
/** A typed text of several lines: line breaks and tabs allowed, other controls not. */
const MULTI_LINE = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

/** Largest integer code a request may name (SQLite INTEGER and the portal API's 32-bit codes). */
export const MAX_CODE = 2_147_483_647;

/** Lengths of the usual values. */
export const LIMITS = {
  name: 150,
  email: 254,
  login: 150,
  password: 200,
  token: 200,
  text: 300,
  paragraph: 4000,
} as const;

/** A value a person types on one line (a name, a login, an e-mail address), at most `max` characters. */
export const line = (max: number = LIMITS.text, min = 0) =>
  ({ type: 'string', minLength: min, maxLength: max, pattern: ONE_LINE }) as const;

/** A text of several lines (a description). */
export const paragraph = (max: number = LIMITS.paragraph) =>
  ({ type: 'string', maxLength: max, pattern: MULTI_LINE }) as const;

/** An opaque text (a token, a Base64 picture), bounded only in length. */
export const opaque = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

/**
 * The validator turns a query's "1e400" into Infinity and then skips its range checks; the keyword
 * `finite` (registered on every server by `finiteKeyword`) refuses it.
 */
export const finiteKeyword: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  });

/** An integer in range; a query's "1e400" is refused, never read as Infinity. */
export const integer = (min = 0, max = MAX_CODE) =>
  ({ type: 'integer', minimum: min, maximum: max, finite: true }) as const;

/** A finite amount in reais. */
export const amount = (max = 1_000_000_000) =>
  ({ type: 'number', minimum: 0, maximum: max, finite: true }) as const;

/**
 * A code the app may send as a number, as the digits of one, or leave empty. (A JSON 1e400 is Infinity, which
 * the validator would turn into the text "Infinity": the digits pattern refuses it.)
 */
export const looseCode = () =>
  ({
    type: ['integer', 'string', 'null'],
    maximum: MAX_CODE,
    minimum: 0,
    finite: true,
    pattern: '^\\d{0,10}$',
  }) as const;

/** A nullable typed text. */
export const optionalLine = (max: number = LIMITS.text) =>
  ({ type: ['string', 'null'], maxLength: max, pattern: ONE_LINE }) as const;

/** Schema of an organization identifier as the app sends it: a braced GUID. */
export const orgIdSchema = { type: 'string', pattern: ORG_ID_PATTERN } as const;

/** A list of at most `max` items. */
export const list = <const T extends JSONSchema>(items: T, max = 100) =>
  ({ type: 'array', maxItems: max, items }) as const;

/**
 * An object of which `properties` are checked and any other field is let through (records the app sends
 * back whole, answers the app reads whole). `maxProperties` bounds its width.
 */
export function record<const P extends Properties>(properties: P): RecordSchema<P, []>;
export function record<const P extends Properties, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
  maxProperties?: number,
): RecordSchema<P, R>;
export function record(properties: Properties, required: readonly string[] = [], maxProperties = 200) {
  return { type: 'object', properties, required, additionalProperties: true, maxProperties } as const;
}

// The overloads keep a record without required fields from taking its `required` from the context (which
// would make every field required in the derived type).
type RecordSchema<P extends Properties, R extends readonly string[]> = {
  readonly type: 'object';
  readonly properties: P;
  readonly required: R;
  readonly additionalProperties: true;
  readonly maxProperties: number;
};

// --- answers ----------------------------------------------------------------------------------------------

const nullable = <const T extends 'string' | 'number'>(type: T) => ({ type: [type, 'null'] }) as const;
export const out = {
  string: { type: 'string' },
  number: { type: 'number' },
  integer: { type: 'integer' },
  boolean: { type: 'boolean' },
  nullableString: nullable('string'),
  nullableNumber: nullable('number'),
} as const;

/**
 * An answer record: the named fields with their types, every other field kept. Its derived type has an index
 * signature, which an interface does not fit: the records the repositories answer are type aliases.
 */
export const answer = <const P extends Properties = NoProperties>(properties: P = {} as P) =>
  ({ type: 'object', properties, additionalProperties: true }) as const;

/** An answer list of records. */
export const answerList = <const P extends Properties = NoProperties>(properties: P = {} as P) =>
  ({ type: 'array', items: answer(properties) }) as const;

/** A file record of a development or a client (`Categoria_Imagem` absent when the file has none). */
export const documentAnswer = answer({
  cod_documento: out.integer,
  caminho_arquivo: out.string,
  observacao: out.string,
  data_insercao: out.string,
  ID_ORGANIZACAO: out.string,
  cod_predio: out.integer,
  Categoria_Imagem: out.string,
});

import localize from 'ajv-i18n/localize/pt-BR/index.js';
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { isBusy } from './db.js';

/** An error whose message is meant for the caller, with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const unauthorized = (message = 'sessão inválida: entre novamente') => new HttpError(401, message);

const INVALID_JSON = 'requisição inválida: o corpo não é um JSON válido';

/** Portuguese texts of the framework's own client errors, by error code. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'tipo de conteúdo não aceito',
  FST_ERR_CTP_BODY_TOO_LARGE: 'corpo da requisição grande demais',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'tamanho do corpo da requisição inválido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'requisição inválida: corpo JSON vazio',
  FST_ERR_CTP_INVALID_JSON_BODY: INVALID_JSON,
  FST_ERR_CTP_EMPTY_TYPE: 'tipo de conteúdo ausente',
  FST_ERR_CTP_INVALID_TYPE: 'tipo de conteúdo inválido',
};

/** The first schema violation, in Portuguese: "requisição inválida: body/nome não deve ser maior que …". */
export function validationMessage(errors: FastifySchemaValidationError[], context = 'body'): string {
  const [first] = errors;
  if (!first) return 'requisição inválida';
  // The localizer rewrites the message of each error it is given, in place.
  const localized = { ...first };
  localize([localized] as Parameters<typeof localize>[0]);
  // A pattern's text means nothing to the caller; the field's name and "formato inválido" do.
  let message = localized.message;
  if (first.keyword === 'pattern') message = 'tem formato inválido';
  if (first.keyword === 'finite') message = 'deve ser um número finito';
  return `requisição inválida: ${context}${first.instancePath} ${message}`;
}

/**
 * The one error shape of the sandbox: `{ error: "..." }`. Client errors say what was wrong with the request;
 * server errors are logged and answered without their internals.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) {
      return reply.code(400).send({ error: validationMessage(err.validation, err.validationContext) });
    }
    if (isBusy(err)) {
      return reply.code(503).header('retry-after', '1').send({ error: 'serviço ocupado: tente novamente' });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: FRAMEWORK_MESSAGES[err.code] ?? err.message });
    }
    request.log.error({ err }, 'falha ao atender a requisição');
    return reply.code(500).send({ error: 'erro interno do servidor' });
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send({ error: `rota não encontrada: ${request.method} ${path}` });
  });
}

/** Deepest nesting of arrays and objects a JSON body may have; no record the app sends comes near it. */
export const MAX_JSON_DEPTH = 32;

/** How deeply the arrays and objects of a JSON text nest (brackets inside strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/** Whether a parsed JSON value holds a number too large to be one (1e400 reads as Infinity). */
function holdsInfinity(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value === null || typeof value !== 'object') return false;
  return Object.values(value).some(holdsInfinity);
}

/**
 * Accepts an empty JSON body (some clients send the content type on an empty POST) as no body at all; any
 * other body goes through Fastify's own parser, which refuses prototype poisoning. A body nested deeper than
 * MAX_JSON_DEPTH is refused before it is parsed, so that no handler recurses through it. A number that
 * overflows (1e400) is refused once here: a field that also takes text would otherwise hold "Infinity".
 */
export function installLenientJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (jsonDepth(text) > MAX_JSON_DEPTH)
      return done(badRequest('requisição inválida: JSON aninhado demais'));
    // The default parser answers through its callback (its type would also allow a promise).
    void parse(req, text, (err, value) => {
      if (err) return done(badRequest(INVALID_JSON));
      if (holdsInfinity(value)) return done(badRequest('requisição inválida: número grande demais'));
      done(null, value);
    });
  });
}

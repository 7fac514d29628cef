import type { FastifyError, FastifyInstance } from 'fastify';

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

/**
 * The one error shape of the sandbox: `{ error: "..." }`. Client errors say what was wrong with the request;
 * server errors are logged and answered without their internals.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) {
      return reply.code(400).send({ error: `requisição inválida: ${err.message}` });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    request.log.error({ err }, 'falha ao atender a requisição');
    return reply.code(500).send({ error: 'erro interno do servidor' });
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send({ error: `rota não encontrada: ${request.method} ${path}` });
  });
}

/**
 * Accepts an empty JSON body (some clients send the content type on an empty POST) as no body at all; any
 * other body goes through Fastify's own parser, which refuses prototype poisoning.
 */
export function installLenientJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parse(req, text, done);
  });
}

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, notFound } from '../errors.js';
import { opaque } from '../schemas.js';
import type { RoutePlugin } from './common.js';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

const PREFIX = '/Data/Empresa/';

/**
 * Splits the raw request path below "Data/Empresa/" into decoded segments, refusing anything that could
 * leave the tree or name something odd: empty, "." and ".." segments, slashes or backslashes after
 * decoding, NUL and other control characters, drive letters.
 */
export function safeSegments(rawPath: string): string[] {
  if (!rawPath.startsWith(PREFIX)) throw notFound('arquivo não encontrado');
  const parts = rawPath.slice(PREFIX.length).split('/');
  return parts.map((part) => {
    let seg: string;
    try {
      seg = decodeURIComponent(part);
    } catch {
      throw badRequest('caminho inválido');
    }
    // eslint-disable-next-line no-control-regex
    if (seg === '' || seg === '.' || seg === '..' || /[/\\:\x00-\x1f\x7f]/.test(seg)) {
      throw badRequest('caminho inválido');
    }
    return seg;
  });
}

/**
 * The folder of a tree whose files may be a person's: clients' documents ("Documentos/DOC_CLIENTE/") and,
 * as the portal keeps some of them, a development's "Documentos/<cod_predio>/" beside its public papers.
 */
const PERSONAL_FOLDER = 'Documentos';

/** Whether a raw request path names a file of the personal folder, whatever its letter case or encoding. */
const isPersonalPath = (rawPath: string): boolean => {
  const folder = rawPath.slice(PREFIX.length).split('/')[1] ?? '';
  try {
    return decodeURIComponent(folder).toLowerCase() === PERSONAL_FOLDER.toLowerCase();
  } catch {
    return false;
  }
};

/**
 * The organization's file server: GET "Data/Empresa/<org>/<folder>/<owner>/<file>" from the data folder.
 * Pictures and banners are public and may be cached for a while; documents, which may be a client's, are
 * answered `private, no-store`, and each address may fetch only so many of them a minute.
 */
export const fileRoutes: RoutePlugin = async (app) => {
  // The path is read raw (below); the schema bounds it and any query, which is ignored.
  const schema = {
    params: { type: 'object', properties: { '*': opaque(2000) } },
    querystring: { type: 'object', maxProperties: 20 },
  } as const;
  const limitPersonal = app.perAddressHook;
  const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
    if (isPersonalPath(req.raw.url!.split('?')[0]!)) await limitPersonal.call(app, req, reply);
  };
  app.get('/Data/Empresa/*', { schema, onRequest }, async (req, reply) => {
    const [rawPath = ''] = req.raw.url!.split('?');
    const segments = safeSegments(rawPath);
    if (segments.length < 2) throw notFound('arquivo não encontrado');
    const root = await realpath(app.filesRoot).catch(() => {
      throw notFound('arquivo não encontrado');
    });
    let target: string;
    try {
      // Resolving links as well keeps a link inside the tree from pointing outside it.
      target = await realpath(join(root, 'Data', 'Empresa', ...segments));
    } catch {
      throw notFound('arquivo não encontrado');
    }
    if (!target.startsWith(root + sep)) throw notFound('arquivo não encontrado');
    const info = await stat(target);
    if (!info.isFile()) throw notFound('arquivo não encontrado');
    return reply
      .type(CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', isPersonalPath(rawPath) ? 'private, no-store' : 'public, max-age=300')
      .send(createReadStream(target));
  });
};

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { baseServer } from './app.js';
import type { Clock } from './clock.js';
import jpeg from 'jpeg-js';
import { badRequest, HttpError, notFound, unauthorized } from './errors.js';
import { isOrgId, normalizeOrgId } from './ids.js';
import { databasePlugin } from './plugins/database.js';
import { repositoriesPlugin } from './plugins/repositories.js';

export interface UploadAppOptions {
  dataDir: string;
  /** The sandbox's clock (default: the real one), which dates the demo data of a new database. */
  now?: Clock;
  /** Largest photo accepted, in bytes (default 512 KB; the app's camera makes a 225-pixel JPEG). */
  maxPhotoBytes?: number;
  logger?: FastifyServerOptions['logger'];
}

export const DEFAULT_MAX_PHOTO_BYTES = 512 * 1024;
/** Largest side of a photo accepted, in pixels. */
export const MAX_PHOTO_SIDE = 2048;

/** True when the bytes decode as a JPEG picture of sensible dimensions (not only its first bytes). */
function isJpegPicture(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return false;
  try {
    const { width, height } = jpeg.decode(b, {
      maxResolutionInMP: 5,
      maxMemoryUsageInMB: 64,
      formatAsRGBA: false,
    });
    return width >= 1 && height >= 1 && width <= MAX_PHOTO_SIDE && height <= MAX_PHOTO_SIDE;
  } catch {
    return false;
  }
}

/** The limits of the form, answered 413; anything else the multipart parser throws is a malformed form. */
const LIMIT_ERRORS: Record<string, string> = {
  FST_FILES_LIMIT: 'envie uma única foto',
  FST_FIELDS_LIMIT: 'formulário com campos demais',
  FST_PARTS_LIMIT: 'formulário com partes demais',
};

/**
 * The photo-upload service, on its own port: a multipart POST with the picture in the field "file" and the
 * form fields `login`, `ID_ORGANIZACAO` and `tokenAuth`, a session token of that user (otherwise 401). The
 * JPEG becomes the user's `foto` from the next sign-in on. It answers text.
 */
export async function buildUploadApp(opts: UploadAppOptions): Promise<FastifyInstance> {
  const maxBytes = opts.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const app = await baseServer(opts.logger);
  const now = opts.now ?? Date.now;
  await app.register(databasePlugin, { dataDir: opts.dataDir, now });
  await app.register(repositoriesPlugin, { now });
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
  });

  // The form is read by the multipart parser below; the schema bounds what travels beside it.
  const schema = {
    querystring: { type: 'object', maxProperties: 10 },
    headers: { type: 'object', properties: { 'content-type': { type: 'string', maxLength: 300 } } },
  };
  app.post('/api/ApiAutenticacao/AtualizaFotoUsuario', { schema }, async (req, reply) => {
    if (!req.isMultipart()) throw badRequest('envie a foto como multipart/form-data');
    const fields: Record<string, string> = {};
    let photo: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            await part.toBuffer();
            continue;
          }
          photo = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      const code = String((err as { code?: unknown }).code);
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, `foto maior que ${maxBytes} bytes`);
      if (LIMIT_ERRORS[code]) throw new HttpError(413, LIMIT_ERRORS[code]);
      throw badRequest('formulário multipart malformado');
    }
    if (!photo) throw badRequest('campo "file" ausente');
    if (!isJpegPicture(photo)) throw badRequest('a foto deve ser uma imagem JPEG');
    const login = (fields.login ?? '').trim();
    const orgId = fields.ID_ORGANIZACAO ?? '';
    if (!login) throw badRequest('campo "login" ausente');
    if (!isOrgId(orgId)) throw badRequest('campo "ID_ORGANIZACAO" inválido');
    const user = app.repos.users.findByLogin(normalizeOrgId(orgId), login);
    if (!user) throw notFound('usuário não encontrado');
    // Only the user whose session this is may replace the photo.
    const token = fields.tokenAuth ?? '';
    if (!token || !app.repos.users.userOfSession(user.id_organizacao, login, token)) throw unauthorized();
    app.repos.users.setPhoto(user.id, photo);
    return reply.type('text/plain; charset=utf-8').send('Foto atualizada com sucesso.');
  });

  await app.ready();
  return app;
}

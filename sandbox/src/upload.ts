import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { baseServer } from './app.js';
import type { Clock } from './clock.js';
import { badRequest, HttpError, notFound, unauthorized } from './errors.js';
import { isOrgId, normalizeOrgId } from './ids.js';
import { decodesAsJpeg, jpegSize, MAX_PHOTO_SIDE } from './photo.js';
import { databasePlugin } from './plugins/database.js';
import { rateLimitPlugin, type RateLimitOptions } from './plugins/rateLimit.js';
import { repositoriesPlugin } from './plugins/repositories.js';

export interface UploadAppOptions {
  dataDir: string;
  /** The sandbox's clock (default: the real one), which dates the demo data of a new database. */
  now?: Clock;
  /** Largest photo accepted, in bytes (default 512 KB; the app's camera makes a 225-pixel JPEG). */
  maxPhotoBytes?: number;
  /** Uploads one address may send within a window (default 10 a minute); the rest get 429 unread. */
  rateLimit?: Partial<RateLimitOptions>;
  logger?: FastifyServerOptions['logger'];
}

export const DEFAULT_MAX_PHOTO_BYTES = 512 * 1024;
/** Uploads per address and minute: a person changes a photo a few times, a script that floods is cut. */
export const DEFAULT_UPLOAD_RATE_LIMIT = 10;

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
 *
 * The picture is looked at only after the session is checked: first its header (the dimensions it
 * declares), then, when those are acceptable, the whole picture is decoded on libvips' threads. Nothing of
 * the picture is decoded on the event loop the portal API shares, and each address has a rate limit.
 */
export async function buildUploadApp(opts: UploadAppOptions): Promise<FastifyInstance> {
  const maxBytes = opts.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const app = await baseServer(opts.logger);
  const now = opts.now ?? Date.now;
  await app.register(databasePlugin, { dataDir: opts.dataDir, now });
  await app.register(repositoriesPlugin, { now });
  await app.register(rateLimitPlugin, { max: DEFAULT_UPLOAD_RATE_LIMIT, ...opts.rateLimit });
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
  });

  // The form is read by the multipart parser below; the schema bounds what travels beside it.
  const schema = {
    querystring: { type: 'object', maxProperties: 10 },
    headers: { type: 'object', properties: { 'content-type': { type: 'string', maxLength: 300 } } },
  };
  app.post(
    '/api/ApiAutenticacao/AtualizaFotoUsuario',
    { schema, config: app.perAddress },
    async (req, reply) => {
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
      const login = (fields.login ?? '').trim();
      const orgId = fields.ID_ORGANIZACAO ?? '';
      if (!login) throw badRequest('campo "login" ausente');
      if (!isOrgId(orgId)) throw badRequest('campo "ID_ORGANIZACAO" inválido');
      const user = app.repos.users.findByLogin(normalizeOrgId(orgId), login);
      if (!user) throw notFound('usuário não encontrado');
      // Only the user whose session this is may replace the photo.
      const token = fields.tokenAuth ?? '';
      if (!token || !app.repos.users.userOfSession(user.id_organizacao, login, token)) throw unauthorized();
      const size = await jpegSize(photo);
      if (!size) throw badRequest('a foto deve ser uma imagem JPEG');
      if (size.width > MAX_PHOTO_SIDE || size.height > MAX_PHOTO_SIDE) {
        throw badRequest(`a foto deve ter no máximo ${MAX_PHOTO_SIDE} pixels de lado`);
      }
      if (!(await decodesAsJpeg(photo))) throw badRequest('a foto deve ser uma imagem JPEG');
      app.repos.users.setPhoto(user.id, photo);
      return reply.type('text/plain; charset=utf-8').send('Foto atualizada com sucesso.');
    },
  );

  await app.ready();
  return app;
}

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { baseServer } from './app.js';
import { badRequest, notFound, unauthorized } from './errors.js';
import { isOrgId, normalizeOrgId } from './ids.js';
import { databasePlugin } from './plugins/database.js';
import { repositoriesPlugin } from './plugins/repositories.js';

export interface UploadAppOptions {
  dataDir: string;
  /** Largest photo accepted, in bytes (default 5 MB). */
  maxPhotoBytes?: number;
  logger?: FastifyServerOptions['logger'];
}

export const DEFAULT_MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const isJpeg = (b: Buffer) => b.length > 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * The photo-upload service, on its own port: a multipart POST with the picture in the field "file" and the
 * form fields `login`, `ID_ORGANIZACAO` and `tokenAuth`, a session token of that user (otherwise 401). The
 * JPEG becomes the user's `foto` from the next sign-in on. It answers text.
 */
export async function buildUploadApp(opts: UploadAppOptions): Promise<FastifyInstance> {
  const maxBytes = opts.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const app = await baseServer(opts.logger);
  await app.register(databasePlugin, { dataDir: opts.dataDir });
  await app.register(repositoriesPlugin);
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } });

  app.post('/api/ApiAutenticacao/AtualizaFotoUsuario', async (req, reply) => {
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
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(`foto maior que ${maxBytes} bytes`);
      if (code === 'FST_FILES_LIMIT_REACHED') throw badRequest('envie uma única foto');
      if (code === 'FST_PARTS_LIMIT_REACHED' || code === 'FST_FIELDS_LIMIT_REACHED')
        throw badRequest('formulário grande demais');
      throw err;
    }
    if (!photo) throw badRequest('campo "file" ausente');
    if (!isJpeg(photo)) throw badRequest('a foto deve ser um JPEG');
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

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FAKE_JPEG,
  JPEG,
  multipart,
  ORG,
  present,
  signedIn,
  signIn,
  uploadApp,
  useSandbox,
} from './helpers.js';

const PATH = '/api/ApiAutenticacao/AtualizaFotoUsuario';
const s = useSandbox();
let upload: FastifyInstance;
beforeEach(async () => {
  upload = await uploadApp(s.dataDir, { maxPhotoBytes: 1024 });
});
afterEach(() => upload.close());

/** The form fields of an upload by a signed-in user: login, organization and a session token of theirs. */
const fieldsOf = async (login: string, password = 'quarvo123') => ({
  login,
  ID_ORGANIZACAO: ORG,
  tokenAuth: String((await signedIn(s.app, login, password)).tokenAuth),
});

const send = (fields: Record<string, string>, file?: { name?: string; data: Buffer; type?: string }) =>
  upload.inject({
    method: 'POST',
    url: PATH,
    ...multipart(
      fields,
      file && {
        name: file.name ?? 'file',
        filename: 'foto.jpg',
        type: file.type ?? 'image/jpeg',
        data: file.data,
      },
    ),
  });

describe('photo upload', () => {
  it('stores the JPEG, answers text, and the next sign-in returns it in foto as Base64', async () => {
    const before = await signIn(s.app, 'joao.silva', 'quarvo123');
    expect(before.userData!.foto).toBeNull();
    const res = await send(
      { login: 'joao.silva', ID_ORGANIZACAO: ORG, tokenAuth: String(before.userData!.tokenAuth) },
      { data: JPEG },
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const after = await signIn(s.app, 'joao.silva', 'quarvo123');
    expect(Buffer.from(after.userData!.foto!, 'base64')).toEqual(JPEG);
  });

  it('takes the form fields after the file as well', async () => {
    const { payload, headers } = multipart(
      {},
      { name: 'file', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
    );
    const tail = multipart(await fieldsOf('maria.souza'));
    const boundary = present(headers['content-type'].split('boundary=')[1]);
    const otherBoundary = present(tail.headers['content-type'].split('boundary=')[1]);
    const body = Buffer.concat([
      payload.subarray(0, payload.length - `--${boundary}--\r\n`.length),
      Buffer.from(tail.payload.toString('latin1').replaceAll(otherBoundary, boundary), 'latin1'),
    ]);
    const res = await upload.inject({ method: 'POST', url: PATH, payload: body, headers });
    expect(res.statusCode).toBe(200);
    expect((await signIn(s.app, 'maria.souza', 'quarvo123')).userData!.foto).toBe(JPEG.toString('base64'));
  });

  const ok = { login: 'joao.silva', ID_ORGANIZACAO: ORG };
  const form = multipart(ok, { name: 'file', filename: 'f.jpg', type: 'image/jpeg', data: JPEG });
  const boundary = form.headers['content-type'].split('boundary=')[1];
  const raw = (payload: Buffer | string, type = form.headers['content-type']) => ({
    payload,
    headers: { 'content-type': type },
  });
  const twoFiles = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`),
    JPEG,
    Buffer.from(`\r\n`),
    form.payload,
  ]);
  const manyFields = multipart(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`f${i}`, 'x'])), {
    name: 'file',
    filename: 'f.jpg',
    type: 'image/jpeg',
    data: JPEG,
  });

  // Every bad form: its status, a Portuguese message, and the user still without a photo.
  it.each([
    [
      'a PNG',
      400,
      multipart(ok, {
        name: 'file',
        filename: 'f.png',
        type: 'image/png',
        data: Buffer.from('\x89PNG\r\n\x1a\nxxxx', 'latin1'),
      }),
    ],
    [
      'bytes that only begin like a JPEG',
      400,
      multipart(ok, { name: 'file', filename: 'f.jpg', type: 'image/jpeg', data: FAKE_JPEG }),
    ],
    [
      'a photo above the size limit',
      413,
      multipart(ok, {
        name: 'file',
        filename: 'f.jpg',
        type: 'image/jpeg',
        data: Buffer.concat([JPEG, Buffer.alloc(2048)]),
      }),
    ],
    ['no file', 400, multipart(ok)],
    [
      'the file under another field name',
      400,
      multipart(ok, { name: 'foto', filename: 'f.jpg', type: 'image/jpeg', data: JPEG }),
    ],
    [
      'no login',
      400,
      multipart({ ID_ORGANIZACAO: ORG }, { name: 'file', filename: 'f.jpg', type: 'image/jpeg', data: JPEG }),
    ],
    [
      'a malformed organization',
      400,
      multipart(
        { ...ok, ID_ORGANIZACAO: 'x' },
        { name: 'file', filename: 'f.jpg', type: 'image/jpeg', data: JPEG },
      ),
    ],
    ['two files', 413, raw(twoFiles)],
    ['too many fields', 413, manyFields],
    ['no boundary', 400, raw(form.payload, 'multipart/form-data')],
    ['a wrong boundary', 400, raw(form.payload, 'multipart/form-data; boundary=outra')],
    ['a truncated body', 400, raw(form.payload.subarray(0, form.payload.length - 40))],
    ['random bytes', 400, raw(Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7919) % 256)))],
    ['a body that is not multipart', 400, raw(JSON.stringify(ok), 'application/json')],
  ])('refuses %s with %i and keeps the user without a photo', async (_, status, request) => {
    const res = await upload.inject({ method: 'POST', url: PATH, ...request });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(/[a-zãçéó]{3}/);
    expect(s.readDb('SELECT id FROM usuarios WHERE foto IS NOT NULL')).toEqual([]);
  });

  it.each([
    ['without a session token', async () => ''],
    ['with a made-up token', async () => 'nao-e-um-token'],
    ["with another user's token", async () => (await fieldsOf('maria.souza')).tokenAuth],
  ])("refuses to replace joao.silva's photo %s (401) and keeps it", async (_, token) => {
    const fields = { login: 'joao.silva', ID_ORGANIZACAO: ORG, tokenAuth: await token() };
    const res = await send(fields, { data: JPEG });
    expect(res.statusCode).toBe(401);
    expect((await signIn(s.app, 'joao.silva', 'quarvo123')).userData!.foto).toBeNull();
  });

  it('answers 404 for a login the organization does not have', async () => {
    expect((await send({ login: 'ninguem', ID_ORGANIZACAO: ORG }, { data: JPEG })).statusCode).toBe(404);
  });

  it('is served on its own server, not by the portal API', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: PATH,
      ...multipart({ login: 'joao.silva', ID_ORGANIZACAO: ORG }),
    });
    expect(res.statusCode).toBe(404);
  });
});

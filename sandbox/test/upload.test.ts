import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_JPEG, multipart, ORG, signedIn, signIn, uploadApp, useSandbox } from './helpers.js';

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
      { data: FAKE_JPEG },
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const after = await signIn(s.app, 'joao.silva', 'quarvo123');
    expect(Buffer.from(after.userData!.foto!, 'base64')).toEqual(FAKE_JPEG);
  });

  it('takes the form fields after the file as well', async () => {
    const { payload, headers } = multipart(
      {},
      { name: 'file', filename: 'f.jpg', type: 'image/jpeg', data: FAKE_JPEG },
    );
    const tail = multipart(await fieldsOf('maria.souza'));
    const boundary = headers['content-type'].split('boundary=')[1];
    const otherBoundary = tail.headers['content-type'].split('boundary=')[1];
    const body = Buffer.concat([
      payload.subarray(0, payload.length - `--${boundary}--\r\n`.length),
      Buffer.from(tail.payload.toString('latin1').replaceAll(otherBoundary, boundary), 'latin1'),
    ]);
    const res = await upload.inject({ method: 'POST', url: PATH, payload: body, headers });
    expect(res.statusCode).toBe(200);
    expect((await signIn(s.app, 'maria.souza', 'quarvo123')).userData!.foto).toBe(
      FAKE_JPEG.toString('base64'),
    );
  });

  it.each([
    [
      'a PNG',
      { login: 'joao.silva', ID_ORGANIZACAO: ORG },
      { data: Buffer.from('\x89PNG\r\n\x1a\nxxxx', 'latin1') },
    ],
    [
      'a photo above the size limit',
      { login: 'joao.silva', ID_ORGANIZACAO: ORG },
      { data: Buffer.concat([FAKE_JPEG, Buffer.alloc(2048)]) },
    ],
    ['no file', { login: 'joao.silva', ID_ORGANIZACAO: ORG }, undefined],
    [
      'the file under another field name',
      { login: 'joao.silva', ID_ORGANIZACAO: ORG },
      { name: 'foto', data: FAKE_JPEG },
    ],
    ['no login', { ID_ORGANIZACAO: ORG }, { data: FAKE_JPEG }],
    ['a malformed organization', { login: 'joao.silva', ID_ORGANIZACAO: 'x' }, { data: FAKE_JPEG }],
  ])('refuses %s with 400 and keeps the user without a photo', async (_, fields, file) => {
    const res = await send(fields, file);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/\S/);
    expect((await signIn(s.app, 'joao.silva', 'quarvo123')).userData!.foto).toBeNull();
  });

  it.each([
    ['without a session token', async () => ''],
    ['with a made-up token', async () => 'nao-e-um-token'],
    ["with another user's token", async () => (await fieldsOf('maria.souza')).tokenAuth],
  ])("refuses to replace joao.silva's photo %s (401) and keeps it", async (_, token) => {
    const fields = { login: 'joao.silva', ID_ORGANIZACAO: ORG, tokenAuth: await token() };
    const res = await send(fields, { data: FAKE_JPEG });
    expect(res.statusCode).toBe(401);
    expect((await signIn(s.app, 'joao.silva', 'quarvo123')).userData!.foto).toBeNull();
  });

  it('answers 404 for a login the organization does not have', async () => {
    expect((await send({ login: 'ninguem', ID_ORGANIZACAO: ORG }, { data: FAKE_JPEG })).statusCode).toBe(404);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await upload.inject({ method: 'POST', url: PATH, payload: { login: 'joao.silva' } });
    expect(res.statusCode).toBe(400);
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

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodesAsJpeg, jpegSize } from '../src/photo.js';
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

// The picture checks, watched: a request that must not reach them shows it.
vi.mock('../src/photo.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/photo.js')>();
  return { ...real, jpegSize: vi.fn(real.jpegSize), decodesAsJpeg: vi.fn(real.decodesAsJpeg) };
});

const PATH = '/api/ApiAutenticacao/AtualizaFotoUsuario';
const s = useSandbox();

/** A picture of one colour. */
const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#8090a0' } });
/** A JPEG of random pixels, whose scan is as long as its pixels are many. */
const noise = (side: number) =>
  sharp(
    Buffer.from(Array.from({ length: side * side * 3 }, (_, i) => (i * 7919 + (i >> 3) * 104729) % 256)),
    {
      raw: { width: side, height: side, channels: 3 },
    },
  )
    .jpeg({ quality: 90 })
    .toBuffer();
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

  // Pictures that are not acceptable JPEGs, sent by the signed-in user: the checks behind the session one.
  it.each([
    ['a PNG', async () => Buffer.from('\x89PNG\r\n\x1a\nxxxx', 'latin1')],
    ['bytes that only begin like a JPEG', async () => FAKE_JPEG],
    ['a JPEG wider than 2048 pixels', () => plain(4096, 8).jpeg().toBuffer()],
    ['a JPEG cut off in its scan', async () => (await noise(64)).subarray(0, 400)],
  ])('refuses %s from the signed-in user with 400', async (_, picture) => {
    const res = await send(await fieldsOf('joao.silva'), { data: await picture() });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/JPEG|pixels/);
    expect(s.readDb('SELECT id FROM usuarios WHERE foto IS NOT NULL')).toEqual([]);
  });

  it('reads the sides from the header and never decodes a picture it refuses for them', async () => {
    const big = await plain(4096, 8).jpeg().toBuffer();
    vi.mocked(decodesAsJpeg).mockClear();
    expect((await send(await fieldsOf('joao.silva'), { data: big })).statusCode).toBe(400);
    expect(jpegSize).toHaveBeenCalled();
    expect(decodesAsJpeg).not.toHaveBeenCalled();
  });

  it('checks the session before it looks at the picture at all', async () => {
    vi.mocked(jpegSize).mockClear();
    vi.mocked(decodesAsJpeg).mockClear();
    for (const data of [FAKE_JPEG, await plain(4096, 8).jpeg().toBuffer(), JPEG]) {
      const res = await send(
        { login: 'joao.silva', ID_ORGANIZACAO: ORG, tokenAuth: 'nao-e-um-token' },
        { data },
      );
      expect(res.statusCode).toBe(401);
    }
    expect(jpegSize).not.toHaveBeenCalled();
    expect(decodesAsJpeg).not.toHaveBeenCalled();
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

describe('photo upload beside the portal API', () => {
  /** 2048×2048 pixels of one colour in about 24 KB: cheap to send, costly to decode. */
  let large: Buffer;
  beforeEach(async () => {
    large = await plain(2048, 2048).jpeg({ quality: 70 }).toBuffer();
  });

  it('keeps the health check quick under a burst of large uploads, signed in or not', async () => {
    const upload = await uploadApp(s.dataDir, { rateLimit: { max: 100 } });
    try {
      const token = String((await signedIn(s.app, 'joao.silva', 'quarvo123')).tokenAuth);
      const form = (tokenAuth: string) =>
        multipart(
          { login: 'joao.silva', ID_ORGANIZACAO: ORG, tokenAuth },
          { name: 'file', filename: 'f.jpg', type: 'image/jpeg', data: large },
        );
      const burst = Promise.all(
        [...Array.from({ length: 20 }, () => form('')), ...Array.from({ length: 5 }, () => form(token))].map(
          (f) => upload.inject({ method: 'POST', url: PATH, ...f }),
        ),
      );
      const burstState = { done: false };
      void burst.finally(() => (burstState.done = true));
      const waits: number[] = [];
      // A probe every 10 ms, as a load balancer would ask.
      while (!burstState.done) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        const started = performance.now();
        expect((await s.app.inject({ url: '/health' })).statusCode).toBe(200);
        waits.push(performance.now() - started);
      }
      const answers = await burst;
      expect(answers.map((r) => r.statusCode).sort()).toEqual([
        ...Array(5).fill(200),
        ...Array(20).fill(401),
      ]);
      expect(Math.max(...waits)).toBeLessThan(250);
    } finally {
      await upload.close();
    }
  });

  it('limits the uploads of one address with 429 and Retry-After, before reading the form', async () => {
    const upload = await uploadApp(s.dataDir, { rateLimit: { max: 3 } });
    try {
      const from = (remoteAddress: string, payload: Buffer | string) =>
        upload.inject({
          method: 'POST',
          url: PATH,
          remoteAddress,
          payload,
          headers: { 'content-type': 'multipart/form-data; boundary=x' },
        });
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await from('203.0.113.7', 'not a form'));
      expect(answers.map((r) => r.statusCode)).toEqual([400, 400, 400, 429]);
      const cut = answers[3]!;
      expect(cut.json().error).toMatch(
        /^muitas requisições deste endereço: tente novamente em \d+ segundos$/,
      );
      expect(Number(cut.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(cut.headers['retry-after'])).toBeLessThanOrEqual(60);
      // Another address is not held back by this one.
      expect((await from('203.0.113.8', 'not a form')).statusCode).toBe(400);
    } finally {
      await upload.close();
    }
  });
});

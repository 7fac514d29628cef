import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync, inflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { CPF_ORG_ID, DEMO_ORG_ID } from '../src/ids.js';
import { crc32, PNG_SIGNATURE } from '../src/png.js';
import { buildUploadApp, type UploadAppOptions } from '../src/upload.js';
import sharp from 'sharp';

export const ORG = DEMO_ORG_ID;
export const CPF_ORG = CPF_ORG_ID;

/** A sign-up of a person with no sale (a valid CPF no demo buyer holds). */
export const LIA_SIGN_UP = {
  guid: ORG,
  nome: 'Lia Costa',
  cpf: '28410987619',
  email: 'lia@example.com',
  usuario: 'lia.costa',
  senha: 'segura1',
  confsenha: 'segura1',
};
export const PUBLIC_URL = 'http://127.0.0.1:3999/';

/** A contact message of the demo organization as the app sends it, with `over` changed. */
export const contactMessage = (over: Record<string, unknown> = {}) => ({
  ID_ORGANIZACAO: ORG.slice(1, -1),
  ID_TIPO_CONTATO: 1,
  DS_TIPO_CONTATO: 'Dúvidas sobre o imóvel',
  DS_NOME: 'Joao Silva',
  DS_EMAIL: 'joao@example.com',
  NR_TELEFONE: '987654321',
  DS_MENSAGEM: 'Quero saber da entrega.',
  FL_CONTATO_EMAIL: true,
  ...over,
});

/** A call request of the demo organization as the app sends it, with `over` changed. */
export const contactCall = (over: Record<string, unknown> = {}) => ({
  ID_ORGANIZACAO: ORG.slice(1, -1),
  DS_NOME: 'Joao',
  NR_DDD: '11',
  NR_TELEFONE: '987654321',
  DT_LIGACAO: '6/5/2031, 2:30:00 PM',
  DS_HORARIO: '14:30',
  ...over,
});

export interface Sandbox {
  app: FastifyInstance;
  dataDir: string;
  /** Reads the sandbox's database directly (read-only), to check what a call left behind. */
  readDb<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

/** The API on a fresh data folder; `close` ends the server and removes the folder. */
export async function freshSandbox(options: Partial<AppOptions> = {}): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quarvo-sandbox-'));
  const app = await buildApp({ dataDir, publicUrl: PUBLIC_URL, ...options });
  return {
    app,
    dataDir,
    readDb<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(join(dataDir, 'quarvo.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh sandbox for each test of the enclosing file or `describe` (`'each'`), or one they all share
 * (`'all'`), started and closed by that scope's hooks. What it returns stands for the current one: read
 * its fields inside hooks and tests.
 *
 * With `prepare` (and `'each'`), the sandbox is started and prepared once (sign-ins, say) and each test gets
 * an in-memory copy of that prepared database, so that what one test writes never reaches the next.
 */
export function useSandbox(
  per: 'each' | 'all' = 'each',
  prepare?: (app: FastifyInstance) => Promise<void>,
): Omit<Sandbox, 'close'> {
  let current: Sandbox | undefined;
  const live = () => {
    if (!current) throw new Error('the sandbox runs only inside hooks and tests');
    return current;
  };
  if (prepare && per === 'each') {
    let base: Sandbox | undefined;
    let image: Buffer | undefined;
    beforeAll(async () => {
      base = await freshSandbox();
      await prepare(base.app);
      image = base.app.db.serialize();
    });
    afterAll(async () => {
      await base?.close();
    });
    beforeEach(async () => {
      const app = await buildApp({ dataDir: base!.dataDir, publicUrl: PUBLIC_URL, databaseImage: image });
      current = {
        app,
        dataDir: base!.dataDir,
        readDb: <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as T[],
        close: () => app.close(),
      };
    });
  } else {
    (per === 'each' ? beforeEach : beforeAll)(async () => {
      current = await freshSandbox();
      await prepare?.(current.app);
    });
  }
  (per === 'each' ? afterEach : afterAll)(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    get app() {
      return live().app;
    },
    get dataDir() {
      return live().dataDir;
    },
    readDb: <T>(sql: string, ...params: unknown[]) => live().readDb<T>(sql, ...params),
  };
}

/** What a test needs to be there: it fails plainly when it is not, not on a field of undefined later. */
export function present<T>(value: T | undefined, what = 'the value'): T {
  if (value === undefined) throw new Error(`${what} is missing`);
  return value;
}

export async function uploadApp(
  dataDir: string,
  opts: Partial<UploadAppOptions> = {},
): Promise<FastifyInstance> {
  return buildUploadApp({ dataDir, ...opts });
}

export const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

/** A signed-in user's record as the sign-in answers it. */
export type SignedInUser = Record<string, unknown> & {
  tokenAuth: string;
  foto: string | null;
  guid: string;
  usuario: string;
  nome: string;
  UnidadesDetalhadas: Record<string, unknown>[];
};

export async function signIn(app: FastifyInstance, username: string, password: string, guid = ORG) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/ApiAutenticacao/LoginUser',
    payload: { username, password, guid },
  });
  return res.json() as { valid: boolean; userData?: SignedInUser };
}

/** The record of a user who must be able to sign in (a test's starting point, not its subject). */
export async function signedIn(
  app: FastifyInstance,
  username: string,
  password: string,
  guid = ORG,
): Promise<SignedInUser> {
  const { valid, userData } = await signIn(app, username, password, guid);
  if (!valid || !userData) throw new Error(`${username} could not sign in`);
  return userData;
}

/** A multipart/form-data body with text fields and at most one file. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; filename: string; type: string; data: Buffer },
) {
  const boundary = '----quarvo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real 8×8 JPEG picture, as small as a photo gets. */
export const JPEG = jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 0x80), width: 8, height: 8 }, 80).data;

/** A tiny byte sequence that starts like a JPEG file (SOI marker then an APP0 segment) but is no picture. */
export const FAKE_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0demo-photo'),
  Buffer.from([0xff, 0xd9]),
]);

/** Media types the file server answers, by file type. */
export const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** What a viewer reads of a picture: its format and size. */
export async function pictureOf(
  bytes: Buffer,
): Promise<{ format?: string; width?: number; height?: number }> {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}

/** The first four bytes of each file type: PNG signature, JPEG start of image, "%PDF", a ZIP header for OOXML. */
export const MAGIC: Record<string, Buffer> = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xdb]),
  pdf: Buffer.from('%PDF'),
  docx: Buffer.from([0x50, 0x4b, 0x03, 0x04]),
  xlsx: Buffer.from([0x50, 0x4b, 0x03, 0x04]),
};

/**
 * Reads a PNG file the way a viewer would: signature, every chunk's CRC, IHDR, and the IDAT stream
 * inflated to exactly one filter byte plus the samples of each row. Throws on anything wrong.
 */
export function decodePng(png: Buffer): { width: number; height: number } {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let at = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  let ended = false;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (png.readUInt32BE(at + 8 + length) !== crc32(png.subarray(at + 4, at + 8 + length))) {
      throw new Error(`bad CRC in ${type}`);
    }
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    at += 12 + length;
  }
  if (!header || !ended) throw new Error('missing IHDR or IEND');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[header.readUInt8(9)];
  if (header.readUInt8(8) !== 8 || !channels) throw new Error('unexpected pixel format');
  const raw = inflateSync(Buffer.concat(data));
  if (raw.length !== height * (1 + width * channels)) throw new Error('pixel data does not fit the size');
  return { width, height };
}

/** Reads a ZIP archive through its central directory; each entry is inflated and its CRC checked. */
export function readZip(archive: Buffer): Map<string, Buffer> {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('no end of central directory');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory entry');
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const packed = archive.readUInt32LE(at + 20);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    const extra = archive.readUInt16LE(at + 30);
    const comment = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (archive.readUInt32LE(local) !== 0x04034b50) throw new Error(`bad local header of ${name}`);
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const body = archive.subarray(start, start + packed);
    const data = method === 8 ? inflateRawSync(body) : method === 0 ? Buffer.from(body) : undefined;
    if (!data || data.length !== size || crc32(data) !== crc) throw new Error(`bad entry ${name}`);
    entries.set(name, data);
    at += 46 + nameLength + extra + comment;
  }
  return entries;
}

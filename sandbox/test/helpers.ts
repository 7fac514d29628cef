import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { CPF_ORG_ID, DEMO_ORG_ID } from '../src/ids.js';
import { buildUploadApp, type UploadAppOptions } from '../src/upload.js';

export const ORG = DEMO_ORG_ID;
export const CPF_ORG = CPF_ORG_ID;
export const PUBLIC_URL = 'http://127.0.0.1:3999/';

export interface Sandbox {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** The API on a fresh data folder; `close` ends the server and removes the folder. */
export async function freshSandbox(): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quarvo-sandbox-'));
  const app = await buildApp({ dataDir, publicUrl: PUBLIC_URL });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function uploadApp(
  dataDir: string,
  opts: Partial<UploadAppOptions> = {},
): Promise<FastifyInstance> {
  return buildUploadApp({ dataDir, ...opts });
}

export const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

export async function signIn(app: FastifyInstance, username: string, password: string, guid = ORG) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/ApiAutenticacao/LoginUser',
    payload: { username, password, guid },
  });
  return res.json() as {
    valid: boolean;
    userData?: Record<string, unknown> & { tokenAuth: string; foto: string | null };
  };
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

/** A tiny byte sequence that starts like a JPEG file (SOI marker then an APP0 segment). */
export const FAKE_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0demo-photo'),
  Buffer.from([0xff, 0xd9]),
]);

/** Media types the file server answers, by file type. */
export const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The first four bytes of each file type: PNG signature, "%PDF", a ZIP local header for OOXML. */
export const MAGIC: Record<string, Buffer> = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  pdf: Buffer.from('%PDF'),
  docx: Buffer.from([0x50, 0x4b, 0x03, 0x04]),
  xlsx: Buffer.from([0x50, 0x4b, 0x03, 0x04]),
};

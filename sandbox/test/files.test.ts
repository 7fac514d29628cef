/*
 * Tests how files are written and served, from the PNG encoder through the path check to the
 * running file server. The first two groups call `encodePng`, `crc32` and `safeSegments` directly
 * and need no application; the third creates a sandbox and requests files from it. Paths that try
 * to leave the tree are tried at three levels: against the function, through `inject`, and over a
 * real socket, because a URL may be normalised on the way and then no longer show what the server
 * does with raw dot segments.
 */
import { symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, PNG_SIGNATURE } from '../src/png.js';
import { safeSegments } from '../src/routes/files.js';
import { MAGIC, MEDIA_TYPES, ORG, useSandbox } from './helpers.js';

const enc = encodeURIComponent(ORG);

describe('PNG writer', () => {
  it('computes the CRC-32 of PNG chunks', () => {
    // A chunk's CRC covers its type and data. IEND has no data, so its four letters are the whole
    // input.
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  it('writes a file whose header and pixels decode back', () => {
    // a red top row over blue ones
    const pixels = new Uint8Array(
      Array.from({ length: 6 * 4 }, (_, p) => (p < 6 ? [255, 0, 0] : [0, 0, 255])).flat(),
    );
    const png = encodePng({ width: 6, height: 4, pixels });
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([6, 4]);
    // The first IDAT chunk starts at byte 33: 8 bytes of signature, then IHDR with 4 for length, 4
    // for type, 13 of data and 4 of CRC. Its own length and type take 8 more, so the compressed
    // data begins at 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is one filter byte followed by 6 pixels of 3 bytes, so 4 rows make 4 × 19 = 76
    // bytes.
    expect(raw.length).toBe(4 * (1 + 6 * 3));
    expect([...raw.subarray(1, 4)]).toEqual([255, 0, 0]); // top-left
    // Reads as plain blue only if the row is stored unfiltered; a filter that works with
    // neighbouring pixels would leave zeros here.
    expect([...raw.subarray(-3)]).toEqual([0, 0, 255]); // bottom-right
    expect(png.subarray(-12).toString('latin1', 4, 8)).toBe('IEND');
  });

  it('refuses pixel data that does not fit the size', () => {
    // A 2 × 2 image needs 12 bytes of RGB.
    expect(() => encodePng({ width: 2, height: 2, pixels: new Uint8Array(5) })).toThrow(RangeError);
  });
});

describe('file-server path check', () => {
  it('decodes the segments below Data/Empresa', () => {
    expect(safeSegments(`/Data/Empresa/${enc}/Imagens/101/planta%201.png`)).toEqual([
      ORG,
      'Imagens',
      '101',
      'planta 1.png',
    ]);
  });

  // Covers dot segments in plain, encoded and mixed form, encoded slashes and backslashes, empty
  // segments, a NUL byte, a drive letter and an incomplete percent escape. The last one makes
  // `decodeURIComponent` throw a URIError, which must still come out as an error with status 400.
  it.each([
    '/Data/Empresa/../quarvo.sqlite',
    '/Data/Empresa/%2e%2e/quarvo.sqlite',
    '/Data/Empresa/%2E%2E%2Fquarvo.sqlite',
    '/Data/Empresa/.%2E/quarvo.sqlite',
    '/Data/Empresa/./x',
    '/Data/Empresa/..%5cquarvo.sqlite',
    '/Data/Empresa/a%5c..%5c..%5cb',
    '/Data/Empresa/%2Fetc%2Fpasswd',
    '/Data/Empresa//etc/passwd',
    '/Data/Empresa/x/fachada.png%00.txt',
    '/Data/Empresa/C:%5cWindows',
    '/Data/Empresa/x/',
    '/Data/Empresa/%E0%A4%A',
  ])('refuses %s', (path) => {
    expect(() => safeSegments(path)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('file server', () => {
  const s = useSandbox();

  it('serves a seeded development image as a real 1080x720 JPEG photo', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/Data/Empresa/${enc}/Imagens/101/fachada.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 720]);
    // a drawn scene, not a flat picture: real photos weigh tens of kilobytes at this size
    expect(res.rawPayload.length).toBeGreaterThan(20_000);
  });

  it('serves every photo and document that the development lists', async () => {
    const dev = (
      await s.app.inject({
        method: 'POST',
        url: '/api/apiEmpreendimentos/GetEmpreendimentoById/?codigoPredio=102',
      })
    ).json();
    const docs = dev.DOCS_PREDIO as { caminho_arquivo: string; ID_ORGANIZACAO: string }[];
    // Makes sure that the loop below meets all four file types.
    expect(new Set(docs.map((d) => d.caminho_arquivo.split('.').pop()))).toEqual(
      new Set(['jpg', 'pdf', 'docx', 'xlsx']),
    );
    for (const doc of docs) {
      const type = doc.caminho_arquivo.split('.').pop()!.toLowerCase();
      // The folder follows from the extension: a pdf of this development is requested from
      // Documentos/102, a jpg from Imagens/102.
      const folder = type === 'png' || type === 'jpg' ? 'Imagens' : 'Documentos';
      const res = await s.app.inject({
        method: 'GET',
        url: `/Data/Empresa/${encodeURIComponent(doc.ID_ORGANIZACAO)}/${folder}/102/${doc.caminho_arquivo}`,
      });
      expect(res.statusCode, doc.caminho_arquivo).toBe(200);
      expect(res.headers['content-type'], doc.caminho_arquivo).toBe(MEDIA_TYPES[type]);
      // docx and xlsx are both ZIP containers with the same first four bytes, so only the content
      // type checked above tells them apart.
      expect(res.rawPayload.subarray(0, 4), doc.caminho_arquivo).toEqual(MAGIC[type]);
    }
  });

  it('answers 404 for a missing file and for a folder', async () => {
    expect(
      (await s.app.inject({ method: 'GET', url: `/Data/Empresa/${enc}/Imagens/101/nada.png` })).statusCode,
    ).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: `/Data/Empresa/${enc}/Imagens/101` })).statusCode).toBe(
      404,
    );
  });

  it.each([
    '/Data/Empresa/../../quarvo.sqlite',
    '/Data/Empresa/%2e%2e/%2e%2e/quarvo.sqlite',
    '/Data/Empresa/%2E%2E%2F%2E%2E%2Fquarvo.sqlite',
    '/Data/Empresa/..%5c..%5cquarvo.sqlite',
    '/Data/Empresa/%2Fetc%2Fpasswd',
    '/Data/Empresa//etc/passwd',
    `/Data/Empresa/${enc}/Imagens/101/fachada.png%00.txt`,
    '/Data/Empresa/C:%5cWindows',
    '/Data/Empresa/%zz',
  ])('never serves %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    // Both are accepted because dot segments may be resolved before routing, which leaves a path
    // outside the file route.
    expect([400, 404]).toContain(res.statusCode);
  });

  it('refuses dot segments that reach it unnormalised over a real connection', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as AddressInfo;
    for (const path of [
      '/Data/Empresa/../../../quarvo.sqlite',
      `/Data/Empresa/${enc}/../../../../quarvo.sqlite`,
    ]) {
      const status = await new Promise<number>((resolve, reject) => {
        // The `path` option is sent as written, whereas a URL string would have its dot segments
        // resolved first.
        request({ host: '127.0.0.1', port, path }, (res) => {
          // Drains the body, so that the response can end and release its socket.
          res.resume();
          resolve(res.statusCode!);
        })
          .on('error', reject)
          .end();
      });
      expect(status, path).toBe(400);
    }
  });

  it('does not follow a link that points outside the tree', async () => {
    // The target lies in the data directory but outside `files`. The link's own path is well
    // formed and passes the segment check, so the refusal has to come from looking at where the
    // link leads.
    writeFileSync(join(s.dataDir, 'segredo.txt'), 'segredo');
    symlinkSync(
      join(s.dataDir, 'segredo.txt'),
      join(s.dataDir, 'files', 'Data', 'Empresa', ORG, 'Imagens', '101', 'link.txt'),
    );
    const res = await s.app.inject({ method: 'GET', url: `/Data/Empresa/${enc}/Imagens/101/link.txt` });
    expect(res.statusCode).toBe(404);
  });
});

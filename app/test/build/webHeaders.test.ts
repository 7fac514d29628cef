/*
 * Follows the security headers from the build settings to the answer a browser gets. Origins taken
 * from the settings and hashes of the page's inline scripts go into one policy, the build plugin
 * writes that policy to a headers file, and the static server reads the file and sends its
 * headers. The writer and the reader are separate code, so several tests pass the output of one to
 * the other. The server tests run real servers on temporary folders.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HEADERS_FILE, parseHeadersFile, serveStatic } from '../../../scripts/serve.mjs';
import {
  contentSecurityPolicy,
  FRAME_ORIGINS,
  headersFile,
  inlineScriptHashes,
  settingOrigins,
  webHeaders,
  webHeadersFile,
} from '../../build/webHeaders';

describe('the origins the policy allows', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'every setting holding an http(s) address, by its origin, each once',
      {
        QUARVO_API_URL: 'https://portal.example/api/',
        QUARVO_RTDB_URL: 'https://portal.example/rtdb',
        QUARVO_UPLOAD_URL: 'http://127.0.0.1:3001',
        QUARVO_GEOCODER_URL: ' https://geo.example:8443/maps/ ',
      },
      ['https://portal.example', 'http://127.0.0.1:3001', 'https://geo.example:8443'],
    ],
    [
      'a setting added later, without any change to the policy',
      { QUARVO_RTDB_IDENTITY_URL: 'https://id.example/v1/accounts' },
      ['https://id.example'],
    ],
    [
      'not identifiers, keys, e-mail addresses, empty values or other schemes',
      {
        QUARVO_ORG_ID: '{6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B}',
        QUARVO_RTDB_API_KEY: 'QVsandbox-rtdb-key-00000000000000000000',
        QUARVO_RTDB_AUTH_DOMAIN: 'localhost',
        QUARVO_ADMIN_EMAIL: 'contato@quarvo.example',
        QUARVO_FILE_SERVER_URL: '',
        QUARVO_CHAT_PAGE_URL: 'javascript:alert(1)',
        QUARVO_OTHER: 'ftp://files.example/',
      },
      [],
    ],
    [
      'not the profile links the side menu opens outside the app',
      {
        QUARVO_FACEBOOK_BASE: 'https://www.facebook.com/',
        QUARVO_INSTAGRAM_BASE: 'https://www.instagram.com/',
      },
      [],
    ],
  ])('%s', (_case, raw, origins) => {
    expect(settingOrigins(raw)).toEqual(origins);
  });

  it("frames the video site's embed pages", () => {
    expect(FRAME_ORIGINS).toEqual(['https://www.youtube.com']);
  });
});

describe('the hashes of the inline scripts', () => {
  // The browser hashes the script text byte by byte, so a single added space gives another hash
  // and the script would be blocked. Any step that reformats the page must therefore run before
  // the hashes are taken.
  it('hash exactly the text between the tags, as the browser does', () => {
    // The hash Chromium names for an inline script "1" when it blocks it.
    expect(inlineScriptHashes('<body><script>1</script></body>')).toEqual([
      "'sha256-a4ayc/80/OGda4BO/1o/V0etpOqiLx1JwB5S3beHW0s='",
    ]);
    expect(inlineScriptHashes('<script> 1</script>')).not.toEqual(inlineScriptHashes('<script>1</script>'));
  });

  // Only the last of the four scripts has inline code that runs, so the whole page gives the same
  // list as that script alone. The script's type attribute has no part in the hash.
  it('leave out scripts loaded from a file and data blocks that never run', () => {
    const html =
      '<script type="module" crossorigin src="./assets/index-A1.js"></script>' +
      '<script type="quarvo/app" src="./assets/index-A1.js"></script>' +
      '<script type="application/json">{"a":1}</script>' +
      '<script type="module">1</script>';
    expect(inlineScriptHashes(html)).toEqual(inlineScriptHashes('<script>1</script>'));
  });

  // A script hash does not cover handler attributes, so such a handler would silently do nothing
  // in the browser; the error brings this up during the build. The second page has handler text
  // only inside script code, which must not set off the check.
  it('refuse a page with an inline event handler, which the policy would block', () => {
    expect(() =>
      inlineScriptHashes(`<link rel="stylesheet" href="a.css" media="print" onload="this.media='all'">`),
    ).toThrow(/inline event handler/);
    // Code and styles that only mention a handler are no handler.
    expect(
      inlineScriptHashes(`<style>a{}</style><script>img.onload = () => '<b onclick=x>';</script>`),
    ).toHaveLength(1);
  });
});

describe('the policy', () => {
  // Each source has its own recognisable value, so the table below shows which directive it ends
  // up in.
  const policy = contentSecurityPolicy({
    origins: ['https://portal.example'],
    frameOrigins: ['https://video.example'],
    scriptHashes: ["'sha256-AAA='"],
  });
  // The space after the name keeps a longer directive name with the same beginning from matching.
  // A directive that is absent gives undefined.
  const directive = (name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.slice(name.length + 1);

  // The settings' origin is allowed for connections, images and frames, but the video origin only
  // for frames, and neither for scripts.
  it.each([
    ['script-src', "'self' 'sha256-AAA='"],
    ['connect-src', "'self' blob: https://portal.example"],
    ['img-src', "'self' data: blob: https://portal.example"],
    ['frame-src', "'self' https://portal.example https://video.example"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['frame-ancestors', "'none'"],
  ])('%s is %s', (name, value) => {
    expect(directive(name)).toBe(value);
  });

  // Eval is ruled out for the whole policy, while the inline, wildcard and address checks look at
  // script-src alone. An origin added to the settings must therefore not reach that directive.
  it('never lets code in by eval or inline', () => {
    expect(policy).not.toMatch(/unsafe-eval/);
    expect(directive('script-src')).not.toMatch(/unsafe-inline|\*|https?:/);
  });
});

describe('the headers file', () => {
  const page = '<html><body><script>boot()</script></body></html>';

  // The hook is called directly with a context that has only emitFile, the one method it may use
  // here. The emitted text goes through the server's own parser, which proves that both agree on
  // the format. The closing semicolon in the last check shows that no further origin follows.
  it('is written by the build for the page as built', () => {
    const plugin = webHeadersFile({ QUARVO_API_URL: 'https://portal.example/' });
    const emitFile = vi.fn();
    const hook = plugin.generateBundle as { handler: (...args: unknown[]) => void };
    hook.handler.call({ emitFile }, {}, { 'index.html': { type: 'asset', source: page } });
    expect(emitFile).toHaveBeenCalledOnce();
    const { fileName, source } = emitFile.mock.calls[0]![0] as { fileName: string; source: string };
    expect(fileName).toBe(HEADERS_FILE);
    const headers = parseHeadersFile(source);
    expect(headers['content-security-policy']).toContain(inlineScriptHashes(page)[0]);
    expect(headers['content-security-policy']).toContain("connect-src 'self' blob: https://portal.example;");
  });

  // A line is split at its first colon only, so "X-B: two: 2" keeps "two: 2" as its value. In the
  // second text the X-A line belongs to another path and the X-C line is a comment, which leaves
  // X-B alone.
  it.each([
    [
      'every header of the "/*" block, by its lower-case name',
      '/*\n  X-A: 1\n  X-B: two: 2\n',
      { 'x-a': '1', 'x-b': 'two: 2' },
    ],
    [
      'not those of other paths, nor comments',
      '/assets/*\n  X-A: 1\n# note\n/*\n  # X-C: 3\n  X-B: 2\n',
      { 'x-b': '2' },
    ],
  ])('gives %s', (_case, text, headers) => {
    expect(parseHeadersFile(text)).toEqual(headers);
  });
});

describe('the static server', () => {
  let dir: string;
  let server: Server;
  // Used both to write the headers file and to work out the expected policy.
  const sources = { origins: ['http://127.0.0.1:3000'], frameOrigins: [], scriptHashes: ["'sha256-AAA='"] };

  const get = (urlPath: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
      const { port } = server.address() as AddressInfo;
      const req = request({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
        // The body is not needed but has to be drained, because "end" is not emitted until it has
        // been consumed.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', reject);
      req.end();
    });

  // Port 0 lets the system choose a free port, which get reads back from the running server, so
  // parallel runs do not collide.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quarvo-serve-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(dir, 'sw.js'), '');
    writeFileSync(path.join(dir, HEADERS_FILE), headersFile(webHeaders(sources)));
    server = await serveStatic({ dir, port: 0 });
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // An error answer is a page of its own to the browser, so the missing file must carry the policy
  // too. The second argument of expect names the failing address.
  it("sends the build's headers with the page, the worker and a missing file", async () => {
    for (const urlPath of ['/', '/sw.js', '/nao-existe.js']) {
      const res = await get(urlPath);
      expect(res.headers['content-security-policy'], urlPath).toBe(contentSecurityPolicy(sources));
      expect(res.headers['referrer-policy'], urlPath).toBe('strict-origin-when-cross-origin');
      expect(res.headers['permissions-policy'], urlPath).toBeTruthy();
    }
  });

  // The server itself speaks plain http, where browsers ignore this header. The forwarded header
  // tells it that a proxy in front answered over https. The value is 365 days in seconds.
  it('sends HSTS only when the answer reaches the browser over https', async () => {
    expect((await get('/')).headers['strict-transport-security']).toBeUndefined();
    expect((await get('/', { 'x-forwarded-proto': 'https' })).headers['strict-transport-security']).toBe(
      'max-age=31536000',
    );
  });

  // The file does exist in the folder, so the 404 shows that the server withholds it.
  it('does not serve the headers file itself', async () => {
    expect((await get(`/${HEADERS_FILE}`)).status).toBe(404);
  });

  it('serves a folder the build did not write without a policy, and says so', async () => {
    const plain = mkdtempSync(path.join(tmpdir(), 'quarvo-serve-'));
    writeFileSync(path.join(plain, 'index.html'), '<!doctype html>');
    // Replaced before the server starts, so a warning is caught whether it comes at the start or
    // with the first request.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const other = await serveStatic({ dir: plain, port: 0 });
    try {
      const { port } = other.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(HEADERS_FILE));
    } finally {
      warn.mockRestore();
      await new Promise((resolve) => other.close(resolve));
      rmSync(plain, { recursive: true, force: true });
    }
  });
});

/*
 * Sends plain HTTP requests to the server of the built app and checks status, content type, body
 * and headers; no browser page is opened. Each test goes through `rawGet`, which gathers the whole
 * answer before resolving. The policy test compares the header with the page served in the same
 * answer, so the two must come from one build.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { expect, test } from '../support/test';
import { API_URL, APP_PORT, HOST, UPLOAD_URL } from '../support/ports';

/** A GET with the path sent exactly as written (no URL normalisation on the way). */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: HOST, port: APP_PORT, path, method: 'GET', headers }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte letter split between two chunks stays whole.
      // The script hash below depends on the exact text.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // A missing content type becomes the text "undefined", so the comparison in a test fails
      // with a readable value.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body,
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test.describe('the static server of the built app', () => {
  // Skips these tests in projects whose user agent does not name Android, so they are not repeated
  // for each phone.
  test.skip(({ userAgent }) => !userAgent?.includes('Android'), 'the server is the same for every phone');

  // The same climb out of the folder written in several ways: plain, with `%2e` for a dot, `%2f`
  // for a slash and `%5c` for a backslash. The last path carries a null byte, `%00`.
  for (const path of [
    '/../package.json',
    '/..%2fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/assets/..%5c..%5cpackage.json',
    '/%00index.html',
  ]) {
    test(`does not serve ${path} from outside its folder`, async () => {
      const res = await rawGet(path);
      expect([400, 404]).toContain(res.status);
      // Looks for a key of the `package.json` these paths aim at, so its content is noticed
      // whatever the status.
      expect(res.body).not.toContain('"workspaces"');
    });
  }

  for (const [path, type] of [
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ]) {
    test(`serves ${path} as ${type}`, async () => {
      const res = await rawGet(path);
      expect(res.status).toBe(200);
      expect(res.type).toBe(type);
    });
  }

  test('serves scripts as JavaScript and answers 404 for a missing asset', async () => {
    const index = await rawGet('/');
    // Accepts `./assets/x.js`, `/assets/x.js` and `assets/x.js`, and captures from `assets/` on,
    // so the request below can add its own slash.
    const script = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(index.body)?.[1];
    expect(script).toBeTruthy();
    const res = await rawGet(`/${script}`);
    expect(res.type).toBe('text/javascript; charset=utf-8');
    expect((await rawGet('/assets/nao-existe.js')).status).toBe(404);
  });

  test("sends the Content-Security-Policy built for this build's page and addresses", async () => {
    const page = await rawGet('/');
    // Splits the header into directive and sources: `object-src 'none'; base-uri 'self'` gives two
    // entries, each with a list of one.
    const policy = new Map(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );
    // The page's one inline script, the boot script, by the hash of exactly the text served.
    const inline = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(inline).toHaveLength(1);
    // Browsers hash the text between the tags as it stands, so a single changed space gives
    // another hash and the script would be blocked.
    const hash = `'sha256-${createHash('sha256').update(inline[0]!).digest('base64')}'`;
    // An exact comparison: one more script source in the policy fails the test. The loop below
    // uses `arrayContaining`, which allows further sources.
    expect(policy.get('script-src')).toEqual(["'self'", hash]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    // The test build's portal API (also its file server, chat page and realtime database) and photo upload.
    for (const directive of ['connect-src', 'img-src', 'frame-src']) {
      expect(policy.get(directive), directive).toEqual(
        expect.arrayContaining(["'self'", new URL(API_URL).origin, new URL(UPLOAD_URL).origin]),
      );
    }
    expect(policy.get('frame-src')).toContain('https://www.youtube.com');
    expect(policy.get('connect-src')).not.toContain('https://www.facebook.com');
    expect(page.headers['content-security-policy']).not.toMatch(/unsafe-eval/);
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // An empty list in brackets denies the microphone to every origin, the page's own included.
    expect(page.headers['permissions-policy']).toMatch(/microphone=\(\)/);
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  test('sends the same headers with the worker and every file; HSTS only over https', async () => {
    const page = await rawGet('/');
    const worker = await rawGet('/sw.js');
    expect(worker.status).toBe(200);
    expect(worker.headers['content-security-policy']).toBe(page.headers['content-security-policy']);
    expect((await rawGet('/assets/nao-existe.js')).headers['content-security-policy']).toBeTruthy();
    expect(page.headers['strict-transport-security']).toBeUndefined();
    // The header a proxy sets when it took the request over https; the connection here stays plain
    // http.
    const proxied = await rawGet('/', { 'x-forwarded-proto': 'https' });
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
    expect(proxied.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    // The headers file itself is the build's, not the site's.
    expect((await rawGet('/_headers')).status).toBe(404);
  });
});

import { request as httpRequest } from 'node:http';
import { expect, test } from '../support/test';
import { APP_PORT, HOST } from '../support/ports';

/** A GET with the path sent exactly as written (no URL normalisation on the way). */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: HOST, port: APP_PORT, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test.describe('the static server of the built app', () => {
  test.skip(({ userAgent }) => !userAgent?.includes('Android'), 'the server is the same for every phone');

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
    const script = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(index.body)?.[1];
    expect(script).toBeTruthy();
    const res = await rawGet(`/${script}`);
    expect(res.type).toBe('text/javascript; charset=utf-8');
    expect((await rawGet('/assets/nao-existe.js')).status).toBe(404);
  });
});

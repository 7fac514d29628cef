// A small static file server for the built app: loopback only, no directory listing, no way out of the
// served folder. Unknown paths without an extension get index.html, so addresses of the app's screens work.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { URL, fileURLToPath } from 'node:url';

/**
 * Keys are lower-case extensions with their dot. An extension not listed is sent as
 * application/octet-stream, and with the nosniff header a browser will not run such a file as a
 * script.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** The file under `root` that a request path names, or null when the path tries to leave `root`. */
export function resolveInside(root, urlPath) {
  let decoded;
  // A broken escape such as %zz makes decodeURIComponent throw; the caller answers null with a
  // 400.
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Decoding comes first, so escaped dots and slashes are seen here. Normalizing from / stops ..
  // at the top: /../../etc/passwd becomes /etc/passwd, hence etc/passwd under root. The leading
  // dot keeps path.resolve from taking the result as an absolute path.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
  // The separator matters: without it a sibling such as /srv/dist-old would pass as being inside
  // /srv/dist. root must be absolute and without a trailing separator, as path.resolve makes it in
  // serveStatic.
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * Gives the file's stats, or null for a folder as well as for a missing path, so the caller can
 * try its next candidate.
 */
async function fileAt(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Starts serving `dir`; resolves with the listening server. */
export function serveStatic({ dir, port = 8100, host = '127.0.0.1' }) {
  const root = path.resolve(dir);
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (urlPath === '/health') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('ok');
      return;
    }
    let file = resolveInside(root, urlPath);
    if (file === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    let info = await fileAt(file);
    if (!info && urlPath.endsWith('/')) {
      file = path.join(file, 'index.html');
      info = await fileAt(file);
    }
    if (!info && path.extname(urlPath) === '') {
      file = path.join(root, 'index.html');
      info = await fileAt(file);
    }
    if (!info) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    // Goes by the file finally chosen, not the address: / has no extension but is sent as HTML.
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const isHtml = type.startsWith('text/html');
    // no-cache makes browsers check the HTML again each time, so a rebuilt app is noticed; other
    // files may be reused for an hour.
    res.writeHead(200, {
      'content-type': type,
      'content-length': info.size,
      'x-content-type-options': 'nosniff',
      'cache-control': isHtml ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The headers are already sent when reading fails, so dropping the connection is the only way
    // left to signal it.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolve, reject) => {
    // A port already in use arrives as an error event and rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

// `node scripts/serve.mjs <dir> [port]`
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dir = process.argv[2] ?? 'app/dist';
  const port = Number(process.argv[3] ?? process.env.QUARVO_APP_PORT ?? 8100);
  const server = await serveStatic({ dir, port });
  // Asks the server for its port, because port 0 lets the system choose one.
  const { port: actual } = server.address();
  console.log(`Serving ${dir} at http://127.0.0.1:${actual}/`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/* global Buffer, URL, MutationObserver, PerformanceObserver, performance, requestAnimationFrame, navigator */
// `npm run bench`: builds the app against a sandbox of its own, serves both (gzip, loopback only) and
// measures in Chromium, run by run alternating, what a user on a mid-range phone and a slow mobile network
// waits for. Prints a table of medians and Lighthouse's scores of a first visit. Not part of `npm test`.
//
// Ports: QUARVO_BENCH_API_PORT, QUARVO_BENCH_UPLOAD_PORT, QUARVO_BENCH_APP_PORT (3300, 3301, 8400).
// QUARVO_BENCH_RUNS (at least 5), QUARVO_BENCH_SKIP_BUILD=1 (reuse app/dist-bench),
// QUARVO_BENCH_SKIP_LIGHTHOUSE=1 (or _LIGHTHOUSE_ONLY=1), QUARVO_CHROMIUM (the browser; else chromium on PATH).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { npmCommand, run, startSandbox, stopChild, waitForHttp } from '../../scripts/procs.mjs';
import { HEADERS_FILE, headersFor, readSiteHeaders, resolveInside } from '../../scripts/serve.mjs';
import { findChromium, median, PHONE, startedDevice } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const appDir = path.join(root, 'app');
const HOST = '127.0.0.1';
const API_PORT = Number(process.env.QUARVO_BENCH_API_PORT ?? 3300);
const UPLOAD_PORT = Number(process.env.QUARVO_BENCH_UPLOAD_PORT ?? 3301);
const APP_PORT = Number(process.env.QUARVO_BENCH_APP_PORT ?? 8400);
const API_URL = `http://${HOST}:${API_PORT}`;
const APP_URL = `http://${HOST}:${APP_PORT}`;
/**
 * Never below five: unset, 0 or a value that is not a number gives 5, 3 is raised to 5, and 8
 * stays 8.
 */
const RUNS = Math.max(5, Number(process.env.QUARVO_BENCH_RUNS ?? 5) || 5);
const DIST = path.join(appDir, 'dist-bench');
const ORG = '{6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B}';

/** A mid-range phone on a slow mobile network: 4x slower CPU, 150 ms round trips, 1.6 Mbit/s down. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/**
 * Set on the pages of the start, menu and PDF rows by throttle(). Lighthouse starts its own
 * browser and does not go through it.
 */
const CPU_SLOWDOWN = 4;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
/**
 * The text types. PNG and WOFF2 files are compressed inside already, so gzip would cost time for
 * next to nothing.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

const ms = (x) => `${Math.round(x)} ms`;
/**
 * Counts 1,000 bytes to the KB, so 100,000 bytes print as "100.0 KB".
 */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

/** The 10 MB PDF answer of row (f): `{ valid, pdfBuffer }` with the PDF as Base64, as the portal sends it. */
function pdfAnswer() {
  const head = Buffer.from('%PDF-1.4\n% bench\n');
  // The 17 header bytes come off the body, so the decoded answer is exactly 10 × 1024 × 1024 =
  // 10,485,760 bytes, the size onePdf() checks for.
  const body = Buffer.alloc(10 * 1024 * 1024 - head.length);
  // A fixed pattern, so each bench run decodes the same bytes: i = 1 gives 31, i = 10 gives 310 &
  // 0xff = 54. The shifted term keeps it from repeating every 256 bytes: i = 0 gives 0, i = 256
  // gives 2.
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + (i >> 7)) & 0xff;
  return JSON.stringify({ valid: true, pdfBuffer: Buffer.concat([head, body]).toString('base64') });
}

/**
 * Serves the bench build (gzip for text, like any production host, and the headers the build wrote, its
 * Content-Security-Policy among them), the reference page and row (f)'s answer.
 */
async function serveBench(pdfModule) {
  const dist = path.resolve(DIST);
  const site = await readSiteHeaders(dist);
  const pdf = Buffer.from(pdfAnswer());
  const send = (res, status, type, body, gzip, cache = 'no-cache', extra = {}) => {
    const headers = {
      ...extra,
      'content-type': type,
      'cache-control': cache,
      'access-control-allow-origin': '*',
    };
    if (gzip) {
      headers['content-encoding'] = 'gzip';
      body = gzipSync(body);
    }
    res.writeHead(status, headers).end(body);
  };
  const server = createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (urlPath === '/bench/bare.html')
      return send(res, 200, TYPES['.html'], await readFile(path.join(here, 'bare.html')), true);
    if (urlPath === '/bench/pdf.html')
      return send(res, 200, TYPES['.html'], Buffer.from('<!doctype html><title>pdf</title>'), false);
    const part = urlPath.startsWith('/bench/') && pdfModule.get(urlPath.slice('/bench/'.length));
    if (part) return send(res, 200, TYPES['.js'], Buffer.from(part), false);
    if (urlPath === '/bench/pdf-answer') return send(res, 200, TYPES['.json'], pdf, false);
    // The app's own answers carry the build's headers; the bench's pages above do not.
    const own = headersFor(site, req);
    let file = urlPath === `/${HEADERS_FILE}` ? null : resolveInside(dist, urlPath);
    if (file === null)
      return send(res, 400, 'text/plain', Buffer.from('Bad request'), false, 'no-cache', own);
    const isFile = async (f) => (await stat(f).catch(() => null))?.isFile() ?? false;
    if (!(await isFile(file))) {
      if (path.extname(urlPath) !== '')
        return send(res, 404, 'text/plain', Buffer.from('Not found'), false, 'no-cache', own);
      file = path.join(dist, 'index.html');
    }
    const ext = path.extname(file);
    // Like a production host: the build's hashed assets never change under their names, the rest is asked again.
    const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    send(
      res,
      200,
      TYPES[ext] ?? 'application/octet-stream',
      await readFile(file),
      COMPRESSED.has(ext),
      cache,
      own,
    );
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(APP_PORT, HOST, resolve);
  });
  return server;
}

/** Row (f)'s page module (and its chunks by name): the app's transport and PDF delivery, bundled on their own. */
async function buildPdfModule() {
  const { build } = await import('vite');
  // Built in memory (write: false) and without the app's own Vite config, so the settings that the
  // code reads are defined here. The API address points at this server's /bench, the same base
  // that onePdf() hands to the one-shot way.
  const out = await build({
    configFile: false,
    root: appDir,
    logLevel: 'warn',
    define: {
      __QUARVO_SETTINGS__: JSON.stringify({ QUARVO_API_URL: `${APP_URL}/bench`, QUARVO_ORG_ID: ORG }),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(here, 'pdfDecode.ts'), formats: ['es'], fileName: 'pdf' },
    },
  });
  // The entry is stored as "pdf.js", the name onePdf() asks for. Other chunks keep their file
  // names, because the entry imports them by those. Code chunks carry their text in code, assets
  // in source. Vite returns an array or a single result depending on the build, hence the
  // unwrapping.
  const files = new Map();
  for (const c of (Array.isArray(out) ? out[0] : out).output)
    files.set(c.isEntry ? 'pdf.js' : c.fileName, c.type === 'chunk' ? c.code : c.source);
  return files;
}

/**
 * Records, before each page script, when the first featured picture is painted (the boot script's or the
 * reference page's), when the app's own carousel paints its first slide, when the start screen is usable,
 * and every layout shift.
 */
function observePaint() {
  const bench = { slide: 0, ownSlide: 0, shift: 0, appUp: 0, usable: 0 };
  window.__bench = bench;
  // Usable: the app's own frame is drawn (the boot frame's bar has given way to it) and its menu button
  // and its shortcuts are there to take a tap (an Ionic element once it has hydrated).
  const answers = (el) =>
    el !== null &&
    el.getClientRects().length > 0 &&
    (!el.tagName.startsWith('ION-') || el.classList.contains('hydrated'));
  // Ionic moves a host's label to the button inside it.
  const label = (el) =>
    el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  const usableNow = () => {
    const app = document.getElementById('app');
    const boot = document.getElementById('boot');
    if (!app || (boot && !boot.classList.contains('boot-up'))) return false;
    const bar = [...app.querySelectorAll('ion-header button, ion-header ion-button')];
    const named = (name) => bar.find((el) => label(el) === name) ?? null;
    const shortcuts = [
      named('Notícias'),
      ...app.querySelectorAll('nav[aria-label="Atalhos do portal"] button'),
    ];
    return (
      answers(named('Menu')) && answers(named('Menu').closest('ion-toolbar')) && shortcuts.every(answers)
    );
  };
  let asked = false;
  const watch = new MutationObserver(() => {
    if (!document.body) return;
    if (!bench.appUp && !document.getElementById('boot') && document.querySelector('#app img[elementtiming]'))
      bench.appUp = performance.now();
    if (!bench.usable && !asked && usableNow()) {
      asked = true;
      // Drawn: the frame after the one that has it.
      requestAnimationFrame(() => requestAnimationFrame(() => (bench.usable = performance.now())));
    }
    if (bench.appUp && asked) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  const picture = (el) => el && el.tagName === 'IMG' && /\/Imagens\//.test(el.currentSrc || el.src || '');
  const own = (el) => picture(el) && el.closest('#app') !== null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!bench.slide && (e.identifier === 'destaque' || picture(e.element)))
        bench.slide = e.renderTime || e.loadTime;
      if (!bench.ownSlide && own(e.element)) bench.ownSlide = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!bench.slide && picture(e.element)) bench.slide = e.renderTime || e.loadTime;
      if (!bench.ownSlide && own(e.element)) bench.ownSlide = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) bench.shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * Must run before the page navigates, or the first requests go out at full speed. With null for
 * the network only the CPU is slowed and requests run at loopback speed.
 */
async function throttle(page, network) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return cdp;
}

/** What a start measured: its milestones (the reference page has only the picture), and what came before. */
async function measured(page, isApp) {
  const done = isApp
    ? () => window.__bench.slide > 0 && window.__bench.ownSlide > 0 && window.__bench.usable > 0
    : () => window.__bench.slide > 0;
  await page.waitForFunction(done, null, { timeout: 60_000, polling: 100 }).catch(async (err) => {
    const seen = await page.evaluate(() => JSON.stringify(window.__bench)).catch(() => '?');
    throw new Error(`${page.url()}: ${err.message} (milestones so far: ${seen})`);
  });
  await page.waitForTimeout(3000);
  return page.evaluate(() => {
    const { slide, ownSlide, shift, appUp, usable } = window.__bench;
    const nav = performance.getEntriesByType('navigation')[0];
    const before = (t) => {
      let bytes = nav.encodedBodySize;
      for (const r of performance.getEntriesByType('resource'))
        if (r.responseEnd <= t && /\.(js|css)(\?|$)/.test(new URL(r.name).pathname))
          bytes += r.encodedBodySize;
      return bytes;
    };
    return {
      slide,
      // The reference page's only picture is its own.
      ownSlide: ownSlide || slide,
      usable: usable || slide,
      shift,
      bytes: before(slide),
      appUp,
      appBytes: before(appUp || slide),
      usableBytes: before(usable || slide),
    };
  });
}

/** One start of `url` on the slow phone (the service worker kept out: every file comes from the network). */
async function oneStart(browser, url, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(observePaint);
    await throttle(page, SLOW_NETWORK);
    await page.goto(url);
    return await measured(page, url.startsWith(`${APP_URL}/`) && !url.includes('/bench/'));
  } finally {
    await context.close();
  }
}

/**
 * A second start of the installed app: a first visit installs the offline shell (the service worker and
 * its cache), then a new page starts on the slow phone with the worker serving the app's files.
 */
async function oneInstalledStart(browser, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    const first = await context.newPage();
    await first.goto(`${APP_URL}/`);
    await first.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker.state !== 'activated')
        await new Promise((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
        );
    });
    await first.close();
    const page = await context.newPage();
    await page.addInitScript(observePaint);
    await throttle(page, SLOW_NETWORK);
    await page.goto(`${APP_URL}/`);
    const m = await measured(page, true);
    const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!fromWorker) throw new Error('the installed start was not served by the service worker');
    return m;
  } finally {
    await context.close();
  }
}

/**
 * A tap on the menu button as soon as the start screen is usable (the menu's code may still be on its way)
 * to the menu drawn open (slow phone and network).
 */
async function oneMenuOpen(browser, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(observePaint);
    await page.addInitScript(() => {
      window.__menu = { tap: 0, open: 0 };
      // Open: the menu has finished its opening (Ionic marks the content beside it), drawn.
      new MutationObserver(() => {
        if (!window.__menu.open && !window.__menu.seen && document.querySelector('.menu-content-open')) {
          window.__menu.seen = true;
          requestAnimationFrame(() => (window.__menu.open = performance.now()));
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await throttle(page, SLOW_NETWORK);
    await page.goto(`${APP_URL}/`);
    await page.waitForFunction(() => window.__bench.usable > 0, null, { timeout: 60_000, polling: 16 });
    await page.evaluate(() =>
      document.addEventListener('click', (e) => (window.__menu.tap = e.timeStamp), {
        capture: true,
        once: true,
      }),
    );
    await page.locator('#app ion-header').getByRole('button', { name: 'Menu' }).first().click();
    await page.waitForFunction(() => window.__menu.open > 0, null, { timeout: 30_000 });
    return await page.evaluate(() => window.__menu.open - window.__menu.tap);
  } finally {
    await context.close();
  }
}

/** A side-menu tap on "Notícias" (portal answers at loopback speed, CPU 4x slower) to its first row painted. */
async function oneMenuTap(browser, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(observePaint);
    await throttle(page, null);
    await page.goto(`${APP_URL}/`);
    await page.waitForFunction(() => window.__bench.slide > 0, null, { timeout: 30_000 });
    // Lets the start's own loading finish, so that it does not compete with the tap.
    await page.waitForLoadState('networkidle');
    // The shift is summed from the page's start, so the part before the menu is subtracted below.
    const before = await page.evaluate(() => window.__bench.shift);
    await page.getByRole('button', { name: 'Menu' }).click();
    const entry = page.locator('.menu-entry', { hasText: 'Notícias' });
    await entry.waitFor({ state: 'visible' });
    // The menu gets time to come to rest, so its opening does not count towards the tap, and later
    // shifts still reach menuShift.
    await page.waitForTimeout(800);
    const menuShift = (await page.evaluate(() => window.__bench.shift)) - before;
    // Installed after the click on the menu button, because the listener fires once and must catch
    // the tap on the entry. The capture phase puts it ahead of handlers on the entry itself.
    await page.evaluate(() => {
      const tap = { start: 0, end: 0 };
      window.__tap = tap;
      document.addEventListener(
        'click',
        (e) => {
          // The event's time shares its clock with performance.now() and also covers the wait
          // before handlers ran. A tap at 5,000 ms whose row is found at 5,080 makes 80 ms.
          tap.start = e.timeStamp;
          const look = () => {
            // Looks once per frame. The row must have a box, so one in a hidden screen does not
            // count, and must hold text, so an empty placeholder does not either.
            const row = document.querySelector('section[data-screen="app.noticias"] ion-item');
            if (row && row.getClientRects().length && row.textContent.trim()) tap.end = performance.now();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    await entry.click();
    await page.waitForFunction(() => window.__tap.end > 0, null, { timeout: 20_000 });
    const tap = await page.evaluate(() => window.__tap.end - window.__tap.start);
    return { tap, menuShift };
  } finally {
    await context.close();
  }
}

/** Row (f): one decode of the 10 MB answer, the app's way or in one shot. */
async function onePdf(browser, way) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Without this, a module that fails to start would show only as a timeout of the wait below.
    page.on('pageerror', (err) => console.error(`pdf page: ${err.message}`));
    await throttle(page, null);
    await page.goto(`${APP_URL}/bench/pdf.html`);
    await page.addScriptTag({ url: `${APP_URL}/bench/pdf.js`, type: 'module' });
    await page.waitForFunction(() => typeof window.benchPdf === 'function');
    // The time is taken inside the page by benchPdf(), so Playwright's round trip is not in it.
    const [time, size] = await page.evaluate(
      ([w, base]) => window.benchPdf(w, 'pdf-answer', base),
      [way, `${APP_URL}/bench`],
    );
    // A decode that loses data would look fast, so a short result fails the bench. Only the size
    // is compared, not the bytes.
    if (size < 10 * 1024 * 1024) throw new Error(`the PDF decoded to ${size} bytes`);
    return time;
  } finally {
    await context.close();
  }
}

/** A row another area's developer leaves in app/bench (a script, .ts run by tsx, whose last printed line is the figure). */
async function otherRow(pattern) {
  // The first file whose name matches wins; for /galler|galeria/ that is gallery.mjs. Without a
  // match the cell reads "not built".
  const file = readdirSync(here).find((f) => /\.(mjs|js|ts)$/.test(f) && f !== 'run.mjs' && pattern.test(f));
  if (!file) return 'not built';
  // Hands over the addresses already being served and the run count after its minimum was applied.
  const env = {
    ...process.env,
    QUARVO_BENCH_API_URL: API_URL,
    QUARVO_BENCH_APP_URL: `${APP_URL}/`,
    QUARVO_BENCH_RUNS: String(RUNS),
  };
  return new Promise((resolve) => {
    // TypeScript rows run through tsx, as the sandbox does.
    const [command, args] = file.endsWith('.ts')
      ? [path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(here, file)]]
      : [process.execPath, [path.join(here, file)]];
    const child = spawn(command, args, { cwd: root, env });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.pipe(process.stderr);
    // A failed script resolves to a text for its cell instead of rejecting, so the other rows are
    // still printed. Of the two lines gallery.mjs prints, only the last, with nodes and heap,
    // reaches the table; its progress goes to stderr.
    child.once('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      resolve(code === 0 && last ? last : `failed (${file}, code ${code})`);
    });
  });
}

/** Lighthouse 12's mobile run of a first visit to the start screen (fresh profile). */
async function lighthouse() {
  if (process.env.QUARVO_BENCH_SKIP_LIGHTHOUSE === '1') return null;
  const bin = path.join(root, 'node_modules', '.bin', 'lighthouse');
  // Lighthouse is optional: if it is not installed, null makes printTable() leave the scores out.
  if (!existsSync(bin)) return null;
  const args = [
    `${APP_URL}/`,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--only-categories=performance,accessibility,best-practices,seo',
    '--chrome-flags=--headless=new --no-sandbox',
  ];
  const out = await new Promise((resolve, reject) => {
    // Lighthouse launches a browser of its own, the one named in CHROME_PATH, and writes the JSON
    // report to stdout, which is collected whole before parsing.
    const child = spawn(bin, args, { env: { ...process.env, CHROME_PATH: findChromium() } });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.pipe(process.stderr);
    child.once('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`lighthouse ended ${code}`)),
    );
  });
  // The whole report stays beside the build, for a look at what the scores come from.
  await writeFile(path.join(DIST, 'lighthouse.json'), out);
  const report = JSON.parse(out);
  // Scores run from 0 to 1, so 0.9 prints as "0.90"; a missing category or score prints as "-".
  const score = (c) => report.categories[c]?.score?.toFixed(2) ?? '-';
  const audit = (a) => report.audits[a]?.displayValue ?? '-';
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    seo: score('seo'),
    'first contentful paint': audit('first-contentful-paint'),
    'largest contentful paint': audit('largest-contentful-paint'),
    'total blocking time': audit('total-blocking-time'),
    'layout shift': audit('cumulative-layout-shift'),
    'unused JavaScript': audit('unused-javascript'),
    'render-blocking': audit('render-blocking-resources'),
  };
}

/**
 * Each row needs five cells in the header's order. Columns are as wide as their longest cell, and
 * the rule has two dashes more for the spaces on both sides. With no rows only the header is
 * printed.
 */
function printTable(rows, scores) {
  const header = ['row', 'what', 'Quarvo', 'reference', 'ratio / goal'];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => String(r[i]).length)));
  const line = (r) => `| ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log(
    `\nMedians of ${RUNS} runs each, alternating (CPU ${CPU_SLOWDOWN}x slower; a, b: 150 ms, 1.6 Mbit/s)\n`,
  );
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  if (scores) {
    console.log('\nLighthouse 12, mobile, first visit to the start screen:');
    for (const [k, v] of Object.entries(scores)) console.log(`  ${k}: ${v}`);
  }
}

async function main() {
  const data = mkdtempSync(path.join(tmpdir(), 'quarvo-bench-'));
  let sandbox;
  let server;
  let browser;
  try {
    const build =
      process.env.QUARVO_BENCH_SKIP_BUILD === '1'
        ? Promise.resolve()
        : run(
            npmCommand,
            ['exec', '--', 'vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'],
            {
              cwd: appDir,
              env: {
                ...process.env,
                QUARVO_API_URL: API_URL,
                QUARVO_UPLOAD_URL: `http://${HOST}:${UPLOAD_PORT}`,
                // Every address the build knows stays on loopback.
                QUARVO_GEOCODER_URL: `${API_URL}/geocode/`,
                QUARVO_RTDB_URL: `${API_URL}/rtdb`,
                QUARVO_RTDB_IDENTITY_URL: `${API_URL}/identity`,
              },
            },
          );
    sandbox = startSandbox({ cwd: root, apiPort: API_PORT, uploadPort: UPLOAD_PORT, data });
    await Promise.all([build, waitForHttp(`${API_URL}/health`, { child: sandbox, timeoutMs: 60_000 })]);
    server = await serveBench(await buildPdfModule());
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    if (process.env.QUARVO_BENCH_LIGHTHOUSE_ONLY === '1') {
      await browser.close();
      browser = undefined;
      printTable([], await lighthouse());
      return;
    }
    const state = await startedDevice(browser, APP_URL);
    const bare = `${APP_URL}/bench/bare.html?api=${encodeURIComponent(API_URL)}&org=${encodeURIComponent(ORG)}`;

    const starts = { app: [], bare: [], installed: [] };
    for (let i = 0; i < RUNS; i++) {
      starts.bare.push(await oneStart(browser, bare, undefined));
      starts.app.push(await oneStart(browser, `${APP_URL}/`, state));
      starts.installed.push(await oneInstalledStart(browser, state));
      const [a, b, w] = [starts.app[i], starts.bare[i], starts.installed[i]];
      process.stderr.write(
        `start ${i + 1}/${RUNS}: bare ${ms(b.slide)}; app picture ${ms(a.slide)}, usable ${ms(a.usable)}, ` +
          `own slide ${ms(a.ownSlide)}, ${kb(a.usableBytes)} before usable; ` +
          `installed usable ${ms(w.usable)}, own slide ${ms(w.ownSlide)}\n`,
      );
    }
    const menuOpens = [];
    for (let i = 0; i < RUNS; i++) menuOpens.push(await oneMenuOpen(browser, state));
    const taps = [];
    for (let i = 0; i < RUNS; i++) taps.push(await oneMenuTap(browser, state));
    const pdf = { app: [], oneShot: [] };
    for (let i = 0; i < RUNS; i++) {
      pdf.app.push(await onePdf(browser, 'app'));
      pdf.oneShot.push(await onePdf(browser, 'oneShot'));
    }
    await browser.close();
    browser = undefined;

    const appSlide = median(starts.app.map((s) => s.slide));
    const bareSlide = median(starts.bare.map((s) => s.slide));
    const appBytes = median(starts.app.map((s) => s.bytes));
    const bareBytes = median(starts.bare.map((s) => s.bytes));
    const tap = median(taps.map((t) => t.tap));
    const pdfApp = median(pdf.app);
    const pdfOne = median(pdf.oneShot);
    const med = (list, key) => median(list.map((s) => s[key]));
    const ratio = (x, goal) => `${(x / bareSlide).toFixed(2)} (≤ ${goal})`;
    const usable = med(starts.app, 'usable');
    const ownSlide = med(starts.app, 'ownSlide');
    const installedUsable = med(starts.installed, 'usable');
    const installedSlide = med(starts.installed, 'ownSlide');
    const rows = [
      ['u', 'second start: start screen usable', ms(usable), ms(bareSlide), ratio(usable, 1.5)],
      [
        'u″',
        "second start: the carousel's own first slide",
        ms(ownSlide),
        ms(bareSlide),
        ratio(ownSlide, 1.6),
      ],
      [
        'u′',
        'JS + CSS + page before usable (gzip)',
        kb(med(starts.app, 'usableBytes')),
        kb(bareBytes),
        'app ≤ 70 KB',
      ],
      [
        'w',
        'installed (offline shell): usable; own first slide',
        `${ms(installedUsable)}; ${ms(installedSlide)}`,
        ms(bareSlide),
        `${(installedUsable / bareSlide).toFixed(2)}; ${(installedSlide / bareSlide).toFixed(2)}`,
      ],
      ['m', 'menu button tapped at start to menu open', ms(median(menuOpens)), '', ''],
      [
        'a',
        'second start to first featured slide',
        ms(appSlide),
        ms(bareSlide),
        `${(appSlide / bareSlide).toFixed(2)} (≤ 1.25)`,
      ],
      ['b', 'JS + CSS + page before that slide (gzip)', kb(appBytes), kb(bareBytes), 'app ≤ 100 KB'],
      [
        'a″',
        "the app's own start screen up",
        ms(median(starts.app.map((s) => s.appUp || s.slide))),
        '',
        `${kb(median(starts.app.map((s) => s.appBytes)))} JS + CSS before it`,
      ],
      [
        'a′',
        'layout shift during the start',
        median(starts.app.map((s) => s.shift)).toFixed(3),
        median(starts.bare.map((s) => s.shift)).toFixed(3),
        '0',
      ],
      ['c', 'menu tap to next screen content', ms(tap), '', '≤ 100 ms'],
      ['c′', 'layout shift as the menu opens', median(taps.map((t) => t.menuShift)).toFixed(3), '', '0'],
      ['d', 'keystroke in ticket search (5,000)', await otherRow(/ticket|chamado|search|busca/i), '', ''],
      ['e', 'gallery of 1,000 photos', await otherRow(/galler|galeria/i), '', ''],
      ['f', '10 MB PDF answer decoded', ms(pdfApp), ms(pdfOne), `${(pdfApp / pdfOne).toFixed(2)} × one-shot`],
    ];
    const scores = await lighthouse().catch((err) => {
      console.error(`Lighthouse failed: ${err.message}`);
      return null;
    });
    printTable(rows, scores);
  } finally {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await stopChild(sandbox);
    rmSync(data, { recursive: true, force: true });
  }
}

await main();

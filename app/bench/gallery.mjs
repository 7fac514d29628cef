/* global URL, performance, requestAnimationFrame, PerformanceObserver, HTMLImageElement */
// Row (e) of `npm run bench`: the gallery ("app.galeria") of a development with 1,000 photos, on a phone
// with the CPU four times slower. The demo buyer signs in and opens the gallery; the development's record
// (GetEmpreendimentoById) is answered with 1,000 photo records of the portal's own shape, each a distinct
// address of a real demo picture on the bench sandbox's file server (the file server ignores the query that
// tells them apart), so each one really loads. Measures DOM nodes and JS heap (after a forced garbage
// collection) once the first rows show and again after scrolling the grid to its end step by step, waiting
// for the lazy pictures of each step; and how smoothly it scrolled. Prints medians; the last line is the row.
//
//   QUARVO_BENCH_API_URL=http://127.0.0.1:3300 QUARVO_BENCH_APP_URL=http://127.0.0.1:8400/ node app/bench/gallery.mjs
//
// (run by `npm run bench`, which builds the app against its sandbox and serves it at those addresses).
import { chromium } from 'playwright';
import { findChromium, median, PHONE, startedDevice } from './chromium.mjs';

const API_URL = (process.env.QUARVO_BENCH_API_URL ?? 'http://127.0.0.1:3300').replace(/\/$/, '');
const APP_URL = (process.env.QUARVO_BENCH_APP_URL ?? 'http://127.0.0.1:8400/').replace(/\/$/, '');
const RUNS = Math.max(1, Number(process.env.QUARVO_BENCH_RUNS ?? 5) || 5);
const PHOTOS = 1000;
const CPU_SLOWDOWN = 4;
/** The demo buyer and the development the gallery opens with (the first of theirs). */
const LOGIN = 'joao.silva';
const PASSWORD = 'quarvo123';
const GRID = 'section[data-screen="app.galeria"] .grade';
/** A bench photo's file name: its number, then the real demo picture it shows. */
const BENCH_NAME = /^foto-(\d+)-(.+)$/;

const PHOTO_TYPES = /\.(jpe?g|gif|png)$/i;

/** The development's record with its photos multiplied to PHOTOS, each under a name of its own. */
function withThousandPhotos(record) {
  const docs = Array.isArray(record.DOCS_PREDIO) ? record.DOCS_PREDIO : [];
  const photos = docs.filter((d) => PHOTO_TYPES.test(String(d.caminho_arquivo)));
  if (photos.length === 0) throw new Error(`development ${record.cod_predio} has no photo to repeat`);
  const many = Array.from({ length: PHOTOS }, (_, i) => {
    const real = photos[i % photos.length];
    return {
      ...real,
      cod_documento: 900000 + i,
      caminho_arquivo: `foto-${i + 1}-${real.caminho_arquivo}`,
      observacao: `${real.observacao} ${i + 1}`,
    };
  });
  return { ...record, DOCS_PREDIO: [...many, ...docs.filter((d) => !photos.includes(d))] };
}

/** Every request stays on loopback; the development's record gets its 1,000 photos, each a real picture. */
async function routes(context) {
  await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  const record = `${API_URL}/api/apiEmpreendimentos/GetEmpreendimentoById/`;
  await context.route(
    (url) => url.href.startsWith(record),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: withThousandPhotos(await response.json()) });
    },
  );
  const benchPhoto = (url) =>
    url.href.startsWith(`${API_URL}/Data/Empresa/`) &&
    BENCH_NAME.test(decodeURIComponent(url.pathname.split('/').pop()));
  await context.route(benchPhoto, (route) => {
    const url = new URL(route.request().url());
    const parts = url.pathname.split('/');
    const [, n, real] = BENCH_NAME.exec(decodeURIComponent(parts.pop()));
    parts.push(encodeURIComponent(real));
    return route.continue({ url: `${url.origin}${parts.join('/')}?foto=${n}` });
  });
}

/** Counts, in the page, frames and long tasks from now on. */
function watchFrames() {
  const w = { frames: [], longTasks: 0, longest: 0, on: true };
  window.__frames = w;
  let last = performance.now();
  const tick = (t) => {
    w.frames.push(t - last);
    last = t;
    if (w.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.longTasks += e.duration;
      w.longest = Math.max(w.longest, e.duration);
    }
  }).observe({ type: 'longtask' });
}

/** The renderer's main-thread time so far (ms): all its tasks, and style and layout among them. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: value('TaskDuration'), layout: value('LayoutDuration') + value('RecalcStyleDuration') };
}

/** DOM elements and JS heap (bytes used after a full collection) of the page now. */
async function weigh(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes, heap };
}

/**
 * Waits until every picture of the grid in sight has loaded. It looks only at what lies under a lattice of
 * points over the scrolled box (one per column, every 80 pixels: less than a row), so that watching costs
 * the page next to nothing.
 */
async function picturesInSight(page, timeoutMs = 15_000) {
  await page
    .waitForFunction(
      (grid) => {
        const box = document.querySelector(grid)?.closest('.screen-body');
        if (!box) return false;
        const view = box.getBoundingClientRect();
        const cells = new Set();
        for (let y = view.top + 1; y < view.bottom; y += 80)
          for (let x = view.left + view.width / 8; x < view.right; x += view.width / 4) {
            const cell = document.elementFromPoint(x, y)?.closest('.grade-celula');
            if (cell) cells.add(cell);
          }
        return (
          cells.size > 0 &&
          [...cells].every((cell) => {
            const img = cell.querySelector('img');
            return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
          })
        );
      },
      GRID,
      { timeout: timeoutMs, polling: 200 },
    )
    .catch(() => {
      throw new Error('the pictures in sight did not load');
    });
}

async function oneRun(browser, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'block' });
  try {
    await routes(context);
    const page = await context.newPage();
    // The photos whose picture arrived, by number (however many of them the grid keeps in the page).
    const arrived = new Set();
    page.on('requestfinished', (req) => {
      const n = /[?&]foto=(\d+)$|\/foto-(\d+)-[^/]*$/.exec(req.url());
      if (n) arrived.add(n[1] ?? n[2]);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(`${APP_URL}/#/app/login`);
    await page.locator('main ion-input input').filter({ visible: true }).first().fill(LOGIN);
    await page.locator('main ion-input input[type="password"]').filter({ visible: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'ENTRAR' }).filter({ visible: true }).click();
    await page.waitForURL(/#\/app\/meuportal$/, { timeout: 60_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    const entry = (caption) => page.locator('.menu-entry', { hasText: caption });
    await entry('Portal do Cliente').click();
    await entry('Galeria').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await page.evaluate((grid) => {
      const open = { start: 0, end: 0 };
      window.__open = open;
      document.addEventListener(
        'click',
        (e) => {
          open.start = e.timeStamp;
          const look = () => {
            const cell = document.querySelector(`${grid} .grade-celula`);
            if (cell && cell.getClientRects().length) open.end = performance.now();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    }, GRID);
    const openWork = await mainThread(cdp);
    await entry('Galeria').click();
    await page.waitForFunction(() => window.__open.end > 0, null, { timeout: 60_000 });
    const openMs = await page.evaluate(() => window.__open.end - window.__open.start);
    await picturesInSight(page);
    const openTask = (await mainThread(cdp)).task - openWork.task;
    await page.waitForTimeout(500);
    const before = await weigh(page, cdp);

    await page.evaluate(watchFrames);
    const box = page.locator('section[data-screen="app.galeria"] .screen-body');
    const { height } = await box.evaluate((el) => ({ height: el.clientHeight }));
    await box.hover();
    const scrollWork = await mainThread(cdp);
    const started = performance.now();
    for (let step = 0; step < 200; step++) {
      await page.mouse.wheel(0, Math.round(height * 0.8));
      await page.waitForTimeout(100);
      await picturesInSight(page);
      const atEnd = await box.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      if (atEnd) break;
    }
    const scrollMs = performance.now() - started;
    const work = await mainThread(cdp);
    const scrollTask = work.task - scrollWork.task;
    const scrollLayout = work.layout - scrollWork.layout;
    const frames = await page.evaluate(() => {
      const w = window.__frames;
      w.on = false;
      const sorted = [...w.frames].sort((a, b) => a - b);
      return {
        p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        janky: sorted.filter((f) => f > 50).length,
        count: sorted.length,
        longTasks: w.longTasks,
        longest: w.longest,
      };
    });
    if (arrived.size < PHOTOS)
      throw new Error(`only ${arrived.size} of ${PHOTOS} pictures arrived on the way down`);
    const after = await weigh(page, cdp);
    return { before, after, openMs, openTask, scrollMs, scrollTask, scrollLayout, ...frames };
  } finally {
    await context.close();
  }
}

const thousands = (n) => Math.round(n).toLocaleString('en-US');
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const runs = [];
try {
  const state = await startedDevice(browser, APP_URL, routes);
  for (let i = 0; i < RUNS; i++) {
    const r = await oneRun(browser, state);
    runs.push(r);
    process.stderr.write(
      `gallery ${i + 1}/${RUNS}: open ${Math.round(r.openMs)} ms (main thread ${Math.round(r.openTask)} ms), ` +
        `${r.before.nodes} → ${r.after.nodes} nodes, ` +
        `${mb(r.before.heap)} → ${mb(r.after.heap)} MB, scroll ${Math.round(r.scrollMs)} ms, ` +
        `(main thread ${Math.round(r.scrollTask)} ms, style and layout ${Math.round(r.scrollLayout)} ms), ` +
        `${r.janky}/${r.count} frames over 50 ms, long tasks ${Math.round(r.longTasks)} ms ` +
        `(longest ${Math.round(r.longest)} ms)\n`,
    );
  }
} finally {
  await browser.close();
}
const m = (f) => median(runs.map(f));
console.log(
  `gallery of ${thousands(PHOTOS)} photos, CPU ${CPU_SLOWDOWN}x slower, medians of ${RUNS} runs: ` +
    `main thread ${thousands(m((r) => r.openTask))} ms to open, ` +
    `${thousands(m((r) => r.scrollTask))} ms over ${thousands(m((r) => r.scrollMs))} ms of scrolling, ` +
    `${m((r) => r.janky)} frames over 50 ms, longest task ${Math.round(m((r) => r.longest))} ms`,
);
console.log(
  `${thousands(m((r) => r.before.nodes))} → ${thousands(m((r) => r.after.nodes))} nodes; ` +
    `${mb(m((r) => r.before.heap))} → ${mb(m((r) => r.after.heap))} MB heap; ` +
    `first row ${Math.round(m((r) => r.openMs))} ms after the tap; scroll frames p95 ${Math.round(m((r) => r.p95))} ms`,
);

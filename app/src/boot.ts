/**
 * The page's boot script. `build/startPath.ts` inlines it into index.html at the top of the body, before
 * the frame's markup, so it runs with the page's first bytes, long before the app's code has arrived:
 * - on the start screen's address it sends the start screen's first portal API requests at once; the
 *   transport's first request for the same address takes the answer under way (api/transport.ts), so
 *   nothing is asked twice and every answer is still decoded and reported the usual way;
 * - on a device whose app configuration is stored, it paints the first featured picture into the frame
 *   as a plain image, until the app's start screen shows its own.
 * It imports nothing: it is a plain function of the window and the addresses the build computed.
 */

/** What the build hands over: the addresses of the start screen's first requests. */
export interface BootConfig {
  /** GET address of the app configuration. */
  configApp: string;
  /** GET address of the screen switches. */
  telas: string;
  /** GET address of the featured news. */
  destaques: string;
}

/**
 * The type a built page gives its main module's script element, so that the browser leaves it to the boot
 * script, which loads it once the page is parsed, beside the start screen's first requests and picture.
 * A page without one (the dev server's) loads its app itself.
 */
export const APP_SCRIPT_TYPE = 'quarvo/app';

/** How long the first featured picture waits at most for the app's code. */
export const APP_FIRST_MS = 2500;

/**
 * The attribute that marks the app's stylesheet: it loads as a print sheet, so that it never holds back the
 * frame's first paint, and this script applies it once it has loaded (an attribute handler would be inline
 * code, which the page's Content-Security-Policy refuses). main.ts waits for it before drawing the app.
 */
export const APP_STYLES = 'data-app-styles';

/** What the app calls once its first screen has mounted. */
export const BOOT_DONE = '__quarvoBootDone';

export function boot(win: Window, cfg: BootConfig): void {
  const doc = win.document;
  // The script runs before the frame's markup is parsed (so that the frame's first paint has the right
  // look): the frame is looked up when it is needed.
  const frameEl = () => doc.getElementById('boot');
  if (/iPhone|iPad|iPod/i.test(win.navigator.userAgent)) doc.documentElement.classList.add('boot-ios');

  // The head is parsed already; a sheet that has arrived before this script ran is applied at once.
  const styles = doc.querySelector<HTMLLinkElement>(`link[${APP_STYLES}]`);
  if (styles) {
    const apply = () => {
      styles.media = 'all';
    };
    if (styles.sheet) apply();
    else styles.addEventListener('load', apply, { once: true });
  }

  // The start screen's address, or none (the app then opens the start screen).
  const hash = win.location.hash.replace(/^#\/?/, '').replace(/\/+$/, '');
  const onStart = hash === '' || hash === 'app/principal';

  let stored: { DS_URL_API_APP?: unknown; DS_URL_IMAGEM_APP?: unknown } | null = null;
  try {
    const raw = win.localStorage.getItem('apiData');
    const value: unknown = raw ? JSON.parse(raw) : null;
    if (value && typeof value === 'object' && !Array.isArray(value)) stored = value;
  } catch {
    stored = null;
  }
  // A second start: the featured news are asked for at once.
  const configured = stored !== null && stored.DS_URL_API_APP != null;

  const early: Record<string, Promise<Response>> = {};
  (win as unknown as { __quarvoEarly: typeof early }).__quarvoEarly = early;
  const send = (address: string) => {
    const answer = win.fetch(address, { method: 'GET', credentials: 'omit' });
    // Unclaimed or failed, an early request stays quiet; the app's own request reports a failure.
    answer.catch(() => undefined);
    early[`GET ${address}`] = answer;
    return answer;
  };

  // The app's code: once the page is parsed (the app mounts into its markup), with the start screen's
  // first requests. On a slow link its bytes come before the picture's (see paintWhenAppIn).
  const app = doc.querySelector(`script[type="${APP_SCRIPT_TYPE}"]`)?.getAttribute('src');
  let appIn = !app;
  const waitingForApp: (() => void)[] = [];
  const loadApp = () => {
    if (!app) return;
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = app;
    script.onload = script.onerror = () => {
      appIn = true;
      for (const work of waitingForApp.splice(0)) work();
    };
    doc.head.appendChild(script);
  };
  /**
   * Runs `paint` once the app's code is in (or after APP_FIRST_MS): the start screen is usable as soon as
   * the code has run, and the picture, which the app's own carousel shows too, follows it.
   */
  const paintWhenAppIn = (paint: () => void) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      paint();
    };
    if (appIn) return once();
    waitingForApp.push(once);
    win.setTimeout(once, APP_FIRST_MS);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', loadApp, { once: true });
  else loadApp();

  let picture: HTMLImageElement | null = null;
  /** While the featured news are asked for, the frame waits for their picture too. */
  let featuring = false;
  /** Asks for the featured news and paints the first one's picture (file server `base`) into the frame. */
  const feature = (base: unknown, waitForApp: boolean) => {
    featuring = true;
    send(cfg.destaques)
      .then((r) => r.clone().json())
      .then((list: unknown) => {
        const first = Array.isArray(list)
          ? (list as unknown[]).find((x) => x && typeof x === 'object' && !Array.isArray(x))
          : undefined;
        const src = typeof base === 'string' && first ? destaqueAddress(base, first) : '';
        const frame = frameEl();
        if (!src || !frame || !/^https?:/i.test(src)) return;
        picture = doc.createElement('img');
        picture.className = 'boot-picture';
        picture.alt = '';
        picture.setAttribute('elementtiming', 'destaque');
        const img = picture;
        img.onload = () => frame.classList.add('boot-pictured');
        const paint = () => {
          img.src = src;
          frame.appendChild(img);
        };
        if (waitForApp) paintWhenAppIn(paint);
        else paint();
      })
      .catch(() => undefined)
      .finally(() => (featuring = false));
  };
  if (onStart && typeof win.fetch === 'function') {
    // Claimed by the app's first requests for these addresses; their failures are reported there.
    void send(cfg.telas);
    const configApp = send(cfg.configApp);
    if (configured) feature(stored?.DS_URL_IMAGEM_APP, true);
    else {
      // A first start restarts (in the page) before its start screen asks for the featured news: they are
      // asked for here once the configuration has answered, for the restarted run to take. Its picture is
      // painted at once: the screen becomes usable only after the restart, so holding the picture back for
      // the code would gain nothing and leave the first visit's largest paint a second later.
      configApp
        .then((r) => r.clone().json())
        .then((answer: unknown) => {
          const c = answer as { DS_URL_API_APP?: unknown; DS_URL_IMAGEM_APP?: unknown } | null;
          if (c && typeof c === 'object' && c.DS_URL_API_APP != null) feature(c.DS_URL_IMAGEM_APP, false);
        })
        .catch(() => undefined);
    }
  }

  (win as unknown as Record<string, () => void>)[BOOT_DONE] = () => {
    const frame = frameEl();
    if (!frame) return;
    // The app's own top bar is up: only a picture still waiting for the app's copy stays.
    frame.classList.add('boot-up');
    const until = Date.now() + 3000;
    const check = () => {
      const own = doc.querySelector<HTMLImageElement>('#app img[elementtiming="destaque"]');
      const waiting = picture !== null || featuring;
      if (!waiting || (own && own.complete && own.naturalWidth > 0) || Date.now() > until) frame.remove();
      else win.requestAnimationFrame(check);
    };
    check();
  };
}

/** The featured picture's file-server address, built as the app builds it (api/fileServer.ts). */
export function destaqueAddress(base: string, item: object): string {
  const seg = (v: unknown) => {
    const text = v == null ? '' : String(v);
    return text === '.' || text === '..' ? '' : encodeURIComponent(text);
  };
  const n = item as { ID_ORGANIZACAO?: unknown; cod_noticia?: unknown; caminho_img_destaque?: unknown };
  return `${base}Data/Empresa/${seg(n.ID_ORGANIZACAO)}/Imagens/${seg(n.cod_noticia)}/${seg(n.caminho_img_destaque)}`;
}

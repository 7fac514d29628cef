/**
 * Build plugins of the start path.
 *
 * `bootFrame` inlines the boot script (`src/boot.ts`, compiled here) into index.html in place of the
 * `<!--boot-->` marker, with the addresses of the start screen's first portal API requests as the
 * transport builds them for this build's settings.
 *
 * `preloadStart` adds a `modulepreload` for each chunk the start screen loads lazily (its layout, its
 * controller, the key-value store's plugin and web adapter) and what they import, and fetches their
 * stylesheets early, so they arrive beside the main bundle instead of one after another.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { startRequests } from '../src/api/startRequests.js';
import { addressOf } from '../src/api/transport.js';
import { makeSettings } from '../src/shell/settings.js';
import { APP_SCRIPT_TYPE, APP_STYLES, type BootConfig } from '../src/boot.js';

const BOOT_SOURCE = join(dirname(fileURLToPath(import.meta.url)), '../src/boot.ts');

/** The addresses the boot script asks for: exactly those of the account, switch and news clients. */
export function bootConfig(raw: Record<string, string>): BootConfig {
  const { apiUrl, orgId } = makeSettings(raw);
  const ops = startRequests(orgId);
  return {
    configApp: addressOf(ops.configApp, apiUrl),
    telas: addressOf(ops.telas, apiUrl),
    destaques: addressOf(ops.destaques, apiUrl),
  };
}

/** The boot script as it goes into the page: the compiled module, run at once with the build's addresses. */
export function bootScript(raw: Record<string, string>): string {
  const { outputText } = ts.transpileModule(readFileSync(BOOT_SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true },
  });
  const body = outputText.replace(/^export /gm, '');
  // "</" never closes the inline script early, whatever a build setting holds.
  const config = JSON.stringify(bootConfig(raw)).replace(/</g, '\\u003c');
  return `(function () {\n${body}\nboot(window, ${config});\n})();`;
}

/**
 * The app's own stylesheet no longer holds back the page's first paint (the frame has its styles inline):
 * it loads as a print sheet, and the boot script applies it once loaded (src/boot.ts).
 */
export function deferAppStyles(html: string): string {
  return html.replace(
    /<link rel="stylesheet"([^>]*) href="(\.\/assets\/index-[^"]+\.css)">/,
    (_all, attrs: string, href: string) =>
      `<link rel="stylesheet"${attrs} href="${href}" media="print" ${APP_STYLES}>`,
  );
}

export function bootFrame(raw: Record<string, string>): Plugin {
  return {
    name: 'quarvo-boot-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes('<!--boot-->')) throw new Error('index.html lost its <!--boot--> marker');
        // A built page leaves loading the app's main module to the boot script (see src/boot.ts).
        if (ctx.bundle) {
          const main = /<script type="module"( crossorigin src="\.\/assets\/index-[^"]+\.js")><\/script>/;
          if (!main.test(html)) throw new Error("the app's main script was not found");
          html = html.replace(main, `<script type="${APP_SCRIPT_TYPE}"$1></script>`);
        }
        const page = html.replace('<!--boot-->', () => `<script>${bootScript(raw)}</script>`);
        const deferred = deferAppStyles(page);
        // The dev server injects styles from code; a build whose stylesheet link changed shape must be looked at.
        if (ctx.bundle && deferred === page) throw new Error("the app's stylesheet link was not found");
        return deferred;
      },
    },
  };
}

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  moduleIds?: string[];
  imports?: string[];
  /** The stylesheets the chunk's components bring, which the chunk's loader fetches before it runs. */
  viteMetadata?: { importedCss?: Set<string> };
}

/** The stylesheets of `chunks` (file names), in order, each once. */
export function startStyles(bundle: Record<string, ChunkLike>, chunks: string[]): string[] {
  const found = new Set<string>();
  for (const c of chunks) for (const css of bundle[c]?.viteMetadata?.importedCss ?? []) found.add(css);
  return [...found];
}

/** The chunks holding `modules` (module ids ending with one of them) and every chunk they import. */
export function startChunks(bundle: Record<string, ChunkLike>, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const already = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])]);
  const found: string[] = [];
  const add = (fileName: string) => {
    if (already.has(fileName)) return;
    already.add(fileName);
    found.push(fileName);
    for (const dep of bundle[fileName]?.imports ?? []) add(dep);
  };
  for (const m of modules) {
    const chunk = chunks.find((c) => (c.moduleIds ?? []).some((id) => (id.split('?')[0] ?? id).endsWith(m)));
    if (!chunk) throw new Error(`no chunk holds ${m}: the start path changed, update preloadStart`);
    add(chunk.fileName);
  }
  return found;
}

export function preloadStart(modules: string[]): Plugin {
  return {
    name: 'quarvo-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const bundle = ctx.bundle as unknown as Record<string, ChunkLike>;
        const chunks = startChunks(bundle, modules);
        return [
          ...chunks.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          // Fetched early, not applied: the chunk's loader applies each once its screen is drawn.
          ...startStyles(bundle, chunks).map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The web app's response headers: a Content-Security-Policy made for this build, and the headers that go
 * with it. The build writes them into `_headers` beside index.html, in the form static hosts read (a path
 * pattern, then its headers indented); `scripts/serve.mjs` and the bench's server send what that file says,
 * so the policy has one source.
 *
 * The policy:
 * - scripts: the app's own files and the boot script inlined into index.html, by the hash of its text as
 *   built; no inline code otherwise and no `eval`;
 * - connections, images and frames: the app's own origin and the origin of every build setting that holds
 *   a web address (portal API, photo upload, realtime database, geocoder, file server, chat page, … a new
 *   address setting counts without a change here), but for links opened outside the app; frames also the
 *   video site's embed pages;
 * - nothing may frame the app, no plugins, no `<base>` elsewhere.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { EMBED_PREFIX } from '../src/developments/video.js';

export const HEADERS_FILE = '_headers';

/**
 * Settings that are only the start of links the app opens outside itself (the side menu's profile pages):
 * the app never loads anything from them.
 */
export const LINK_SETTINGS: ReadonlySet<string> = new Set(['QUARVO_FACEBOOK_BASE', 'QUARVO_INSTAGRAM_BASE']);

/**
 * The origins of the build settings whose value is an http or https address, each once, in order; every
 * such setting counts, but for the links opened outside the app.
 */
export function settingOrigins(raw: Record<string, string>): string[] {
  const origins = new Set<string>();
  for (const [name, value] of Object.entries(raw)) {
    if (LINK_SETTINGS.has(name)) continue;
    let url: URL;
    try {
      url = new URL(value.trim());
    } catch {
      continue;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
  }
  return [...origins];
}

/** The origins whose pages the app shows in a frame besides those of the settings: the video embeds. */
export const FRAME_ORIGINS: readonly string[] = [new URL(EMBED_PREFIX).origin];

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hash sources of the page's inline scripts, exactly as the browser hashes them (the text between the
 * tags). A page with an inline event-handler attribute is refused: the policy would block it at run time.
 */
export function inlineScriptHashes(html: string): string[] {
  const markup = html.replace(/<(script|style)\b([^>]*)>[\s\S]*?<\/\1\s*>/gi, '<$1$2></$1>');
  const handler = /<[a-z][^>]*?\son[a-z]+\s*=/i.exec(markup);
  if (handler)
    throw new Error(`index.html has an inline event handler, which the policy blocks: ${handler[0]}`);
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1] ?? '';
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    // Data blocks (JSON, the app's own marker type) are never run, so they need no hash.
    if (type && type !== 'module' && type !== 'text/javascript') continue;
    hashes.push(sha256(m[2] ?? ''));
  }
  return hashes;
}

export interface PolicySources {
  /** Origins the app connects to, loads images from and frames. */
  origins: readonly string[];
  /** Further origins for frames only. */
  frameOrigins: readonly string[];
  /** Hash sources of the page's inline scripts. */
  scriptHashes: readonly string[];
}

export function contentSecurityPolicy({ origins, frameOrigins, scriptHashes }: PolicySources): string {
  const list = (...parts: (string | readonly string[])[]) => [...new Set(parts.flat())].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", scriptHashes)],
    // The page's frame carries its own <style>, and Ionic's components add theirs (and style attributes)
    // at run time: a style runs no code, so inline ones are allowed.
    ['style-src', "'self' 'unsafe-inline'"],
    // data: is the user's photo as stored; blob: a picture the camera chose, before it is sent.
    ['img-src', list("'self'", 'data:', 'blob:', origins)],
    // blob: the camera's chosen picture, read back before it is scaled.
    ['connect-src', list("'self'", 'blob:', origins)],
    ['frame-src', list("'self'", origins, frameOrigins)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['font-src', "'self'"],
    ['media-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/**
 * Every header of the build. `Strict-Transport-Security` is meant for answers over https only (a browser
 * ignores it over http; `scripts/serve.mjs` leaves it out there).
 */
export function webHeaders(sources: PolicySources): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(sources),
    // The portal API, the file server and the video site see the app's origin, never a screen's address;
    // the video site's embed pages refuse to play without it.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    // Device features the app never asks for stay off, in its frames too; the camera is the profile photo's.
    'Permissions-Policy':
      'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=()',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Strict-Transport-Security': 'max-age=31536000',
  };
}

/** The headers file: every path of the site gets every header. */
export function headersFile(headers: Record<string, string>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** Writes `_headers` for the built index.html, with the hash of the inline scripts it ended up with. */
export function webHeadersFile(raw: Record<string, string>): Plugin {
  return {
    name: 'quarvo-web-headers',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('the build has no index.html to make a policy for');
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const headers = webHeaders({
          origins: settingOrigins(raw),
          frameOrigins: FRAME_ORIGINS,
          scriptHashes: inlineScriptHashes(html),
        });
        this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(headers) });
      },
    },
  };
}

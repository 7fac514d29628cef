/**
 * The realtime database adapter: the REST and event-stream protocol of hosted realtime JSON databases.
 *
 * - `{url}/{path}.json` (keys percent-encoded) with the credentials in the query: GET reads, PUT replaces,
 *   PATCH merges fields, POST adds under a generated key (answer `{"name": key}`).
 * - A GET with `Accept: text/event-stream` subscribes: a `put` of the whole value, then `put` and `patch`
 *   events with paths relative to the subscription, and `keep-alive` events. Each subscription holds its
 *   value and derives the port's events from it; a stream that ends, fails or stays silent past the
 *   keep-alive window is opened again, and its fresh first value replaces the one held, so the listeners
 *   hear only what really changed meanwhile.
 * - A transaction reads the value with its ETag and writes with `If-Match`; a 412 answers the newer value
 *   and ETag, and the change runs again on them.
 * - A request or a stream the database refuses with 401 (an expired token) gets fresh credentials and is
 *   made once more.
 *
 * Read with fetch streams, which the browser and Node both have.
 */
import type { ChildHandlers, RealtimePort, RealtimeRef, Unsubscribe } from './realtimePort';
import { createBranch, patchAt, putAt, splitPath, type Json, type Watcher } from './realtimeTree';

/**
 * Adds a request's credentials to its address (the key, and the identity's token: realtimeIdentity.ts).
 * `renew`, when there is one, gets fresh credentials after the database refused a request (401): the
 * request is then made once more.
 */
export interface Credentials {
  (url: URL): void | Promise<void>;
  renew?(): Promise<void>;
}

export const apiKeyCredentials =
  (apiKey: string): Credentials =>
  (url) => {
    url.searchParams.set('key', apiKey);
  };

export interface RestOptions {
  /** The database address, e.g. "http://127.0.0.1:3000/rtdb". */
  url: string;
  credentials: Credentials;
  fetch?: typeof fetch;
  /** Waiting before opening a dropped stream again: first, then doubled up to `retryMaxMs`. */
  retryMs?: number;
  retryMaxMs?: number;
  /** A stream silent this long counts as dropped (the service sends keep-alives more often). */
  silenceMs?: number;
  /** How many times a transaction runs its change before giving up. */
  maxAttempts?: number;
}

export class RealtimeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function restRealtime(opts: RestOptions): RealtimePort {
  const base = opts.url.replace(/\/+$/, '');
  const doFetch: typeof fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const retryMs = opts.retryMs ?? 500;
  const retryMaxMs = opts.retryMaxMs ?? 15_000;
  const silenceMs = opts.silenceMs ?? 45_000;
  const maxAttempts = opts.maxAttempts ?? 10;

  async function address(path: string[]): Promise<string> {
    const url = new URL(`${base}/${path.map(encodeURIComponent).join('/')}.json`);
    await opts.credentials(url);
    return url.href;
  }

  async function send(method: string, path: string[], body?: unknown, headers: Record<string, string> = {}) {
    const once = async () =>
      doFetch(await address(path), {
        method,
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
      });
    const res = await once();
    if (res.status !== 401 || !opts.credentials.renew) return res;
    await opts.credentials.renew();
    return once();
  }

  async function expectOk(res: Response): Promise<unknown> {
    const text = await res.text();
    let value: unknown = null;
    try {
      value = text === '' ? null : JSON.parse(text);
    } catch {
      value = text;
    }
    if (!res.ok) {
      const reason =
        value && typeof value === 'object' && typeof (value as { error?: unknown }).error === 'string'
          ? (value as { error: string }).error
          : res.statusText;
      throw new RealtimeError(res.status, `${res.status} ${reason}`);
    }
    return value;
  }

  /** One live subscription of a path, open while it has listeners. */
  function subscription(path: string[]) {
    const branch = createBranch();
    let stopped = false;
    let controller: AbortController | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    /** Whether the last attempt got fresh credentials after a 401 (the next refusal counts as a failure). */
    let renewed = false;
    const watchers = new Set<Watcher>();
    let online: boolean | undefined;
    const status = (now: boolean) => {
      if (now === online) return;
      online = now;
      for (const w of [...watchers]) w.onStatus?.(now);
    };

    function apply(event: string, data: unknown) {
      if (event !== 'put' && event !== 'patch') return;
      if (!data || typeof data !== 'object') return;
      const { path: rel, data: value } = data as { path?: unknown; data?: unknown };
      if (typeof rel !== 'string') return;
      const at = splitPath(rel);
      const held = branch.known ? branch.value : null;
      branch.next(event === 'put' ? putAt(held, at, value) : patchAt(held, at, value));
    }

    async function run(): Promise<void> {
      const current = new AbortController();
      controller = current;
      let silence: ReturnType<typeof setTimeout> | undefined;
      const awake = () => {
        clearTimeout(silence);
        silence = setTimeout(() => current.abort(), silenceMs);
      };
      try {
        awake();
        const res = await doFetch(await address(path), {
          headers: { Accept: 'text/event-stream' },
          signal: current.signal,
          cache: 'no-store',
        });
        if (res.status === 401 && opts.credentials.renew && !renewed) {
          // Refused once (the token expired): fresh credentials, and at once again.
          renewed = true;
          void res.body?.cancel().catch(() => undefined);
          await opts.credentials.renew();
          if (!stopped) retry = setTimeout(() => void run(), 0);
          return;
        }
        if (!res.ok || !res.body) throw new RealtimeError(res.status, `${res.status} ${res.statusText}`);
        renewed = false;
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        // A CR that ends a chunk may be the first half of a CRLF split across two chunks.
        let carry = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done || stopped) break;
          awake();
          let text = carry + value;
          carry = text.endsWith('\r') ? '\r' : '';
          if (carry) text = text.slice(0, -1);
          buffer += text.replace(/\r\n?/g, '\n');
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            let event = 'message';
            const data: string[] = [];
            for (const line of block.split('\n')) {
              if (line.startsWith('event:')) event = line.slice(6).trim();
              else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
            }
            let parsed: unknown = null;
            try {
              parsed = JSON.parse(data.join('\n'));
            } catch {
              continue;
            }
            apply(event, parsed);
            failures = 0;
            status(true);
          }
        }
        void reader.cancel().catch(() => undefined);
      } catch {
        failures += 1;
        if (!stopped) status(false);
      } finally {
        clearTimeout(silence);
      }
      if (stopped) return;
      // The stream is gone: open a new one, waiting longer after each failure in a row.
      const wait = Math.min(retryMaxMs, retryMs * 2 ** Math.max(0, failures - 1));
      retry = setTimeout(() => void run(), wait);
    }

    let started = false;
    return {
      watch(w: Watcher): Unsubscribe {
        watchers.add(w);
        const remove = branch.watch(w);
        if (!started) {
          started = true;
          void run();
        }
        return () => {
          remove();
          watchers.delete(w);
          if (branch.size === 0) {
            stopped = true;
            clearTimeout(retry);
            controller?.abort();
          }
        };
      },
    };
  }

  /** Every listener gets a subscription of its own: listeners stop independently. */
  const listen = (path: string[], w: Watcher): Unsubscribe => subscription(path).watch(w);

  function ref(path: string[]): RealtimeRef {
    return {
      path: path.join('/'),
      child: (p) => ref([...path, ...splitPath(p)]),
      onValue: (cb, onStatus) => listen(path, { onValue: cb, onStatus }),
      onChildren: (handlers: ChildHandlers, onStatus) => listen(path, { children: handlers, onStatus }),
      onChildRemoved: (cb) => listen(path, { children: { removed: (key) => cb(key) } }),
      async push(value) {
        const answer = (await expectOk(await send('POST', path, value))) as { name?: unknown } | null;
        if (!answer || typeof answer.name !== 'string') throw new RealtimeError(0, 'resposta sem chave');
        return answer.name;
      },
      async update(fields) {
        await expectOk(await send('PATCH', path, fields));
      },
      async transaction(change) {
        let res = await send('GET', path);
        let current = (await expectOk(res)) as Json;
        let etag = res.headers.get('ETag');
        for (let attempt = 0; attempt < maxAttempts; attempt++) {
          const next = change(current);
          if (next === undefined) return false;
          if (etag === null) throw new RealtimeError(0, 'resposta sem ETag');
          res = await send('PUT', path, next, { 'If-Match': etag });
          if (res.status !== 412) {
            await expectOk(res);
            return true;
          }
          current = (await res.json()) as Json;
          etag = res.headers.get('ETag');
        }
        return false;
      },
    };
  }

  return { ref: (path = '') => ref(splitPath(path)) };
}

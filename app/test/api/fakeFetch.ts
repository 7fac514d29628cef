import { vi } from 'vitest';
import { nth } from '../nth';

export interface Seen {
  url: URL;
  method: string;
  init: RequestInit;
  /** The JSON body, decoded; undefined for an empty body. */
  json: unknown;
}

type Reply = Response | ((seen: Seen) => Response | Promise<Response>);

/**
 * Plugs a fake HTTP client in as the global fetch, which the transport uses (the test's afterEach unstubs
 * it): it records every request (decoded the way a server would) and answers with the queued replies, then
 * with `fallback`.
 */
export function fakeFetch(fallback: Reply = () => Response.json({})) {
  const seen: Seen[] = [];
  const replies: Reply[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const body = init.body;
    const s: Seen = {
      url: new URL(input),
      method: init.method ?? 'GET',
      init,
      json: typeof body === 'string' && body !== '' ? JSON.parse(body) : undefined,
    };
    seen.push(s);
    const r = replies.shift() ?? fallback;
    return typeof r === 'function' ? r(s) : r;
  });
  return {
    seen,
    reply(...r: Reply[]) {
      replies.push(...r);
    },
    get last(): Seen {
      return nth(seen, seen.length - 1);
    },
  };
}

/** The query pairs as a server reads them, in order. */
export const pairs = (s: Seen) => [...s.url.searchParams.entries()];

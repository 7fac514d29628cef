/**
 * The identity of the realtime database's requests: an anonymous sign-in over REST to the identity service
 * (`{identityUrl}/accounts:signUp?key=…` → `{ idToken, refreshToken, expiresIn, localId }`), made once per run
 * before the first database call; the ID token is sent as the `auth` query value beside the key, renewed
 * with the refresh token (`{identityUrl}/token?key=…` → `{ id_token, refresh_token, expires_in, user_id }`)
 * when it has less than five minutes left, and at once when the database refuses it (401).
 *
 * The refresh token is kept for the tab only (`TabStore`: sessionStorage on the web), so that a reload of
 * the same tab is the same identity and finds its conversation again; a new tab is a new identity. Neither
 * token is ever logged, nor kept anywhere else. A refresh token the service no longer knows gets a new
 * anonymous identity.
 */
import type { Credentials } from './realtimeRest';

/** One text kept for as long as the tab (a reload included), and no longer. */
export interface TabStore {
  get(): string | null;
  set(value: string | null): void;
}

/** In memory: for the run only (tests, and a shell without a session store). */
export function memoryTabStore(): TabStore {
  let value: string | null = null;
  return { get: () => value, set: (v) => void (value = v) };
}

/** The web's session store under `key`; in memory where the shell has none (or refuses it). */
export function sessionTabStore(key: string): TabStore {
  let storage: Storage | undefined;
  try {
    storage = (globalThis as { sessionStorage?: Storage }).sessionStorage;
  } catch {
    storage = undefined;
  }
  if (!storage) return memoryTabStore();
  const s = storage;
  const fallback = memoryTabStore();
  return {
    get() {
      try {
        return s.getItem(key) ?? fallback.get();
      } catch {
        return fallback.get();
      }
    },
    set(value) {
      fallback.set(value);
      try {
        if (value === null) s.removeItem(key);
        else s.setItem(key, value);
      } catch {
        // A full or refused store: the run keeps it in memory.
      }
    },
  };
}

export interface IdentityOptions {
  /** The identity service's address, e.g. "http://127.0.0.1:3000/identity". */
  url: string;
  /** The database key, which names the database to the identity service too. */
  apiKey: string;
  store: TabStore;
  fetch?: typeof fetch;
  now?: () => number;
  /** How long before it expires a token is renewed, in milliseconds (default five minutes). */
  renewBeforeMs?: number;
}

export class IdentityError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Token {
  id: string;
  expiresAt: number;
}

/** The credentials of a signed-in identity: the key and the ID token, with `renew` for a refused one. */
export function identityCredentials(opts: IdentityOptions): Credentials {
  const base = opts.url.replace(/\/+$/, '');
  const doFetch: typeof fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const now = opts.now ?? Date.now;
  const renewBeforeMs = opts.renewBeforeMs ?? 5 * 60_000;
  let token: Token | undefined;
  let pending: Promise<Token> | undefined;

  async function post(path: string, body: unknown): Promise<Response> {
    return doFetch(`${base}/${path}?key=${encodeURIComponent(opts.apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    });
  }

  const seconds = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? Number(v) : NaN);

  function accept(id: unknown, refresh: unknown, expiresIn: unknown): Token {
    const life = seconds(expiresIn);
    if (typeof id !== 'string' || typeof refresh !== 'string' || !(life > 0)) {
      throw new IdentityError(0, 'resposta inválida do serviço de identidade');
    }
    opts.store.set(refresh);
    return { id, expiresAt: now() + life * 1000 };
  }

  async function signIn(): Promise<Token> {
    const refresh = opts.store.get();
    if (refresh) {
      const res = await post('token', { grant_type: 'refresh_token', refresh_token: refresh });
      if (res.ok) {
        const a = (await res.json()) as Record<string, unknown>;
        return accept(a['id_token'], a['refresh_token'], a['expires_in']);
      }
      // Anything but a refusal of the token (the network, the service down) is tried again later.
      if (res.status !== 400 && res.status !== 401 && res.status !== 403) {
        throw new IdentityError(res.status, `${res.status} serviço de identidade indisponível`);
      }
      opts.store.set(null);
    }
    const res = await post('accounts:signUp', { returnSecureToken: true });
    if (!res.ok) throw new IdentityError(res.status, `${res.status} entrada anônima recusada`);
    const a = (await res.json()) as Record<string, unknown>;
    return accept(a['idToken'], a['refreshToken'], a['expiresIn']);
  }

  /** A token with more than `renewBeforeMs` left; one sign-in at a time, whoever asks. */
  async function current(): Promise<Token> {
    if (token && now() < token.expiresAt - renewBeforeMs) return token;
    pending ??= signIn().finally(() => (pending = undefined));
    token = await pending;
    return token;
  }

  const credentials: Credentials = async (url) => {
    url.searchParams.set('key', opts.apiKey);
    url.searchParams.set('auth', (await current()).id);
  };
  credentials.renew = async () => {
    token = undefined;
    await current();
  };
  return credentials;
}

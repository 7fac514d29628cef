// Sign-in throttling: after a few failed sign-ins for one login, or from one address, each further attempt
// waits for a delay that doubles with every failure. While a key waits, attempts are refused without the
// password being checked, so guessing gains nothing; the refusal never says whether the login or the
// password was wrong.

export interface ThrottleOptions {
  /** Failures of one login before it waits. */
  perLogin: number;
  /** Failures from one address (any login) before it waits; higher, since many people share an address. */
  perAddress: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  /** Keys kept at most; the oldest are dropped first. */
  maxKeys: number;
  now: () => number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  perLogin: 5,
  perAddress: 20,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  windowMs: 15 * 60_000,
  maxKeys: 50_000,
  now: Date.now,
};

interface Entry {
  failures: number;
  last: number;
  until: number;
}

export function signInThrottle(options: Partial<ThrottleOptions> = {}) {
  const o = { ...DEFAULT_THROTTLE, ...options, now: options.now ?? DEFAULT_THROTTLE.now };
  const entries = new Map<string, Entry>();

  const current = (key: string, now: number): Entry | undefined => {
    const e = entries.get(key);
    if (e && now - e.last > o.windowMs && now >= e.until) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };

  const fail = (key: string, limit: number, now: number) => {
    const e = current(key, now) ?? { failures: 0, last: now, until: 0 };
    e.failures++;
    e.last = now;
    if (e.failures >= limit)
      e.until = now + Math.min(o.maxDelayMs, o.baseDelayMs * 2 ** (e.failures - limit));
    entries.delete(key); // re-inserted last: the map stays in order of last failure
    entries.set(key, e);
    while (entries.size > o.maxKeys) entries.delete(entries.keys().next().value!);
  };

  const loginKey = (login: string) => `l:${login}`;
  const addressKey = (address: string) => `a:${address}`;

  return {
    /** Milliseconds this login from this address must still wait; 0 when it may try. */
    waitMs(login: string, address: string): number {
      const now = o.now();
      const until = Math.max(
        current(loginKey(login), now)?.until ?? 0,
        current(addressKey(address), now)?.until ?? 0,
      );
      return Math.max(0, until - now);
    },
    failed(login: string, address: string): void {
      const now = o.now();
      fail(loginKey(login), o.perLogin, now);
      fail(addressKey(address), o.perAddress, now);
    },
    /** A right password clears the login's failures (the address keeps its own). */
    succeeded(login: string): void {
      entries.delete(loginKey(login));
    },
  };
}

export type SignInThrottle = ReturnType<typeof signInThrottle>;

// Sign-in throttling. Every attempt counts as a failure the moment it starts, before its password is
// checked, and a right password takes its own count back: so attempts sent at once are counted as they
// arrive, and none can slip past a wait that the ones before it earned. On top of that, attempts on one
// login are checked one at a time.
//
// After a few failures each further attempt waits for a delay that doubles with every failure, counted
// per login and address together, per address (any login) and per login (any address). An address that
// signed this login in before is held only by its own failures on it: others' guesses at the login do not
// lock the login's owner out. While a key waits, attempts are refused without the password being checked,
// so guessing gains nothing; the refusal never says whether the login or the password was wrong.

export interface ThrottleOptions {
  /** Failures of one login from one address before that pair waits. */
  perLogin: number;
  /** Failures from one address (any login) before it waits; higher, since many people share an address. */
  perAddress: number;
  /** Failures of one login from every address before addresses that never signed it in wait. */
  perLoginAnywhere: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  /** How long an address that signed a login in stays known for that login. */
  knownForMs: number;
  /** Keys (and known addresses) kept at most; the oldest are dropped first. */
  maxKeys: number;
  now: () => number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  perLogin: 5,
  perAddress: 20,
  perLoginAnywhere: 20,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  windowMs: 15 * 60_000,
  knownForMs: 30 * 24 * 3_600_000,
  maxKeys: 50_000,
  now: Date.now,
};

interface Entry {
  failures: number;
  last: number;
  until: number;
}

/** How an attempt ended: the check's own result, or a wait before any check was made. */
export type AttemptResult<T> = { waitMs: 0; value: T } | { waitMs: number; value?: undefined };

export function signInThrottle(options: Partial<ThrottleOptions> = {}) {
  const o = { ...DEFAULT_THROTTLE, ...options, now: options.now ?? DEFAULT_THROTTLE.now };
  const entries = new Map<string, Entry>();
  /** Addresses that signed each login in, with when they last did, in order of that instant. */
  const known = new Map<string, number>();
  /** The tail of each login's line of attempts. */
  const lines = new Map<string, Promise<unknown>>();

  const trim = (map: Map<string, unknown>) => {
    while (map.size > o.maxKeys) map.delete(map.keys().next().value!);
  };

  const current = (key: string, now: number): Entry | undefined => {
    const e = entries.get(key);
    if (e && now - e.last > o.windowMs && now >= e.until) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };

  const delayOf = (failures: number, limit: number) =>
    failures >= limit ? Math.min(o.maxDelayMs, o.baseDelayMs * 2 ** (failures - limit)) : 0;

  const fail = (key: string, limit: number, now: number) => {
    const e = current(key, now) ?? { failures: 0, last: now, until: 0 };
    e.failures++;
    e.last = now;
    if (e.failures >= limit) e.until = now + delayOf(e.failures, limit);
    entries.delete(key); // re-inserted last: the map stays in order of last failure
    entries.set(key, e);
    trim(entries);
  };

  /** Takes back one failure counted at the start of an attempt that then succeeded. */
  const takeBack = (key: string, limit: number) => {
    const e = entries.get(key);
    if (!e) return;
    e.failures--;
    e.until = e.failures >= limit ? e.last + delayOf(e.failures, limit) : 0;
    if (e.failures <= 0) entries.delete(key);
  };

  const pairKey = (login: string, address: string) => `p:${address}\n${login}`;
  const addressKey = (address: string) => `a:${address}`;
  const loginKey = (login: string) => `l:${login}`;
  const knownKey = (login: string, address: string) => `${address}\n${login}`;

  const isKnown = (login: string, address: string, now: number) => {
    const at = known.get(knownKey(login, address));
    return at !== undefined && now - at <= o.knownForMs;
  };

  /** The keys an attempt of this login from this address answers to, with their limits. */
  const keysOf = (login: string, address: string, now: number): [string, number][] =>
    isKnown(login, address, now)
      ? [[pairKey(login, address), o.perLogin]]
      : [
          [pairKey(login, address), o.perLogin],
          [addressKey(address), o.perAddress],
          [loginKey(login), o.perLoginAnywhere],
        ];

  /** Milliseconds this login from this address must still wait; 0 when it may try. */
  const waitMs = (login: string, address: string, now = o.now()): number => {
    const until = Math.max(0, ...keysOf(login, address, now).map(([k]) => current(k, now)?.until ?? 0));
    return Math.max(0, until - now);
  };

  /** Runs `task` after every earlier attempt on this login has ended. */
  const inLine = <T>(login: string, task: () => Promise<T>): Promise<T> => {
    const result = (lines.get(login) ?? Promise.resolve()).then(task);
    const tail = result.catch(() => undefined);
    lines.set(login, tail);
    void tail.then(() => {
      if (lines.get(login) === tail) lines.delete(login);
    });
    return result;
  };

  return {
    waitMs,

    /**
     * One sign-in attempt: waits for the login's earlier attempts, then either answers the wait still due
     * or counts the attempt and runs `check`, whose `ok` says whether the attempt succeeded.
     */
    attempt<T extends { ok: boolean }>(
      login: string,
      address: string,
      check: () => Promise<T>,
    ): Promise<AttemptResult<T>> {
      return inLine(login, async () => {
        const now = o.now();
        const wait = waitMs(login, address, now);
        if (wait > 0) return { waitMs: wait };
        const keys = keysOf(login, address, now);
        for (const [key, limit] of keys) fail(key, limit, now);
        const value = await check();
        if (value.ok) {
          // The pair and the login start afresh; the address keeps the failures of its other attempts.
          for (const [key, limit] of keys) {
            if (key === addressKey(address)) takeBack(key, limit);
            else entries.delete(key);
          }
          const k = knownKey(login, address);
          known.delete(k);
          known.set(k, o.now());
          trim(known);
        }
        return { waitMs: 0, value };
      });
    },
  };
}

export type SignInThrottle = ReturnType<typeof signInThrottle>;

// A limit on how many requests one key (a login, an address) may make in a window of time. The window
// starts with the key's first request and ends `windowMs` later; past the limit, requests are refused until
// it ends.

export interface RequestLimitOptions {
  limit: number;
  windowMs: number;
  /** Keys kept at most; the oldest are dropped first. */
  maxKeys: number;
  now: () => number;
}

export function requestLimit(o: RequestLimitOptions) {
  const windows = new Map<string, { count: number; start: number }>();
  return {
    /** Counts one request of `key`: 0 when it is within the limit, otherwise the milliseconds until it is. */
    take(key: string): number {
      const now = o.now();
      let w = windows.get(key);
      if (!w || now - w.start >= o.windowMs) {
        windows.delete(key);
        w = { count: 0, start: now };
        windows.set(key, w);
        while (windows.size > o.maxKeys) windows.delete(windows.keys().next().value!);
      }
      w.count++;
      return w.count > o.limit ? w.start + o.windowMs - now : 0;
    },
  };
}

export type RequestLimit = ReturnType<typeof requestLimit>;

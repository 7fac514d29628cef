/*
 * Checks the start-up handling of a waiting service worker, and its registration, against a
 * hand-made container. takeWaitingUpdate lets the start go on at once unless there is both an
 * active and a waiting worker. In that case it posts a message to the waiting one and holds the
 * start until the takeover reloads the page or the time limit passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  registerServiceWorker,
  takeWaitingUpdate,
  TAKE_OVER_MS,
  WORKER_URL,
} from '../../src/shell/serviceWorker';

/** A service-worker container with a registration that has (or lacks) an active and a waiting worker. */
function container(workers: { active?: boolean; waiting?: boolean }) {
  const posted: unknown[] = [];
  // Listeners are stored whatever their event type, and takeOver calls them all in place of the
  // browser's event.
  const listeners: (() => void)[] = [];
  const registration = {
    active: workers.active ? {} : null,
    waiting: workers.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null,
  };
  const sw = {
    getRegistration: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
    addEventListener: vi.fn((_type: string, fn: () => void) => void listeners.push(fn)),
  };
  return { sw, posted, takeOver: () => listeners.forEach((fn) => fn()) };
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  // One timer turn lets promise steps that are already due finish first, so false means the start
  // is really being held. It needs real timers, which is why the fake-timer test awaits the
  // promise directly.
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('a new version of the shell at start', () => {
  it.each([
    ['nothing waiting', { active: true }],
    ['a first install (nothing active yet)', { waiting: true }],
  ])('with %s the start goes on at once', async (_case, workers) => {
    const { sw, posted } = container(workers);
    const reload = vi.fn();
    expect(await settled(takeWaitingUpdate(sw, reload))).toBe(true);
    expect(posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a waiting version is told to take over, and the page reloads once it has', async () => {
    const { sw, posted, takeOver } = container({ active: true, waiting: true });
    const reload = vi.fn();
    const start = takeWaitingUpdate(sw, reload);
    // Still held here: the message has gone out, but no takeover has been reported.
    expect(await settled(start)).toBe(false);
    expect(posted).toEqual([{ type: 'SKIP_WAITING' }]);
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a version that does not take over in time does not hold the start back', async () => {
    vi.useFakeTimers();
    try {
      const { sw } = container({ active: true, waiting: true });
      const reload = vi.fn();
      const start = takeWaitingUpdate(sw, reload);
      // The async variant also runs pending promise steps, so the time limit can be set after the
      // registration lookup and still expire within this advance.
      await vi.advanceTimersByTimeAsync(TAKE_OVER_MS);
      await expect(start).resolves.toBeUndefined();
      expect(reload).not.toHaveBeenCalled();
    } finally {
      // Restored even when a check fails, because later tests rely on real timeouts in settled.
      vi.useRealTimers();
    }
  });

  it('registers the worker beside the page', () => {
    const { sw } = container({});
    registerServiceWorker(sw);
    expect(sw.register).toHaveBeenCalledWith(WORKER_URL, { scope: './' });
  });
});

describe("the page's own service-worker container", () => {
  afterEach(() => vi.unstubAllGlobals());

  type Sw = ReturnType<typeof container>['sw'];
  it.each([
    ['without a navigator nothing happens', (): unknown => undefined, false],
    ['without service workers nothing happens', (): unknown => ({}), false],
    [
      'with service workers, the navigator’s container is asked and registered with',
      (sw: Sw) => ({ serviceWorker: sw }),
      true,
    ],
  ])('%s', async (_case, navigatorWith, used) => {
    const { sw } = container({ active: true });
    vi.stubGlobal('navigator', navigatorWith(sw));
    const reload = vi.fn();
    // An undefined container makes the function fall back to the one on the stubbed navigator, if
    // there is one. With nothing waiting, the start goes on in all three cases.
    expect(await settled(takeWaitingUpdate(undefined, reload))).toBe(true);
    registerServiceWorker(undefined);
    expect(reload).not.toHaveBeenCalled();
    expect(sw.getRegistration).toHaveBeenCalledTimes(used ? 1 : 0);
    expect(sw.register.mock.calls).toEqual(used ? [[WORKER_URL, { scope: './' }]] : []);
  });
});

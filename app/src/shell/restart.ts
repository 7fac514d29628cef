import type { AppLifecyclePort } from '../device/ports';

/**
 * The restart that makes a freshly stored configuration take effect is bounded: a run that was itself
 * started by such a restart does not restart again. The marker lives in sessionStorage, which survives a
 * reload of the same tab and nothing else; the persistent store holds only the app's own keys.
 */
const MARKER = 'quarvo.restarted';

function pageSession(): Storage | undefined {
  try {
    // Node and some embedded browsers have no session store.
    return (globalThis as { sessionStorage?: Storage }).sessionStorage;
  } catch {
    return undefined;
  }
}

/** The bounded restart of one run. */
export interface Restart {
  /** Reads and clears the marker once per run: true when this run began with our restart. */
  readMarker(): boolean;
  /**
   * Whether `request` would restart now: no restart began this run or is under way, and a session store is
   * there to mark the next run.
   */
  allowed(): boolean;
  /**
   * Restarts the app unless this run was started by such a restart (or one is already under way). Without
   * a session store nothing could mark the next run, so no restart is made at all. Returns whether it did.
   */
  request(): boolean;
}

/** The restart of a run that restarts through `lifecycle`; `session` is the page's session store. */
export function createRestart(
  lifecycle: Pick<AppLifecyclePort, 'restart'>,
  session: () => Storage | undefined = pageSession,
): Restart {
  let startedByRestart: boolean | undefined;
  let requested = false;

  const restart: Restart = {
    readMarker() {
      if (startedByRestart !== undefined) return startedByRestart;
      const s = session();
      try {
        startedByRestart = s ? s.getItem(MARKER) === '1' : false;
        s?.removeItem(MARKER);
      } catch {
        startedByRestart = false;
      }
      return startedByRestart;
    },
    allowed() {
      return !restart.readMarker() && !requested && session() !== undefined;
    },
    request() {
      if (!restart.allowed()) return false;
      try {
        session()!.setItem(MARKER, '1');
      } catch {
        return false;
      }
      requested = true;
      lifecycle.restart();
      return true;
    },
  };
  return restart;
}

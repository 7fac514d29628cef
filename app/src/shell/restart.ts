import { device } from '../device';

/**
 * The restart that makes a freshly stored configuration take effect is bounded: a run that was itself
 * started by such a restart does not restart again. The marker lives in sessionStorage, which survives a
 * reload of the same tab and nothing else; the persistent store holds only the app's own keys.
 */
const MARKER = 'quarvo.restarted';

let startedByRestart: boolean | undefined;
let requested = false;

function session(): Storage | undefined {
  try {
    // Node and some embedded browsers have no session store.
    return (globalThis as { sessionStorage?: Storage }).sessionStorage;
  } catch {
    return undefined;
  }
}

/** Reads and clears the marker; called once at start-up. True when this run began with our restart. */
export function readRestartMarker(): boolean {
  if (startedByRestart !== undefined) return startedByRestart;
  const s = session();
  try {
    startedByRestart = s ? s.getItem(MARKER) === '1' : false;
    s?.removeItem(MARKER);
  } catch {
    startedByRestart = false;
  }
  return startedByRestart;
}

/** Whether `requestRestart` would restart now: no restart began this run or is under way, and a session store is there to mark the next run. */
export function restartAllowed(): boolean {
  return !readRestartMarker() && !requested && session() !== undefined;
}

/**
 * Restarts the app unless this run was started by such a restart (or one is already under way). Without
 * a session store nothing could mark the next run, so no restart is made at all. Returns whether it did.
 */
export function requestRestart(): boolean {
  if (!restartAllowed()) return false;
  try {
    session()!.setItem(MARKER, '1');
  } catch {
    return false;
  }
  requested = true;
  device.lifecycle.restart();
  return true;
}

/** Forgets what this module read (tests). */
export function resetRestartState(): void {
  startedByRestart = undefined;
  requested = false;
}

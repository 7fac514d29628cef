/**
 * The restart that makes a freshly stored configuration take effect is bounded: a run that was itself
 * started by such a restart does not restart again. The restart is a new run of the app in the same page
 * (`shell/run.ts`): its services, its values and its screens are made anew, the page's code is not loaded
 * again, and the new run is told that a restart began it.
 */

/** The bounded restart of one run. */
export interface Restart {
  /** True when this run began with our restart. */
  startedByRestart(): boolean;
  /** Whether `request` would restart now: no restart began this run or is under way. */
  allowed(): boolean;
  /**
   * Restarts the app unless this run was started by such a restart (or one is already under way). Returns
   * whether it did.
   */
  request(): boolean;
}

/** The restart of a run that starts the app over through `relaunch`. */
export function createRestart(relaunch: () => void, startedByRestart = false): Restart {
  let requested = false;

  const restart: Restart = {
    startedByRestart: () => startedByRestart,
    allowed() {
      return !startedByRestart && !requested;
    },
    request() {
      if (!restart.allowed()) return false;
      requested = true;
      relaunch();
      return true;
    },
  };
  return restart;
}

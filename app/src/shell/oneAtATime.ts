/**
 * The guard against double taps: an action wrapped by `oneAtATime` runs once at a time. A call made while a
 * run is under way starts nothing and gets that run's promise, so a second tap, click, key press or touch
 * on the same control (or anything else that calls the action) cannot send a request twice, open a second
 * popup or step forward twice. The next call after the run has settled starts a new run.
 */
export interface OneAtATime<A extends unknown[], R> {
  (...args: A): Promise<R>;
  /** A run is under way. */
  busy(): boolean;
}

export function oneAtATime<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): OneAtATime<A, R> {
  let running: Promise<R> | null = null;
  const guarded = (...args: A): Promise<R> => {
    if (running) return running;
    let result: R | Promise<R>;
    try {
      // Called at once, inside the tap: browsers allow the clipboard and new windows only there.
      result = action(...args);
    } catch (err) {
      return Promise.reject(err);
    }
    const run = Promise.resolve(result).finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
  return Object.assign(guarded, { busy: () => running !== null });
}

/**
 * The screen action: how a screen does what a tap asks for, and how it calls the portal API, in one place.
 *
 * - `action(body)` is a tap's action that runs once at a time: a call made while a run is under way (a
 *   second tap, click, key press or touch on the same control, or anything else that calls it) starts
 *   nothing and resolves at once, so a double tap cannot send a request twice, open a second popup or step
 *   forward twice. The next call after the run has settled starts a new run. `running` follows the runs,
 *   for a layout that disables its button meanwhile.
 * - `call(operation, work, policy)` is one portal API call the way screens make it: the busy overlay asked
 *   for just before and hidden when the call completes, whatever the outcome, and a failure told by the
 *   policy: by default "Atenção !" with "Funcao <operation>: " and the failure's description, in the error
 *   style. It resolves with the answer, or with `FAILED` once the failure has been told.
 */
import { readonly, ref, type Ref } from 'vue';
import { describeError } from './alerts';

/** What `call` resolves with when the call failed (its alert, if any, is already showing). */
export const FAILED: unique symbol = Symbol('failed');

/** The part of the busy overlay a call drives. */
export interface CallOverlay {
  show(): void;
  hide(): void;
}

/** The part of the alerts a failed call uses. */
export interface CallAlerts {
  error(title: string, text: string): Promise<void>;
  failure(operation: string, err: unknown): Promise<void>;
}

/** How one call uses the busy overlay and tells its failure. */
export interface CallPolicy {
  /**
   * The text of the failure alert, given the failure's description (and the failure itself), for the
   * operations whose alert is not "Funcao <operation>: <description>". The title stays "Atenção !", in the
   * error style.
   */
  failureText?(description: string, failure: unknown): string;
  /** A failure shows nothing (a call whose failure the screen passes over in silence, or tells itself). */
  quiet?: boolean;
  /**
   * A successful answer leaves the overlay up: the screen goes on with work the user still waits for and
   * hides it itself, or hands it to a later call with `overlay: 'kept'`. A failure hides it as always.
   */
  keepShown?: boolean;
  /**
   * `'show'` (the default): the overlay is asked for just before the call. `'kept'`: a later step of work
   * whose earlier step kept the overlay up; it is not asked for again (which would start its 100 ms delay
   * anew) but is hidden when this call completes. `'none'`: a call the screen makes in the open; the
   * overlay is neither shown nor hidden.
   */
  overlay?: 'show' | 'kept' | 'none';
}

/** A tap's action: one run at a time. */
export interface ScreenAction<A extends unknown[], R> {
  /** Starts a run; while one is under way, starts nothing and resolves at once with undefined. */
  (...args: A): Promise<R | undefined>;
  /** True while a run is under way. */
  readonly running: Readonly<Ref<boolean>>;
}

export interface ScreenActions {
  /** A tap's action that runs once at a time. */
  action<A extends unknown[], R>(body: (...args: A) => R | Promise<R>): ScreenAction<A, R>;
  /** One portal API call under the busy overlay, its failure told by the policy. */
  call<T>(operation: string, work: () => Promise<T>, policy?: CallPolicy): Promise<T | typeof FAILED>;
}

export function createScreenActions(overlay: CallOverlay, alerts: CallAlerts): ScreenActions {
  return {
    action<A extends unknown[], R>(body: (...args: A) => R | Promise<R>): ScreenAction<A, R> {
      const running = ref(false);
      let under: Promise<R> | null = null;
      const start = (...args: A): Promise<R | undefined> => {
        if (under) return Promise.resolve(undefined);
        let result: R | Promise<R>;
        try {
          // Called at once, inside the tap: browsers allow the clipboard and new windows only there.
          result = body(...args);
        } catch (err) {
          return Promise.reject(err);
        }
        const run = Promise.resolve(result);
        const settled = () => {
          if (under !== run) return;
          under = null;
          running.value = false;
        };
        // Heard before the caller's own continuation: the run is over by the time the caller goes on.
        void run.then(settled, settled);
        under = run;
        running.value = true;
        return run;
      };
      return Object.assign(start, { running: readonly(running) });
    },

    async call<T>(operation: string, work: () => Promise<T>, policy: CallPolicy = {}) {
      const mode = policy.overlay ?? 'show';
      if (mode === 'show') overlay.show();
      try {
        const answer = await work();
        if (mode !== 'none' && !policy.keepShown) overlay.hide();
        return answer;
      } catch (err) {
        if (mode !== 'none') overlay.hide();
        if (policy.quiet) return FAILED;
        if (policy.failureText) void alerts.error('Atenção !', policy.failureText(describeError(err), err));
        else void alerts.failure(operation, err);
        return FAILED;
      }
    },
  };
}

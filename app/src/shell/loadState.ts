/**
 * The one load state of every screen that loads a list, and the one rule that only the latest request
 * counts: a slow answer to an earlier request (another unit, another date, another development) never fills
 * the screen after a later one was asked for.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { FAILED } from './screenAction';

/**
 * Where a list stands: `idle` nothing asked yet (or nothing to ask), `loading` waiting for the portal API,
 * `ready` an answer with rows, `empty` an answer without rows, `failed` the latest request failed.
 */
export type LoadState = 'idle' | 'loading' | 'ready' | 'empty' | 'failed';

export interface Latest {
  /** Starts a request; the returned check is true while no later request has started and nothing cleared it. */
  begin(): () => boolean;
  /** Makes every request under way stale (a clearing, a change of choice). */
  invalidate(): void;
}

/** A fresh "only the latest request counts" guard. */
export function latest(): Latest {
  let turn = 0;
  return {
    begin() {
      const mine = ++turn;
      return () => mine === turn;
    },
    invalidate() {
      turn++;
    },
  };
}

export interface ListLoad<T> {
  state: Ref<LoadState>;
  items: ShallowRef<T[]>;
  /**
   * Runs one request. The request resolves with the rows, or with `FAILED` (its alert already shown, as
   * the screen action's `call` does). Only the latest run's answer fills the list; a stale one is dropped.
   * Resolves true when this run's answer was taken. With `keepItems` the rows on show stay while the
   * request runs (a refresh).
   */
  run(
    request: () => Promise<readonly T[] | typeof FAILED>,
    options?: { keepItems?: boolean },
  ): Promise<boolean>;
  /** Back to `idle` with no rows; a request under way becomes stale. */
  clear(): void;
}

/** The load state and rows of one list, with the latest-request rule built in. */
export function listLoad<T>(): ListLoad<T> {
  const state = ref<LoadState>('idle');
  const items = shallowRef<T[]>([]);
  const guard = latest();
  return {
    state,
    items,
    async run(request, options = {}) {
      const current = guard.begin();
      if (!options.keepItems) items.value = [];
      state.value = 'loading';
      let answer: readonly T[] | typeof FAILED;
      try {
        answer = await request();
      } catch {
        answer = FAILED;
      }
      if (!current()) return false;
      if (answer === FAILED) {
        state.value = 'failed';
        return true;
      }
      items.value = [...answer];
      state.value = answer.length ? 'ready' : 'empty';
      return true;
    },
    clear() {
      guard.invalidate();
      items.value = [];
      state.value = 'idle';
    },
  };
}

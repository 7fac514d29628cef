/**
 * Values a module holds for one run of the app (the signed-in user, the development context, the screen
 * switches, …). Each is made here, so that a new run of the app in the same page (the restart of a first
 * start) begins from the values a fresh page would have: `forgetRun` sets every one back.
 */
import { shallowRef, type ShallowRef } from 'vue';

const resets: (() => void)[] = [];

/** A value of the run: a ref holding `initial()`, and again `initial()` at the start of every new run. */
export function runValue<T>(initial: () => T): ShallowRef<T> {
  const value = shallowRef(initial()) as ShallowRef<T>;
  resets.push(() => {
    value.value = initial();
  });
  return value;
}

/** Drops every value of the run before: each run value holds its initial value again. */
export function forgetRun(): void {
  for (const reset of resets) reset();
}

/*
 * Checks how a list keeps its state and rows right when requests overlap, fail or are dropped. The
 * guard from latest hands out a check per request that tells whether it is still the current one,
 * and listLoad shows the same rule through run and clear. Hand-settled promises let the tests
 * choose the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { FAILED } from '../../src/shell/screenAction';
import { latest, listLoad } from '../../src/shell/loadState';

/**
 * The promise callback runs at once, so resolve is already assigned when the object is returned;
 * the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('latest', () => {
  it('a later begin or an invalidate makes the earlier request stale', () => {
    const guard = latest();
    const first = guard.begin();
    expect(first()).toBe(true);
    const second = guard.begin();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
    guard.invalidate();
    expect(second()).toBe(false);
  });
});

describe('listLoad', () => {
  it.each([
    ['rows', ['a', 'b'], 'ready', ['a', 'b']],
    ['no rows', [], 'empty', []],
    ['a failure', FAILED, 'failed', []],
  ] as const)('an answer with %s', async (_what, answer, state, items) => {
    const list = listLoad<string>();
    expect(list.state.value).toBe('idle');
    const running = list.run(() => Promise.resolve(answer as readonly string[] | typeof FAILED));
    expect(list.state.value).toBe('loading');
    // True means that this answer was the current one and was applied, not that it succeeded:
    // FAILED also gives true.
    await expect(running).resolves.toBe(true);
    expect(list.state.value).toBe(state);
    expect(list.items.value).toEqual(items);
  });

  it('a request that throws counts as failed', async () => {
    const list = listLoad<string>();
    await list.run(() => Promise.reject(new Error('x')));
    expect(list.state.value).toBe('failed');
  });

  it('a slow answer to an earlier request never fills the list after a later one', async () => {
    const list = listLoad<string>();
    const slow = deferred<string[]>();
    const fast = deferred<string[]>();
    const first = list.run(() => slow.promise);
    const second = list.run(() => fast.promise);
    fast.resolve(['new']);
    await second;
    // The older request answers last. Its run resolves to false and neither the rows nor the state
    // change.
    slow.resolve(['old']);
    await expect(first).resolves.toBe(false);
    expect(list.items.value).toEqual(['new']);
    expect(list.state.value).toBe('ready');
  });

  it('clear drops the answer under way and goes back to idle', async () => {
    const list = listLoad<string>();
    const slow = deferred<string[]>();
    const running = list.run(() => slow.promise);
    list.clear();
    slow.resolve(['late']);
    await expect(running).resolves.toBe(false);
    expect(list.state.value).toBe('idle');
    expect(list.items.value).toEqual([]);
  });

  it('keepItems leaves the rows on show while a refresh runs', async () => {
    const list = listLoad<string>();
    await list.run(() => Promise.resolve(['a']));
    const refresh = deferred<string[]>();
    // The state still turns to 'loading' with rows present, so a screen using keepItems can't take
    // 'loading' to mean an empty list.
    const running = list.run(() => refresh.promise, { keepItems: true });
    expect(list.items.value).toEqual(['a']);
    expect(list.state.value).toBe('loading');
    refresh.resolve(['a', 'b']);
    await running;
    expect(list.items.value).toEqual(['a', 'b']);
  });
});

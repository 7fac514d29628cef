/*
 * Checks that a call made while a run is under way shares that run and its outcome, and that a
 * failure, late or immediate, frees the action for the next call.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from '../../src/shell/oneAtATime';

describe('oneAtATime', () => {
  it('a call during a run gets that run; after a failed run the next call starts a new one', async () => {
    const runs: string[] = [];
    let fail!: (e: Error) => void;
    const act = oneAtATime((who: string) => {
      runs.push(who);
      // The first run stays pending until fail is called, so 'second' arrives during it, shares
      // its rejection and never reaches runs.
      return runs.length === 1 ? new Promise<string>((_, reject) => (fail = reject)) : who;
    });
    const first = act('first');
    const second = act('second');
    expect(act.busy()).toBe(true);
    fail(new Error('down'));
    await expect(first).rejects.toThrow('down');
    await expect(second).rejects.toThrow('down');
    expect(act.busy()).toBe(false);
    await expect(act('third')).resolves.toBe('third');
    expect(runs).toEqual(['first', 'third']);
  });

  it('an action that throws at once does not stay under way', async () => {
    let calls = 0;
    const act = oneAtATime(() => {
      calls++;
      throw new Error('no');
    });
    await expect(act()).rejects.toThrow('no');
    await expect(act()).rejects.toThrow('no');
    expect(calls).toBe(2);
  });
});

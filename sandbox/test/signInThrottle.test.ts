/*
 * Checks that sign-in attempts run one by one within a login but side by side across logins, and
 * that a failed check does not block the next.
 */
import { describe, expect, it } from 'vitest';
import { signInThrottle } from '../src/services/signInThrottle.js';

describe('signInThrottle', () => {
  it('checks one attempt of a login at a time, and attempts of other logins beside it', async () => {
    const throttle = signInThrottle({ now: () => 0 });
    const running = new Map<string, number>();
    let most = 0;
    let together = false;
    const check = (login: string) => async () => {
      // `running` counts the checks in progress per login: `most` above 1 would mean overlap
      // within one, and a size above 1 shows two logins at once.
      running.set(login, (running.get(login) ?? 0) + 1);
      most = Math.max(most, running.get(login)!);
      together ||= running.size > 1;
      // The pause keeps a check open long enough for others to overlap it.
      await new Promise((r) => setTimeout(r, 5));
      running.set(login, running.get(login)! - 1);
      // Finished logins must leave the map, or `together` would become true without any overlap.
      if (running.get(login) === 0) running.delete(login);
      return { ok: false };
    };
    await Promise.all([
      ...Array.from({ length: 4 }, () => throttle.attempt('a', '10.0.0.1', check('a'))),
      ...Array.from({ length: 4 }, () => throttle.attempt('b', '10.0.0.2', check('b'))),
    ]);
    expect(most).toBe(1);
    expect(together).toBe(true);
  });

  it('goes on after a check that throws', async () => {
    const throttle = signInThrottle({ now: () => 0 });
    const failing = throttle.attempt('a', '10.0.0.1', () => Promise.reject(new Error('database busy')));
    await expect(failing).rejects.toThrow('database busy');
    await expect(throttle.attempt('a', '10.0.0.1', async () => ({ ok: true }))).resolves.toEqual({
      waitMs: 0,
      value: { ok: true },
    });
  });
});

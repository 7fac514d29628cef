/*
 * Compares the pool's keys with those Node's synchronous scrypt derives from the same inputs,
 * first with more requests than threads, then after a failing request.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createScryptPool } from '../src/hashPool.js';

// A cheap cost: the pool's behaviour, not scrypt's, is under test.
const COST = { N: 1024, r: 8, p: 1 };

describe('the hashing pool', () => {
  it('gives every queued request its own key, with no more threads than its size', async () => {
    const pool = createScryptPool(2);
    const inputs = Array.from({ length: 9 }, (_, i) => [`senha-${i}`, Buffer.from(`sal-${i}`)] as const);
    // All nine calls start before any is awaited; Promise.all keeps input order, so swapped keys
    // would mismatch.
    const keys = await Promise.all(inputs.map(([pw, salt]) => pool.hash(pw, salt, 32, COST)));
    expect(keys).toEqual(inputs.map(([pw, salt]) => scryptSync(pw, salt, 32, COST)));
    expect(pool.threads).toBe(2);
  });

  it('refuses a hash that fails and goes on with the next ones', async () => {
    const pool = createScryptPool(1);
    const bad = pool.hash('x', Buffer.from('s'), 32, { N: 1000 }); // N must be a power of two
    // Requested before the failure is awaited, so a single thread left stuck by it would keep this
    // promise pending.
    const good = pool.hash('x', Buffer.from('s'), 32, COST);
    await expect(bad).rejects.toThrow();
    expect(await good).toEqual(scryptSync('x', Buffer.from('s'), 32, COST));
  });
});

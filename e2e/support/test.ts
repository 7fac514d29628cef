import { test as base, expect } from '@playwright/test';
import { pinClock } from './clock';
import { watchPolicy } from './policy';

export { expect };

/**
 * The journeys' `test`: every page runs on the journeys' clock (support/clock.ts) and under the app's
 * Content-Security-Policy, and a journey in which the policy blocked anything fails.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await pinClock(context);
    const violations = await watchPolicy(context);
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

import { test as base } from '@playwright/test';
import { pinClock } from './clock';

export { expect } from '@playwright/test';

/** The journeys' `test`: every page runs on the journeys' clock (support/clock.ts). */
export const test = base.extend({
  context: async ({ context }, use) => {
    await pinClock(context);
    await use(context);
  },
});

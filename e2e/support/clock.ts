import type { BrowserContext } from '@playwright/test';

// The journeys' day. A run takes it from QUARVO_E2E_TODAY ("YYYY-MM-DD") or, without it, from the real
// calendar in São Paulo, and runs from 10:00 of that day there, far from either midnight: the sandbox's
// clock (QUARVO_SANDBOX_NOW) and every page's clock start there and run on at the real pace, so the app,
// the portal and the journeys always agree on what "today" is.

/** Set by the global setup for the workers: "<the run's start instant>:<the real instant it stands for>". */
export const RUN_CLOCK_VARIABLE = 'QUARVO_E2E_CLOCK';
const TODAY_VARIABLE = 'QUARVO_E2E_TODAY';
/** São Paulo's offset from UTC (no daylight saving time since 2019). */
const SAO_PAULO_OFFSET_MS = -3 * 3_600_000;

/** The instant the run starts from: 10:00 in São Paulo on the chosen day. */
export function runStart(env: NodeJS.ProcessEnv = process.env, real = Date.now()): number {
  const text = env[TODAY_VARIABLE] ?? new Date(real + SAO_PAULO_OFFSET_MS).toISOString().slice(0, 10);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 13) : NaN;
  if (!m || new Date(ms).toISOString().slice(0, 10) !== text) {
    throw new Error(`${TODAY_VARIABLE} must be a real day as YYYY-MM-DD, not "${text}"`);
  }
  return ms;
}

/** The journeys' clock now: the run's start plus the real time since the global setup. */
export function journeyNow(): number {
  const [start, real] = (process.env[RUN_CLOCK_VARIABLE] ?? '').split(':').map(Number);
  if (!Number.isFinite(start) || !Number.isFinite(real)) {
    throw new Error(`${RUN_CLOCK_VARIABLE} is not set: run the browser tests through their config.`);
  }
  return start! + (Date.now() - real!);
}

/** Today in São Paulo on the journeys' clock: its parts and "dd/mm/yyyy". */
export function journeyToday(): { y: number; m: number; d: number; text: string } {
  const now = new Date(journeyNow() + SAO_PAULO_OFFSET_MS);
  const [y, m, d] = [now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate()];
  const two = (n: number) => String(n).padStart(2, '0');
  return { y, m, d, text: `${two(d)}/${two(m)}/${y}` };
}

/** The day `days` days from the journeys' today, in São Paulo, as "YYYY-MM-DD". */
export function journeyDay(days = 0): string {
  return new Date(journeyNow() + SAO_PAULO_OFFSET_MS + days * 86_400_000).toISOString().slice(0, 10);
}

/** Puts a browser context on the journeys' clock; its timers keep running at the real pace. */
export async function pinClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: journeyNow() });
}

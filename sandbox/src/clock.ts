// The sandbox's clock. The demo follows the real one; QUARVO_SANDBOX_NOW moves it to another instant, from
// which it runs on at the real pace, so that every date the sandbox answers (today's statement years, the
// payment days it accepts, the demo's due dates and tickets) is the one of a day chosen by the tests.

/** Milliseconds since the epoch, now. */
export type Clock = () => number;

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's clock: every route's "today" is read from it. */
    clock: Clock;
  }
}

/** A day alone is taken at noon on the organization's clock (UTC−3), far from either midnight. */
const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The instant a setting names: an ISO 8601 date-time with its zone ("2027-12-31T10:00:00-03:00") or a day
 * ("2028-02-29"). Undefined when the text is neither, or names a day that does not exist.
 */
export function instantOf(text: string): number | undefined {
  const day = DAY_ONLY.exec(text);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const ms = Date.UTC(y, m - 1, d, 15);
    const back = new Date(ms);
    return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === d
      ? ms
      : undefined;
  }
  if (!WITH_ZONE.test(text)) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * The clock a setting asks for: with no setting, the real clock; otherwise one that reads the named instant
 * at the moment it is made and runs on from there. Throws when the setting names no instant.
 */
export function clockFromSetting(setting: string | undefined, real: Clock = Date.now): Clock {
  if (setting === undefined || setting === '') return real;
  const start = instantOf(setting);
  if (start === undefined) throw new Error(`QUARVO_SANDBOX_NOW inválida: ${setting}`);
  const offset = start - real();
  return () => real() + offset;
}

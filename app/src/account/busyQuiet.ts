import { BusyService } from '../shell/busy';
import { FAILED } from '../shell/busyCall';

/**
 * A portal API call under the busy overlay whose failure the screen reports in its own words (or not at
 * all): the overlay shows just before and hides when the call completes, whatever the outcome. Resolves with
 * the answer, or with `FAILED`.
 */
export async function busyQuiet<T>(call: () => Promise<T>): Promise<T | typeof FAILED> {
  BusyService.show();
  try {
    return await call();
  } catch {
    return FAILED;
  } finally {
    BusyService.hide();
  }
}

import { alerts } from './alerts';
import { BusyService } from './busy';

/** What `busyCall` resolves with when the call failed (its alert is already showing). */
export const FAILED: unique symbol = Symbol('failed');

/**
 * One portal API call the way screens make it: the busy overlay shown just before, hidden when the call
 * completes, whatever the outcome; a failure shows "Atenção !" with "Funcao <operation>: " and the
 * failure's description, in the error style. Resolves with the answer, or with `FAILED`. A screen whose
 * failure alert reads otherwise gives its own `onFailure`, which then shows it in place of that one.
 */
export async function busyCall<T>(
  operation: string,
  call: () => Promise<T>,
  onFailure?: (err: unknown) => void,
): Promise<T | typeof FAILED> {
  BusyService.show();
  try {
    const answer = await call();
    BusyService.hide();
    return answer;
  } catch (err) {
    BusyService.hide();
    if (onFailure) onFailure(err);
    else void alerts.failure(operation, err);
    return FAILED;
  }
}

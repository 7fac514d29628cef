import { alerts, describeError } from './alerts';
import { BusyService } from './busy';

/** What `busyCall` resolves with when the call failed (its alert is already showing). */
export const FAILED: unique symbol = Symbol('failed');

export interface BusyCallOptions {
  /**
   * The text of the failure alert, given the failure's description, for the few operations whose alert is
   * not "Funcao <operation>: <description>". The title stays "Atenção !", in the error style.
   */
  failureText?(description: string): string;
  /** A failure shows nothing (a call whose failure the screen passes over in silence). */
  quiet?: boolean;
  /**
   * A successful answer leaves the overlay up: the caller goes on with work the user still waits for and
   * hides it itself. A failure hides it as always.
   */
  keepShown?: boolean;
}

/**
 * One portal API call the way screens make it: the busy overlay shown just before, hidden when the call
 * completes, whatever the outcome; a failure shows "Atenção !" with "Funcao <operation>: " and the
 * failure's description (or the text `failureText` makes of it), in the error style. Resolves with the
 * answer, or with `FAILED`.
 */
export async function busyCall<T>(
  operation: string,
  call: () => Promise<T>,
  options: BusyCallOptions = {},
): Promise<T | typeof FAILED> {
  BusyService.show();
  try {
    const answer = await call();
    if (!options.keepShown) BusyService.hide();
    return answer;
  } catch (err) {
    BusyService.hide();
    if (options.quiet) return FAILED;
    if (options.failureText) void alerts.error('Atenção !', options.failureText(describeError(err)));
    else void alerts.failure(operation, err);
    return FAILED;
  }
}

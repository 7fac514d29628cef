import { screenDef } from './screens';
import type { ControllerScope } from './velto';

/** Stand-in controller of a screen whose own logic is not written yet: it offers only the screen's heading. */
export function PendingCtrl(scope: ControllerScope) {
  return { title: screenDef(scope.name)?.title ?? scope.name };
}

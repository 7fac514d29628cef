import { computed } from 'vue';
import type { ControllerScope } from './velto';
import { safeWebAddress } from './webAddress';

export { safeWebAddress };

/** The embedded-page screen: shows the page at `targetUrl` over the whole content area. */
export function NavegadorCtrl(scope: ControllerScope) {
  const src = computed(() => safeWebAddress(scope.params['targetUrl']));
  return { src, frameTitle: 'Página externa' };
}

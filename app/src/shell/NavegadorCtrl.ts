import { computed } from 'vue';
import type { ControllerScope } from './velto';

/** Only web addresses are loaded into the embedded page; anything else leaves the area empty. */
export function safeWebAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The embedded-page screen: shows the page at `targetUrl` over the whole content area. */
export function NavegadorCtrl(scope: ControllerScope) {
  const src = computed(() => safeWebAddress(scope.params['targetUrl']));
  return { src, frameTitle: 'Página externa' };
}

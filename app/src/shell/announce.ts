/**
 * Short confirmations ("Código copiado"): shown for a moment at the foot of the screen and read out by
 * screen readers. The frame draws the one live region (`shell/Announcer.vue`); this module only holds what
 * it shows, so controllers and services announce from plain TypeScript.
 */
import { readonly, shallowRef } from 'vue';

export interface Announcement {
  text: string;
  /** Changes with every announcement, so the same text said twice is read out twice. */
  id: number;
}

/** How long a confirmation stays on screen, in milliseconds. */
export const ANNOUNCE_MS = 2500;

const current = shallowRef<Announcement | null>(null);
let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

/** What the live region shows now; null when nothing. */
export const announcement = readonly(current);

/** Shows `text` for a moment; a later announcement replaces an earlier one still showing. */
export function announce(text: string): void {
  if (timer !== undefined) clearTimeout(timer);
  const mine = { text, id: ++seq };
  current.value = mine;
  timer = setTimeout(() => {
    if (current.value === mine) current.value = null;
    timer = undefined;
  }, ANNOUNCE_MS);
}

/** Tests only: nothing showing, as at start. */
export function resetAnnouncement(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  current.value = null;
}

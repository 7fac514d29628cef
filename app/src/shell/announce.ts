/**
 * Short confirmations ("Código copiado"): shown for a moment at the foot of the screen and read out by
 * screen readers. The frame draws the one live region (`shell/Announcer.vue`) from the run's announcer;
 * the announcer only holds what it shows, so controllers and services announce from plain TypeScript.
 */
import { readonly, shallowRef, type DeepReadonly, type Ref } from 'vue';

export interface Announcement {
  text: string;
  /** Changes with every announcement, so the same text said twice is read out twice. */
  id: number;
}

/** How long a confirmation stays on screen, in milliseconds. */
export const ANNOUNCE_MS = 2500;

export interface Announcer {
  /** What the live region shows now; null when nothing. */
  readonly announcement: Readonly<Ref<DeepReadonly<Announcement> | null>>;
  /**
   * Shows `text` for a moment (`ms`, `ANNOUNCE_MS` unless told); a later announcement replaces an earlier
   * one still showing.
   */
  announce(text: string, ms?: number): void;
}

/** An announcer with nothing showing. */
export function createAnnouncer(): Announcer {
  const current = shallowRef<Announcement | null>(null);
  let seq = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    announcement: readonly(current),
    announce(text, ms = ANNOUNCE_MS) {
      if (timer !== undefined) clearTimeout(timer);
      const mine = { text, id: ++seq };
      current.value = mine;
      timer = setTimeout(() => {
        if (current.value === mine) current.value = null;
        timer = undefined;
      }, ms);
    },
  };
}

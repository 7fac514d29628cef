/**
 * Keeps the browser's history and the screen stack aligned, and makes the browser's back action the
 * device's back key on the web build.
 *
 * Every forward step (a root open too, since the address changes) pushes an entry carrying the screen's
 * address and its index among the app's own entries. A popstate going back runs the back-key pipeline:
 * where the screen stays (busy overlay, an overlay or the menu closed) the entry just left is pushed again;
 * "back" steps the stack back; "exit" leaves the app's history altogether, `history.go(-n)` to the entry
 * before the app's first one (when there is none, the app stays). The app's first entry is a guard below
 * the first screen, so even the first screen's back key reaches the pipeline. The top bar's back button steps history
 * back too, but is marked so that its popstate performs a plain step back, even onto the login screen.
 * An address typed by hand (an entry without our state) opens that address as a forward step.
 *
 * In `replace` mode (native builds, whose back key comes from the platform) the current entry only follows
 * the showing screen, so that a restart reopens it.
 */
import { isRecord } from '../api/decode';
import { pressBackKey, type BackKeyDeps } from './backKey';
import type { Navigator } from './navigator';

export interface HistoryLike {
  readonly state: unknown;
  readonly length: number;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
  back(): void;
}

export interface WindowLike {
  history: HistoryLike;
  location: { hash: string };
  addEventListener(type: 'popstate' | 'hashchange', cb: (e: Event) => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', cb: (e: Event) => void): void;
}

interface EntryState {
  quarvo: 1;
  idx: number;
  address: string;
}

const isOurs = (s: unknown): s is EntryState =>
  isRecord(s) && s['quarvo'] === 1 && typeof s['idx'] === 'number';

function sameAddress(a: string, b: string): boolean {
  const norm = (x: string) => {
    try {
      return decodeURIComponent(x.replace(/^#?/, '#'));
    } catch {
      return x;
    }
  };
  return norm(a) === norm(b);
}

export interface WebHistoryOptions {
  mode?: 'push' | 'replace';
}

export function installWebHistory(
  win: WindowLike,
  nav: Navigator,
  deps: Omit<BackKeyDeps, 'previous'>,
  options: WebHistoryOptions = {},
): { dispose(): void } {
  const mode = options.mode ?? 'push';
  const h = win.history;
  const initial = h.state;
  /** Index of the entry showing, counted from the app's first entry (0). */
  let idx = isOurs(initial) ? initial.idx : 0;
  /** Whether a page precedes the app's first entry (otherwise exit keeps the app showing). */
  const pageBefore = h.length > idx + 1;
  let handlingPop = false;
  let adopting = false;
  let buttonPending = false;
  let expectedPops = 0;
  let leaving = false;

  const state = (i: number, address: string): EntryState => ({ quarvo: 1, idx: i, address });
  const currentAddress = () => nav.current.value?.address ?? '#/app/principal';

  nav.openAddress(win.location.hash, 'root');
  h.replaceState(state(idx, currentAddress()), '', currentAddress());
  if (mode === 'push' && !isOurs(initial)) {
    // The app's first entry stays below its first screen, so that the back key on the first screen comes
    // back to the app (to close the menu, for instance) instead of leaving the page at once.
    idx += 1;
    h.pushState(state(idx, currentAddress()), '', currentAddress());
  }

  const stopNav = nav.onChange((e) => {
    if (!e.entry) return; // clear: the root open that follows moves history
    if (mode === 'replace' || adopting) {
      h.replaceState(state(idx, e.entry.address), '', e.entry.address);
      return;
    }
    if (e.kind === 'forward' || e.kind === 'root') {
      idx += 1;
      h.pushState(state(idx, e.entry.address), '', e.entry.address);
    } else if (e.kind === 'back' && !handlingPop) {
      // A step back asked for by the app itself: history follows, and its popstate is ours.
      expectedPops += 1;
      idx -= 1;
      h.back();
    }
  });

  function adopt(hash: string) {
    adopting = true;
    let opened;
    try {
      idx += 1;
      opened = nav.openAddress(hash);
    } finally {
      adopting = false;
    }
    // Held back by the leave guard: the entry shows the screen that stays.
    if (!opened) h.replaceState(state(idx, currentAddress()), '', currentAddress());
  }

  function stepBack(to: number) {
    const from = idx;
    let moved: boolean;
    handlingPop = true;
    try {
      idx = to;
      moved = nav.back();
    } finally {
      handlingPop = false;
    }
    if (!moved) {
      // Held back by the leave guard: the screen stays, so the entry the user left is pushed again; the
      // step, when it goes on later, moves history as any step of the app does.
      idx = from;
      h.pushState(state(idx, currentAddress()), '', currentAddress());
      return;
    }
    h.replaceState(state(idx, currentAddress()), '', currentAddress());
  }

  function onPopState() {
    const s = h.state;
    // Once the app has left its history, the entries outside it are not the app's business.
    if (leaving && !isOurs(s)) return;
    leaving = false;
    if (!isOurs(s)) {
      adopt(win.location.hash);
      return;
    }
    if (expectedPops > 0) {
      expectedPops -= 1;
      idx = s.idx;
      return;
    }
    if (buttonPending) {
      buttonPending = false;
      stepBack(s.idx);
      return;
    }
    if (s.idx > idx) {
      // The browser's forward action: open that entry's screen again.
      idx = s.idx - 1;
      adopt(s.address);
      return;
    }
    const action = pressBackKey({ ...deps, previous: () => nav.previous.value?.name });
    if (action === 'back') {
      stepBack(s.idx);
    } else if (action === 'exit' && pageBefore) {
      leaving = true;
      h.go(-(s.idx + 1));
    } else {
      // The screen stays: put back the entry the user left.
      h.pushState(state(idx, currentAddress()), '', currentAddress());
    }
  }

  function onHashChange() {
    // Our own entries never fire this with an address other than their own; anything else was typed.
    const s = h.state;
    if (leaving && !isOurs(s)) return;
    if (!isOurs(s) || !sameAddress(s.address, win.location.hash)) adopt(win.location.hash);
  }

  if (mode === 'push') {
    win.addEventListener('popstate', onPopState);
    win.addEventListener('hashchange', onHashChange);
    nav.setBackButtonImpl(() => {
      if (nav.stack.length < 2) return;
      buttonPending = true;
      h.back();
    });
  }

  return {
    dispose() {
      stopNav();
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('hashchange', onHashChange);
      nav.setBackButtonImpl(undefined);
    },
  };
}

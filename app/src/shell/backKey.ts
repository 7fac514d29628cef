/**
 * The device back key. Ranked handlers, highest first: the busy overlay swallows the key; an open popup,
 * popover, modal or alert is closed; an open side menu is closed; otherwise the app goes back to the
 * previous screen, unless there is none or it is the login screen, in which case the app exits.
 * The top bar's back button is not the back key: it always steps back (see `nav.backButton`).
 */
import type { DevicePorts } from '../device/ports';

export type BackAction = 'ignore' | 'closeOverlay' | 'closeMenu' | 'back' | 'exit';

export interface BackState {
  busy: boolean;
  overlay: boolean;
  menuOpen: boolean;
  /** Name of the previous screen of the stack, if any. */
  previous: string | undefined;
}

/** The screen the back key never returns to. */
export const NO_RETURN_SCREEN = 'app.login';

export function decideBack(s: BackState): BackAction {
  if (s.busy) return 'ignore';
  if (s.overlay) return 'closeOverlay';
  if (s.menuOpen) return 'closeMenu';
  if (s.previous !== undefined && s.previous !== NO_RETURN_SCREEN) return 'back';
  return 'exit';
}

/** What the pipeline reads and acts on; the live wiring is in `liveBackKeyDeps`. */
export interface BackKeyDeps {
  isBusy(): boolean;
  hasOverlay(): boolean;
  closeOverlay(): Promise<unknown>;
  isMenuOpen(): boolean;
  closeMenu(): Promise<unknown> | void;
  previous(): string | undefined;
}

/**
 * Decides what one press of the back key does and starts the closing actions itself; going back and
 * exiting are left to the caller (they differ between the web build and native builds).
 */
export function pressBackKey(deps: BackKeyDeps): BackAction {
  const action = decideBack({
    busy: deps.isBusy(),
    overlay: deps.hasOverlay(),
    menuOpen: deps.isMenuOpen(),
    previous: deps.previous(),
  });
  const closing =
    action === 'closeOverlay' ? deps.closeOverlay() : action === 'closeMenu' ? deps.closeMenu() : null;
  // A close that fails leaves the overlay or menu open; the next press tries again.
  if (closing) void Promise.resolve(closing).catch(() => {});
  return action;
}

/** Native builds: the platform's back-button event runs the pipeline; exit leaves the app. */
export function installNativeBackKey(
  lifecycle: DevicePorts['lifecycle'],
  deps: BackKeyDeps,
  back: () => void,
): () => void {
  return lifecycle.onBackButton(() => {
    const action = pressBackKey(deps);
    if (action === 'back') back();
    else if (action === 'exit') lifecycle.exit();
  });
}

/*
 * Checks which action a back-key press leads to and that this action alone is carried out. The
 * rule is a function of four facts and is tested as a table. The pipeline tests supply the same
 * facts through getters and use spies to see which close was called. The last tests hand a fake
 * lifecycle to the installer, fire the handler it registered, and count calls to go back and to
 * exit.
 */
import { describe, expect, it, vi } from 'vitest';
import { decideBack, installNativeBackKey, pressBackKey, type BackState } from '../../src/shell/backKey';

/**
 * Without overrides this state leads to 'back', so each row names just the facts that differ.
 */
const base: BackState = { busy: false, overlay: false, menuOpen: false, previous: 'app.principal' };

describe('the back-key rule', () => {
  it.each<[string, Partial<BackState>, string]>([
    [
      'busy overlay swallows the key, even over an open menu',
      { busy: true, overlay: true, menuOpen: true },
      'ignore',
    ],
    ['an open popup is closed before the menu', { overlay: true, menuOpen: true }, 'closeOverlay'],
    ['an open menu is closed', { menuOpen: true }, 'closeMenu'],
    ['a previous screen is returned to', {}, 'back'],
    ['the login screen is never returned to', { previous: 'app.login' }, 'exit'],
    ['no previous screen exits', { previous: undefined }, 'exit'],
  ])('%s', (_label, over, action) => {
    // The later spread wins even for undefined, so `previous: undefined` removes the base's screen
    // and the result is 'exit'.
    expect(decideBack({ ...base, ...over })).toBe(action);
  });
});

function deps(state: Partial<BackState>) {
  const s = { ...base, ...state };
  return {
    isBusy: () => s.busy,
    hasOverlay: () => s.overlay,
    closeOverlay: vi.fn(async () => true),
    isMenuOpen: () => s.menuOpen,
    closeMenu: vi.fn(async () => {}),
    previous: () => s.previous,
  };
}

describe('the pipeline', () => {
  it('closes what the rule names and nothing else', () => {
    const withOverlay = deps({ overlay: true, menuOpen: true });
    expect(pressBackKey(withOverlay)).toBe('closeOverlay');
    expect(withOverlay.closeOverlay).toHaveBeenCalledOnce();
    expect(withOverlay.closeMenu).not.toHaveBeenCalled();

    const busy = deps({ busy: true, menuOpen: true });
    expect(pressBackKey(busy)).toBe('ignore');
    expect(busy.closeMenu).not.toHaveBeenCalled();
  });

  it('a close that fails is not an unhandled rejection', async () => {
    const d = { ...deps({ menuOpen: true }), closeMenu: () => Promise.reject(new Error('gone')) };
    expect(pressBackKey(d)).toBe('closeMenu');
    // The result is returned before the close settles. Waiting one timer turn lets an uncaught
    // rejection surface while this test still runs; Vitest reports such rejections as errors.
    await new Promise((r) => setTimeout(r, 0));
  });

  it.each([
    [{}, 'back'],
    [{ previous: 'app.login' }, 'exit'],
    [{ menuOpen: true }, 'none'],
  ] as const)('native back button with %j: %s', (state, outcome) => {
    let handler = () => {};
    const lifecycle = {
      exit: vi.fn(),
      restart: vi.fn(),
      onBackButton: (h: () => void) => ((handler = h), () => {}),
    };
    const back = vi.fn();
    installNativeBackKey(lifecycle, deps(state), back);
    handler();
    // For 'none' both counts must be 0: closing the menu uses up the key press.
    expect(back).toHaveBeenCalledTimes(outcome === 'back' ? 1 : 0);
    expect(lifecycle.exit).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
  });
});

/*
 * Runs the navigator and the browser history together in a simulated window and checks that they
 * stay aligned whichever side moves first. Steps made by the app must show up as history entries,
 * and a browser back must pop the screen stack, close what is open, or leave the app. History
 * events arrive later than the call that causes them, so the tests wait for settle() before they
 * look at the stack or the address. Each case has its own window, which the module variables point
 * to.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNavigator } from '../../src/shell/navigator';
import { screens } from '../../src/shell/screens';
import { createControllerRegistry } from '../../src/shell/velto';
import { installWebHistory } from '../../src/shell/webHistory';

/** happy-dom delivers popstate asynchronously, like a browser. */
const settle = () => new Promise((r) => setTimeout(r, 30));

let dispose: (() => void) | undefined;
let window: Window;
let history: Window['history'];
let location: Window['location'];
afterEach(async () => {
  // The listeners come off before the window closes. dispose may be undefined here, since a test
  // can have called and cleared it itself.
  dispose?.();
  dispose = undefined;
  await window.happyDOM.close();
});

/**
 * A page that was showing before the app (`#/outside`), then the app opened at `start`. Overlay, menu and
 * busy flags are switches the test flips.
 */
function start(startHash = '#/app/principal', { pageBefore = true } = {}) {
  // a fresh browser tab for every case, so that no history is left over from another one
  window = new Window({ url: 'http://localhost/index.html' });
  history = window.history;
  location = window.location;
  // Turns the window's first entry into the outside page. With pageBefore the app's address is
  // pushed on top of it; otherwise it takes that entry's place and there is nothing to go back to.
  history.replaceState(null, '', '#/outside');
  if (pageBefore) history.pushState(null, '', startHash);
  else history.replaceState(null, '', startHash);
  const controllers = createControllerRegistry();
  for (const s of screens) controllers.register(s.controller, () => () => ({}));
  const nav = createNavigator({ controllers, signedIn: () => true });
  const flags = { busy: false, overlay: false, menuOpen: false };
  // The flags are read at each call, so a test can change them after the history has been
  // installed.
  const deps = {
    isBusy: () => flags.busy,
    hasOverlay: () => flags.overlay,
    closeOverlay: vi.fn(async () => ((flags.overlay = false), true)),
    isMenuOpen: () => flags.menuOpen,
    closeMenu: vi.fn(async () => void (flags.menuOpen = false)),
  };
  // The spy still calls through, so the history really moves while the number of steps can be
  // checked.
  const go = vi.spyOn(history, 'go');
  const installed = installWebHistory(window as never, nav, deps);
  dispose = () => {
    installed.dispose();
    go.mockRestore();
  };
  const names = () => nav.stack.map((e) => e.name);
  return { nav, flags, deps, go, names };
}

describe('web history', () => {
  it('the initial address decides the first screen; an unknown one opens the start screen', () => {
    expect(start('#/app/noticias/7').nav.current.value).toMatchObject({
      name: 'app.noticia',
      params: { noticiaId: '7' },
    });
    // The second start() replaces window and dispose, so the first installation has to be taken
    // down here; the afterEach reaches just the latest one.
    dispose!();
    dispose = undefined;
    const { nav } = start('#/app/nada');
    expect(nav.current.value?.name).toBe('app.principal');
    expect(location.hash).toBe('#/app/principal');
  });

  it('pushes one entry per forward step, and a root open pushes too', () => {
    const { nav } = start();
    const before = history.length;
    nav.open('app.noticia', { noticiaId: 12 });
    expect(location.hash).toBe('#/app/noticias/12');
    nav.openRoot('app.login');
    // Two forward steps make two entries. Had openRoot replaced the current entry, the length
    // would have grown by one.
    expect(history.length).toBe(before + 2);
    expect(location.hash).toBe('#/app/login');
  });

  it('the browser back action pops the stack', async () => {
    const { nav, names } = start();
    nav.open('app.noticias');
    nav.open('app.noticia', { noticiaId: 3 });
    history.back();
    await settle();
    expect(names()).toEqual(['app.principal', 'app.noticias']);
    expect(location.hash).toBe('#/app/noticias');
  });

  it.each([
    ['busy overlay', { busy: true }],
    ['open popup', { overlay: true }],
    ['open menu', { menuOpen: true }],
  ])('with the %s the screen stays and the entry left is pushed again', async (_label, set) => {
    const { nav, flags, names } = start();
    nav.open('app.noticias');
    // Going back does not shorten the history, and pushing from there drops the entry ahead before
    // adding one. With n entries, back moves from the last to the one before it and the push makes
    // n again, so an equal length means the entry was restored and not piled up.
    const length = history.length;
    Object.assign(flags, set);
    history.back();
    await settle();
    expect(names()).toEqual(['app.principal', 'app.noticias']);
    expect(location.hash).toBe('#/app/noticias');
    expect(history.length).toBe(length);
    // and history stays aligned: the next back (nothing open any more) steps back
    Object.assign(flags, { busy: false, overlay: false, menuOpen: false });
    history.back();
    await settle();
    expect(names()).toEqual(['app.principal']);
  });

  it('on the very first screen the back key still reaches the app: the open menu closes', async () => {
    const { flags, deps, names } = start();
    // There is no earlier screen to pop here, so closing the menu shows that the back key was seen
    // by the app and did not simply leave the page.
    flags.menuOpen = true;
    history.back();
    await settle();
    expect(deps.closeMenu).toHaveBeenCalledOnce();
    expect(names()).toEqual(['app.principal']);
    expect(location.hash).toBe('#/app/principal');
  });

  it('exit leaves the app history, back to the page before it, past every app entry', async () => {
    const { nav, go } = start();
    nav.open('app.cadastro');
    nav.openRoot('app.meuportal'); // e.g. a menu choice: no previous screen any more
    history.back();
    await settle();
    // app entries: the guard (0), principal (1), cadastro (2), meuportal (3); back lands on cadastro's,
    // from where three steps reach the page before the app
    expect(go).toHaveBeenCalledWith(-3);
    // The go(-3) is carried out asynchronously as well, so its landing needs a wait of its own.
    await settle();
    expect(location.hash).toBe('#/outside');
  });

  it('exit with no page before the app keeps the app showing', async () => {
    const { nav, go, names } = start('#/app/principal', { pageBefore: false });
    nav.openRoot('app.meuportal');
    history.back();
    await settle();
    // With no page to return to, a jump would lead nowhere; the screen and its address must both
    // still be in place after the back.
    expect(go).not.toHaveBeenCalled();
    expect(names()).toEqual(['app.meuportal']);
    expect(location.hash).toBe('#/app/meuportal');
  });

  it('the back key does not return to login, the top-bar back button does', async () => {
    const { nav, go, names } = start();
    nav.openRoot('app.login');
    nav.open('app.cadastro');
    // The same stack, login below cadastro, is tried both ways: the top-bar button goes back to
    // login, while the browser back further down is treated as leaving the app.
    nav.backButton();
    await settle();
    expect(names()).toEqual(['app.login']);
    expect(location.hash).toBe('#/app/login');

    nav.open('app.cadastro');
    history.back();
    await settle();
    expect(go).toHaveBeenCalled();
  });

  it('a step back asked for by the app moves history with it', async () => {
    const { nav, names } = start();
    nav.open('app.noticias');
    nav.back();
    await settle();
    expect(names()).toEqual(['app.principal']);
    expect(location.hash).toBe('#/app/principal');
    // Opening another screen after the app's own step back, and then using the browser back, shows
    // that the two sides did not drift apart: one back pops just the new screen.
    nav.open('app.duvidas');
    history.back();
    await settle();
    expect(names()).toEqual(['app.principal']);
  });

  it('an address changed by hand opens as a forward step', async () => {
    const { names } = start();
    // pushState fires no event by itself, so popstate and hashchange are sent by hand, as a
    // browser does when the address is edited. The two events together must open one screen, not
    // two.
    history.pushState(null, '', '#/app/duvidas/4');
    window.dispatchEvent(new window.Event('popstate'));
    window.dispatchEvent(new window.Event('hashchange'));
    await settle();
    expect(names()).toEqual(['app.principal', 'app.questao']);
    history.back();
    await settle();
    expect(names()).toEqual(['app.principal']);
  });

  it('a back held by the leave guard keeps the screen and its entry; going on later steps back once', async () => {
    const { nav, names } = start();
    nav.open('app.noticias');
    nav.open('app.chat', { chatId: 'sala-1' });
    let held: (() => void) | undefined;
    // The guard keeps the proceed callback and returns false, which holds the step back until the
    // test calls it.
    nav.setLeaveGuard((proceed) => ((held = proceed), false));
    history.back();
    await settle();
    expect(names()).toEqual(['app.principal', 'app.noticias', 'app.chat']);
    expect(location.hash).toBe('#/app/chat/sala-1');
    // The guard is taken off before going on, so that neither the held step nor the later back is
    // stopped again.
    nav.setLeaveGuard(undefined);
    held!();
    await settle();
    expect(names()).toEqual(['app.principal', 'app.noticias']);
    expect(location.hash).toBe('#/app/noticias');
    // Had the held step moved the history twice or not at all, this back would not end on
    // app.principal with a single screen in the stack.
    history.back();
    await settle();
    expect(names()).toEqual(['app.principal']);
  });
});

/*
 * Checks that the busy presenter ends with the right overlay on screen when views change faster
 * than overlays can open and close, and that alert texts are marked with their style. The
 * framework's controller is replaced by a fake whose create, present and dismiss take time on a
 * faked clock. The fake keeps each overlay it creates in one list, which is emptied before each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/** A loading overlay whose present and dismiss take a while, as the framework's animated ones do. */
class FakeLoading {
  static all: FakeLoading[] = [];
  shown = false;
  spinner: string | null;
  message: string | undefined;
  constructor(opts: { spinner: string | null; message?: string }) {
    this.spinner = opts.spinner;
    this.message = opts.message;
    FakeLoading.all.push(this);
  }
  /**
   * `shown` changes 30 ms after the call, so a view that comes 10 ms later arrives in the middle
   * of the animation.
   */
  present() {
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        this.shown = true;
        resolve();
      }, 30),
    );
  }
  dismiss() {
    return new Promise<boolean>((resolve) =>
      setTimeout(() => {
        this.shown = false;
        resolve(true);
      }, 30),
    );
  }
}

vi.mock('@ionic/vue', () => ({
  loadingController: {
    // Creation takes 5 ms, which leaves a gap where an overlay has been asked for but does not
    // exist yet.
    create: (opts: { spinner: string | null; message?: string }) =>
      new Promise((resolve) => setTimeout(() => resolve(new FakeLoading(opts)), 5)),
  },
  alertController: { create: vi.fn() },
}));

const { ionicBusyPresenter, alertMessage, preloadIonicOverlays } =
  await import('../../src/shell/ionicOverlays');

describe('ionicBusyPresenter', () => {
  // The controller loads lazily; here it is loaded before the timers are faked, as it is right after start.
  beforeAll(() => preloadIonicOverlays());
  beforeEach(() => {
    vi.useFakeTimers();
    FakeLoading.all = [];
  });
  afterEach(() => vi.useRealTimers());

  // Looks through all overlays created in the test, so one left behind on screen is counted as
  // well.
  const shown = () => FakeLoading.all.filter((l) => l.shown);

  it.each([
    ['show, hide while presenting', [{ kind: 'icon' }, null], 0],
    ['show, hide, show within the animations', [{ kind: 'icon' }, null, { kind: 'icon' }], 1],
    ['hide, show, hide, show, hide', [null, { kind: 'icon' }, null, { kind: 'icon' }, null], 0],
    ['icon then text', [{ kind: 'icon' }, { kind: 'text', html: 'Pronto' }], 1],
  ] as const)('%s ends with %s overlay(s) on screen', async (_name, views, expected) => {
    const presenter = ionicBusyPresenter();
    for (const view of views) {
      presenter.render(view);
      // The first overlay needs 5 ms to be created and 30 ms to present, so the next view at 10 ms
      // finds it half open.
      await vi.advanceTimersByTimeAsync(10);
    }
    // Lets all animations finish before counting; just the final state matters, not the steps in
    // between.
    await vi.runAllTimersAsync();
    expect(shown()).toHaveLength(expected);
  });

  it('switches the content of the overlay on screen in place', async () => {
    const presenter = ionicBusyPresenter();
    presenter.render({ kind: 'icon' });
    await vi.runAllTimersAsync();
    presenter.render({ kind: 'text', html: '<b>Salvo</b>' });
    await vi.runAllTimersAsync();
    // A single created overlay proves that the text was set on the one already showing, without
    // closing and opening another.
    expect(FakeLoading.all).toHaveLength(1);
    expect(shown()[0]).toMatchObject({ spinner: null, message: '<b>Salvo</b>' });
  });
});

describe('alertMessage', () => {
  it.each([
    ['error', 'Erro:'],
    ['notice', 'Aviso:'],
  ] as const)('marks the %s style with an icon and the hidden word %s above the text', (style, word) => {
    const html = alertMessage({ title: 'Atenção !', html: '<p>Texto</p>', style });
    expect(html).toContain(`<span class="quarvo-visually-hidden">${word}</span>`);
    expect(html).toContain('<svg');
    // The alert's own markup comes last and unchanged, inside its wrapper.
    expect(html.endsWith('<div class="quarvo-alert-text"><p>Texto</p></div>')).toBe(true);
  });
});

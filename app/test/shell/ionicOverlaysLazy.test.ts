/*
 * Checks that views rendered while the overlay controller is still loading are not replayed one by
 * one: only the last one counts when it arrives. The controller module is mocked with a factory
 * that waits for the test's signal, and each created overlay is recorded by its options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const created: { spinner: string | null; message?: string }[] = [];
let release: (() => void) | undefined;

describe('busy overlay requested before its controller has loaded', () => {
  // The controller arrives only when the test lets it, as after a slow download; a fresh module each time.
  beforeEach(() => {
    // Without a fresh module registry the second case would get the controller already loaded by
    // the first.
    vi.resetModules();
    created.length = 0;
    release = undefined;
    // vi.doMock is not hoisted, so it applies to the imports that follow it, such as the one in
    // each test.
    vi.doMock('../../src/shell/ionicLoadingController', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return {
        loadingController: {
          create: async (opts: { spinner: string | null; message?: string }) => {
            created.push(opts);
            return { present: async () => undefined, dismiss: async () => true };
          },
        },
      };
    });
  });

  it.each([
    ['hidden again meanwhile', [{ kind: 'icon' }, null], []],
    [
      'switched to a text meanwhile',
      [{ kind: 'icon' }, { kind: 'text', html: 'Enviando' }],
      [{ spinner: null, message: 'Enviando' }],
    ],
  ] as const)('%s: only what is wanted once it has loaded is created', async (_name, views, expected) => {
    const { ionicBusyPresenter, preloadIonicOverlays } = await import('../../src/shell/ionicOverlays');
    const presenter = ionicBusyPresenter();
    for (const view of views) presenter.render(view);
    // `release` is set when the mock factory runs, so this waits until the controller has really
    // been requested.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release?.();
    await preloadIonicOverlays();
    // Gives the presenter one more turn to create its overlay after the controller has loaded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(created).toEqual(expected.map((e) => expect.objectContaining(e)));
  });
});

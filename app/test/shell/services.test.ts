/*
 * Checks that the services built for one run stay together: the controllers its navigator creates
 * receive that same services object, and the sign-in check reads that run's session. It also
 * follows a portal call that gets no answer through fake time, from the busy overlay to the
 * announcement that frees the screen, and on to the late result. The promise is settled by hand
 * from outside, so the test decides when the portal answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserData } from '../../src/api/records';
import { LET_GO_MS } from '../../src/shell/busy';
import { screens } from '../../src/shell/screens';
import { FAILED } from '../../src/shell/screenAction';
import { createControllerRegistry, type ControllerScope } from '../../src/shell/velto';
import { testServices } from '../services';

describe('the services of a run', () => {
  it('reach every controller its navigator creates; a signed-in screen asks the run’s session', async () => {
    const controllers = createControllerRegistry();
    const scopes: ControllerScope[] = [];
    // Every screen gets the same recording controller, so scopes holds, in creation order, what
    // each controller was handed.
    for (const s of screens)
      controllers.register(s.controller, () => (scope) => {
        scopes.push(scope);
        return {};
      });
    let user: UserData | undefined = {};
    const services = testServices({
      controllers,
      session: { getUser: () => user, setUser: (u) => (user = u) },
    });
    const other = testServices({ controllers });

    // The user is still {} with no usuario, so asking for app.meuportal creates app.login instead;
    // the same request after the sign-in below gets through.
    services.nav.openRoot('app.meuportal');
    await services.nav.currentInstance.value!.ready;
    other.nav.openRoot('app.noticias');
    await other.nav.currentInstance.value!.ready;
    user = { usuario: 'ana' };
    services.nav.open('app.meuportal');
    await services.nav.currentInstance.value!.ready;

    const whose = (scope: ControllerScope) =>
      scope.services === services ? 'run' : scope.services === other ? 'other' : '?';
    expect(scopes.map((s) => [s.name, whose(s)])).toEqual([
      ['app.login', 'run'],
      ['app.noticias', 'other'],
      ['app.meuportal', 'run'],
    ]);
  });

  describe('a portal call that is not answered', () => {
    afterEach(() => void vi.useRealTimers());

    it.each([
      ['an answer', (settle: Settle) => settle.resolve('resposta'), 'resposta', []],
      [
        'a failure',
        (settle: Settle) => settle.reject(new Error('502 Bad Gateway')),
        FAILED,
        ['Funcao GetAllBoletos: 502 Bad Gateway'],
      ],
    ])(
      'frees the screen after 30 s and says why; %s that comes later is handled as usual',
      async (_, end, result, alerts) => {
        vi.useFakeTimers();
        const services = testServices();
        let settle!: Settle;
        const work = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
        const call = services.actions.call('GetAllBoletos', () => work);
        // One millisecond short of the limit the overlay must still show and nothing may be
        // announced; the next single millisecond crosses it.
        await vi.advanceTimersByTimeAsync(LET_GO_MS - 1);
        expect([services.overlay.isShowing(), services.announcer.announcement.value]).toEqual([true, null]);
        await vi.advanceTimersByTimeAsync(1);
        expect(services.overlay.isShowing()).toBe(false);
        expect(services.announcer.announcement.value?.text).toBe('O portal está demorando para responder.');

        await vi.advanceTimersByTimeAsync(60_000);
        // The call is still pending although the screen is free, so its outcome must reach the
        // caller without the overlay coming back.
        end(settle);
        expect(await call).toBe(result);
        expect(services.overlays.shown.map((a) => a.html)).toEqual(alerts);
        expect(services.overlay.isShowing()).toBe(false);
      },
    );
  });
});

interface Settle {
  resolve(value: string): void;
  reject(err: unknown): void;
}

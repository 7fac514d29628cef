import { describe, expect, it } from 'vitest';
import type { UserData } from '../../src/api/records';
import { screens } from '../../src/shell/screens';
import { createControllerRegistry, type ControllerScope } from '../../src/shell/velto';
import { testServices } from '../services';

describe('the services of a run', () => {
  it('reach every controller its navigator creates; a signed-in screen asks the run’s session', async () => {
    const controllers = createControllerRegistry();
    const scopes: ControllerScope[] = [];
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
});

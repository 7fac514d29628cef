/*
 * Pins down who shares the session record: `session` hands back the same object it was given,
 * computeds follow it, and the navigator and the frame act on its current value. The first suite
 * uses the holder alone; the second builds a run's services and drives navigation and sign-out
 * through them. The session and the development context are module-wide, so what one test sets is
 * there for the next. The first test therefore needs to run before a user has been set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { isSignedIn } from '../../src/api/AccountService';
import type { UserData } from '../../src/api/records';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { createAppCtrl } from '../../src/shell/AppCtrl';
import { createControllerRegistry } from '../../src/shell/velto';
import { testServices, type TestServices } from '../services';

describe('the signed-in user', () => {
  it('is an empty record before sign-in, the very record given after, nothing after sign-out', () => {
    expect(session.getUser()).toEqual({});
    expect(isSignedIn(session.getUser())).toBe(false);

    const u: UserData = { usuario: 'ana', ClienteTerceiro: false };
    session.setUser(u);
    expect(session.getUser()).toBe(u);
    // a field one screen sets is seen by every other reader
    session.getUser()!.senha = 'nova12';
    expect(u.senha).toBe('nova12');

    session.setUser();
    expect(session.getUser()).toBeUndefined();
  });

  it('is followed by computeds', () => {
    // A computed caches its result, so each later read turns true or false again only if setUser
    // triggers it; a plain variable behind the session would leave the first false standing.
    const signedIn = computed(() => isSignedIn(session.getUser()));
    session.setUser();
    expect(signedIn.value).toBe(false);
    session.setUser({ usuario: 'ana' });
    expect(signedIn.value).toBe(true);
    session.setUser();
    expect(signedIn.value).toBe(false);
  });
});

describe('the shell reaches the session', () => {
  let services: TestServices | undefined;
  /** A run's services over the portal's holders, on a registry whose every controller makes nothing. */
  const run = () => {
    const controllers = createControllerRegistry();
    controllers.fallback(() => () => ({}));
    services = testServices({ controllers });
    return services;
  };
  afterEach(() => {
    services?.nav.clear();
    services = undefined;
    // Puts back the empty record a fresh session starts with, not undefined, which is the
    // signed-out value.
    session.setUser({});
    developments.clearContext();
  });

  it('the navigator opens a signed-in screen only while the session has a user', () => {
    const { nav } = run();
    session.setUser(undefined);
    nav.openRoot('app.boletos');
    expect(nav.current.value?.name).toBe('app.login');
    session.setUser({ usuario: 'ana' });
    nav.openRoot('app.boletos');
    expect(nav.current.value?.name).toBe('app.boletos');
  });

  it('the frame follows the session, and "Sair" ends it and empties the development context', () => {
    const services = run();
    const frame = createAppCtrl(services);
    session.setUser({ usuario: 'ana', ClienteTerceiro: false });
    developments.setEmpreendimento({ cod_predio: 7 });
    developments.setListUnidades([{ Identificador_unid: 'A-101' }]);
    expect(frame.footer.value).toBeNull();

    frame.signOut();
    expect(session.getUser()).toBeUndefined();
    // A cleared context answers with an empty record and an empty list, so readers need no null
    // check.
    expect([developments.getEmpreendimento(), developments.getListUnidades()]).toEqual([{}, []]);
    expect(frame.footer.value).not.toBeNull();
    expect(services.nav.current.value?.name).toBe('app.login');
  });
});

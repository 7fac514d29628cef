import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { isSignedIn } from '../../src/api/AccountService';
import type { UserData } from '../../src/api/records';
import { resetDevice, useDevice } from '../../src/device';
import { fakeDevice } from '../../src/device/fakes';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { AppCtrl } from '../../src/shell/AppCtrl';
import { nav } from '../../src/shell/navigator';
import { velto } from '../../src/shell/velto';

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
  afterEach(() => {
    nav.clear();
    session.setUser({});
    developments.clearContext();
    resetDevice();
  });

  it('the navigator opens a signed-in screen only while the session has a user', () => {
    velto.controllers.fallback(() => () => ({}));
    session.setUser(undefined);
    nav.openRoot('app.boletos');
    expect(nav.current.value?.name).toBe('app.login');
    session.setUser({ usuario: 'ana' });
    nav.openRoot('app.boletos');
    expect(nav.current.value?.name).toBe('app.boletos');
  });

  it('the frame follows the session, and "Sair" ends it and empties the development context', () => {
    useDevice(fakeDevice());
    velto.controllers.fallback(() => () => ({}));
    session.setUser({ usuario: 'ana', ClienteTerceiro: false });
    developments.setEmpreendimento({ cod_predio: 7 });
    developments.setListUnidades([{ Identificador_unid: 'A-101' }]);
    expect(AppCtrl.footer.value).toBeNull();

    AppCtrl.signOut();
    expect(session.getUser()).toBeUndefined();
    expect([developments.getEmpreendimento(), developments.getListUnidades()]).toEqual([{}, []]);
    expect(AppCtrl.footer.value).not.toBeNull();
    expect(nav.current.value?.name).toBe('app.login');
  });
});

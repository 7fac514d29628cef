/*
 * Checks the login controller from the typed fields to the screen it opens. signIn() builds a fake
 * portal, creates LoginCtrl and fills in both fields; doLogin then calls LoginUser and, if that
 * yields a user record, CheckHistoryLogin and a reload of the screen switches. The results are
 * read back from the session, the developments context and the device store, which outlive a
 * single attempt. Other groups cover a first start without configuration, the form's rules, the
 * placeholder and the links.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { isSignedIn } from '../../src/api/AccountService';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import { LoginCtrl } from '../../src/account/LoginCtrl';
import { DEFAULT_AVATAR } from '../../src/shell/photo';
import { Configuracoes } from '../../src/shell/configuracoes';
import { settings } from '../../src/shell/settings';
import { memoryStorage } from '../device/memoryStorage';
import { setUpPortal, tearDownPortal, type Answer } from './fakePortal';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

afterEach(tearDownPortal);

const unidades = [{ Identificador_unid: 'A-101', cod_predio: 12 }];
/**
 * foto is bare base64; the stored and displayed value carries the data:image/jpeg prefix in front
 * of it.
 */
const ana = {
  usuario: 'ana.s',
  nome: 'Ana Souza',
  ClienteTerceiro: false,
  foto: 'QUJD',
  UnidadesDetalhadas: unidades,
};
/**
 * Switched off, so that its arrival can be seen in the cache that setUpPortal has emptied.
 */
const telas = [{ TELA: { id_link_code: 'App_Boletos' }, fl_ativo: false }];

/**
 * Supplies answers for the two side calls, the placeholder query and the switch reload, so a test
 * names only what matters to it. Its own answers win over these.
 */
function signIn(answers: Record<string, Answer>, store: Record<string, string> = {}) {
  const t = setUpPortal(
    { VerificarValor: { json: 'CPF' }, ListarTelasOrganizacao: { json: telas }, ...answers },
    store,
  );
  // the screen hands the controller's state to its layout as a reactive object, refs unwrapped
  const vm = reactive(LoginCtrl({ name: 'app.login', params: {}, services: t.services }));
  // Writing through the reactive wrapper changes the controller's own state, so doLogin reads
  // these values.
  vm.user.username = '123.456.789-09';
  vm.user.password = 'segredo';
  return { ...t, vm };
}

describe('sign-in outcomes', () => {
  // Only the first-access answer varies. Acesso true leads to the profile screen; false or a
  // missing field leads to the portal screen.
  it.each([
    ['a usual user lands on the portal screen', { Acesso: false }, 'app.meuportal', 'false'],
    ['a first access lands on the profile screen', { Acesso: true }, 'app.configuracao', 'true'],
    ['an answer without Acesso counts as not the first access', {}, 'app.meuportal', 'false'],
  ])('%s', async (_case, acesso, screen, flag) => {
    const t = signIn({ LoginUser: { json: { userData: ana } }, CheckHistoryLogin: { json: acesso } });
    await t.vm.doLogin();

    // The guid sent is the app's configured organization, since no user is known yet.
    expect(nth(t.calls('LoginUser')).json).toEqual({
      username: '123.456.789-09',
      password: 'segredo',
      guid: settings.orgId,
    });
    // The first-access check is sent the whole user record that LoginUser returned.
    expect(nth(t.calls('CheckHistoryLogin')).json).toEqual(ana);
    expect(t.device.store.get('userImage')).toBe('data:image/jpeg;base64,QUJD');
    // The device store holds strings, so the flag is compared as 'true' or 'false' and not as a
    // boolean.
    expect(t.device.store.get('primeiroAcesso')).toBe(flag);
    expect(session.getUser()).toEqual(ana);
    expect(developments.getListUnidades()).toEqual(unidades);
    expect(t.screens()).toEqual([screen]);
    expect(t.overlays.shown).toEqual([]);
    expect(t.services.overlay.state.value).toBe('hidden');
    expect(t.vm.photo).toBe('data:image/jpeg;base64,QUJD');
  });

  it('a second press of ENTRAR while signing in sends nothing more and steps forward once', async () => {
    const t = signIn({
      LoginUser: { json: { userData: ana } },
      CheckHistoryLogin: { json: { Acesso: false } },
    });
    // Both calls start before any answer can arrive, so the second must notice that the first is
    // still running. Without that guard there would be two requests and two navigations.
    await Promise.all([t.vm.doLogin(), t.vm.doLogin()]);
    expect(t.calls('LoginUser')).toHaveLength(1);
    expect(t.calls('CheckHistoryLogin')).toHaveLength(1);
    expect(t.screens()).toEqual(['app.meuportal']);
    // a later press, once the first has settled, signs in again
    await t.vm.doLogin();
    expect(t.calls('LoginUser')).toHaveLength(2);
  });

  it('reloads the screen switches without waiting for them', async () => {
    const t = signIn({
      LoginUser: { json: { userData: ana } },
      CheckHistoryLogin: { json: { Acesso: false } },
      ListarTelasOrganizacao: 'never',
    });
    // The switch request never settles here, so this await would hang until the test times out if
    // doLogin waited for it.
    await t.vm.doLogin();
    expect(t.calls('ListarTelasOrganizacao')).toHaveLength(1);
    expect(t.screens()).toEqual(['app.meuportal']);

    // and when the switches do arrive they replace the cache
    const u = signIn({
      LoginUser: { json: { userData: ana } },
      CheckHistoryLogin: { json: { Acesso: false } },
    });
    await u.vm.doLogin();
    // doLogin does not wait for the reload, so the test polls until the switch shows up in the
    // cache.
    await vi.waitFor(() => expect(TelaOrganizacaoService.getTela('App_Boletos').fl_ativo).toBe(false));
  });

  // The null photo is stored as the text 'null' after the prefix. That overwrites the previous
  // picture in the store, and the screen treats the value as having no photo.
  it('a user without a photo gets the no-photo value and the default picture', async () => {
    const t = signIn(
      {
        LoginUser: { json: { userData: { ...ana, foto: null } } },
        CheckHistoryLogin: { json: { Acesso: false } },
      },
      { userImage: 'data:image/jpeg;base64,QU5URVJJT1I=' },
    );
    await t.vm.doLogin();
    expect(t.device.store.get('userImage')).toBe('data:image/jpeg;base64,null');
    expect(t.vm.photo).toBe(DEFAULT_AVATAR);
  });

  it('a user record without a unit list stays on the login screen, signed in', async () => {
    // Removes the key altogether, which is a different case from an empty list.
    const { UnidadesDetalhadas: _none, ...semUnidades } = ana;
    const t = signIn({
      LoginUser: { json: { userData: semUnidades } },
      CheckHistoryLogin: { json: { Acesso: true } },
    });
    await t.vm.doLogin();
    // Only the navigation is withheld: the user is in the session and the first-access flag is
    // stored, even though Acesso was true.
    expect(t.screens()).toEqual([]);
    expect(session.getUser()?.usuario).toBe('ana.s');
    expect(t.device.store.get('primeiroAcesso')).toBe('true');
    expect(developments.getListUnidades()).toEqual([]);
    expect(t.overlays.shown).toEqual([]);
  });

  // Counterpart of the case above: the presence of the list decides, not its length.
  it('an empty unit list is still a unit list', async () => {
    const t = signIn({
      LoginUser: { json: { userData: { ...ana, UnidadesDetalhadas: [] } } },
      CheckHistoryLogin: { json: { Acesso: false } },
    });
    await t.vm.doLogin();
    expect(t.screens()).toEqual(['app.meuportal']);
  });

  it('a failed first-access check alerts, then opens the portal screen when there is a unit list', async () => {
    const t = signIn({ LoginUser: { json: { userData: ana } }, CheckHistoryLogin: { status: 500 } });
    await t.vm.doLogin();
    expect(t.overlays.shown).toHaveLength(1);
    expect(t.overlays.shown[0]).toMatchObject({ title: 'Atenção !', style: 'error' });
    expect(nth(t.overlays.shown).html).toMatch(/^Erro ao verificar primeiro acesso: \S/);
    // The alert does not undo the sign-in. User and units stay, and the portal screen opens as for
    // a usual user.
    expect(t.screens()).toEqual(['app.meuportal']);
    expect(session.getUser()).toEqual(ana);
    expect(developments.getListUnidades()).toEqual(unidades);
    // With no answer the flag is not written at all; checking has() tells that apart from a stored
    // 'false'.
    expect(t.device.store.has('primeiroAcesso')).toBe(false);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  // Here the unit list decides again: one alert, and no screen opens.
  it('a failed first-access check without a unit list stays on the login screen', async () => {
    const { UnidadesDetalhadas: _none, ...semUnidades } = ana;
    const t = signIn({ LoginUser: { json: { userData: semUnidades } }, CheckHistoryLogin: { status: 503 } });
    await t.vm.doLogin();
    expect(t.overlays.shown).toHaveLength(1);
    expect(t.screens()).toEqual([]);
  });

  // The text after the colon comes from mensagem or erro when the answer carries one; otherwise a
  // general invalid-credentials text is used. The 'falhou' row shows that a plain string counts as
  // no record, even with a successful status.
  it.each<[string, Answer, RegExp]>([
    ['the portal API refuses the call', { status: 401 }, /^Erro ao logar, verifique usuario e senha: \S/],
    ['the answer has no user record', { json: { userData: null } }, /: usuário ou senha inválidos$/],
    ['the answer says why', { json: { valid: false, mensagem: 'Senha incorreta' } }, /: Senha incorreta$/],
    [
      'the answer has only an error text',
      { json: { valid: false, erro: 'Usuário bloqueado' } },
      /: Usuário bloqueado$/,
    ],
    ['the answer is not a record', { json: 'falhou' }, /: usuário ou senha inválidos$/],
  ])('%s: signed out, photo removed, values kept', async (_case, answer, text) => {
    // Starts with an earlier picture in the store, so that its removal can be observed.
    const t = signIn({ LoginUser: answer }, { userImage: 'data:image/jpeg;base64,QU5URVJJT1I=' });
    await t.vm.doLogin();
    expect(t.overlays.shown).toHaveLength(1);
    expect(t.overlays.shown[0]).toMatchObject({ title: 'Atenção !', style: 'error' });
    expect(nth(t.overlays.shown).html).toMatch(text);
    expect(t.device.store.has('userImage')).toBe(false);
    expect(t.vm.photo).toBe(DEFAULT_AVATAR);
    expect(session.getUser()).toEqual({});
    // Neither follow-up call may go out after a refused login, since both belong to a signed-in
    // user.
    expect(t.calls('CheckHistoryLogin')).toHaveLength(0);
    expect(t.calls('ListarTelasOrganizacao')).toHaveLength(0);
    expect(t.screens()).toEqual([]);
    // The typed values stay in the form, so the user can correct one and try again.
    expect(t.vm.user).toMatchObject({ username: '123.456.789-09', password: 'segredo' });
    expect(t.services.overlay.state.value).toBe('hidden');
  });
});

describe('a failed sign-in after a sign-in that stayed on the login screen', () => {
  it('signs the earlier user out, as the removed photo already says', async () => {
    const { UnidadesDetalhadas: _none, ...semUnidades } = ana;
    developments.setListUnidades(unidades);
    let attempt = 0;
    const t = signIn({
      // The function runs once per request, so the counter lets the first login succeed and
      // refuses later ones with 401.
      LoginUser: () => (++attempt === 1 ? { json: { userData: semUnidades } } : { status: 401 }),
      CheckHistoryLogin: { json: { Acesso: false } },
    });
    // Without a unit list the first sign-in opens no screen, which is how the same controller can
    // receive a second attempt while a user is already signed in.
    await t.vm.doLogin();
    expect(session.getUser()?.usuario).toBe('ana.s');

    t.vm.user.username = 'outro';
    await t.vm.doLogin();
    expect(t.overlays.shown.at(-1)?.html).toMatch(/^Erro ao logar, verifique usuario e senha: /);
    expect(t.device.store.has('userImage')).toBe(false);
    // The refused attempt clears the earlier user as well; otherwise ana would stay signed in
    // under a screen that shows the default picture.
    expect(isSignedIn(session.getUser())).toBe(false);
    expect(developments.getListUnidades()).toEqual([]);
    expect(t.screens()).toEqual([]);
  });
});

describe('a first start on the login screen', () => {
  it('restarts once the configuration fetched meanwhile is stored, so that the restart can read it', async () => {
    vi.stubGlobal('sessionStorage', memoryStorage());
    const config = { DS_URL_API_APP: 'http://api/', DS_URL_IMAGEM_APP: 'http://files/' };
    // The promise executor runs synchronously and assigns this before first use, which the
    // compiler cannot see; hence the exclamation mark.
    let configAnswered!: () => void;
    const t = setUpPortal({
      GetConfigApp: new Promise<Answer>((resolve) => (configAnswered = () => resolve({ json: config }))),
    });
    let storedAtRestart: string | undefined;
    // Records what the store held at the moment of the restart. Undefined means no restart yet,
    // while 'nothing stored' would mean that it came too early.
    t.device.lifecycle.restart = () => {
      storedAtRestart = t.device.store.get('apiData') ?? 'nothing stored';
    };
    // the very first run: nothing usable in memory, and the frame's fetch of the configuration under way
    Configuracoes.apiData = '';
    // Left running on purpose: its answer waits for configAnswered. The empty catch keeps a
    // rejection from surfacing as an unhandled one.
    void t.services.startup.refreshApiData().catch(() => {});
    LoginCtrl({ name: 'app.login', params: {}, services: t.services });
    // Gives the controller time to restart too early; the next check shows that it waits for the
    // pending configuration.
    await new Promise((r) => setTimeout(r, 5));
    expect(storedAtRestart).toBeUndefined();

    configAnswered();
    await vi.waitFor(() => expect(storedAtRestart).toBeDefined());
    expect(JSON.parse(storedAtRestart!)).toEqual(config);
    // With no usable configuration in memory, the controller does not ask for the placeholder.
    expect(t.calls('VerificarValor')).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});

describe('the form', () => {
  // Both fields must be filled; either one alone leaves the button disabled.
  it.each([
    ['', '', false],
    ['ana.s', '', false],
    ['', 'segredo', false],
    ['ana.s', 'segredo', true],
  ])('login %j and password %j: ENTRAR enabled %s', (username, password, enabled) => {
    const { vm } = signIn({});
    vm.user.username = username;
    vm.user.password = password;
    expect(vm.canSubmit).toBe(enabled);
  });

  // doLogin checks the fields itself, so the rule does not depend on the button being disabled.
  it('does not call the portal API while a field is empty', async () => {
    const t = signIn({});
    t.vm.user.password = '';
    await t.vm.doLogin();
    expect(t.calls('LoginUser')).toHaveLength(0);
  });

  it.each<[string, Answer, string]>([
    ['the login-field kind', { json: 'CPF' }, 'CPF'],
    ["the organization's own caption", { json: 'Código do cliente' }, 'Código do cliente'],
    ['an empty answer changes nothing', { json: '' }, ''],
    ['a failure changes nothing', { status: 500 }, ''],
  ])('placeholder: %s', async (_case, answer, placeholder) => {
    const t = signIn({ VerificarValor: answer });
    // The controller offers no promise for this call, so the test waits for the request and then a
    // few milliseconds for its answer. Without the pause, the rows expecting an empty placeholder
    // would pass before the answer was handled.
    await vi.waitFor(() => expect(t.calls('VerificarValor')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 5));
    expect(t.vm.placeholder).toBe(placeholder);
    expect(t.vm.loginLabel).toMatch(/^Usuário/);
    expect(nth(t.calls('VerificarValor')).url.searchParams.get('idOrganizacao')).toBe(settings.orgId);
  });

  it('the links open recovery and registration', () => {
    const t = signIn({});
    t.vm.esqueciSenha();
    t.vm.cadastrar();
    expect(t.screens()).toEqual(['app.recuperarsenha', 'app.cadastro']);
  });
});

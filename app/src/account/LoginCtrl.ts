/**
 * The login screen "app.login": signs a user in to the customer portal. The screen is kept, so the typed
 * values stay until sign-out discards it.
 */
import { computed, reactive, ref } from 'vue';
import { AccountService, isSignedIn } from '../api/AccountService';
import { loadTelas } from '../api/TelaOrganizacaoService';
import { asText, Refusal } from '../api/decode';
import type { LoginRequest, UserData } from '../api/records';
import { FAILED } from '../shell/screenAction';
import { settings } from '../shell/settings';
import { NO_PHOTO, PHOTO_PREFIX } from '../shell/storage';
import type { ControllerScope } from '../shell/velto';
import { useUserPhoto } from '../shell/photo';

/** Used when the portal API answers without a user record and gives no text of its own. */
export const LOGIN_REFUSED = 'usuário ou senha inválidos';

/** The "userImage" value for a user record: its photo as a data address, or the no-photo value. */
export function userImageOf(user: UserData): string {
  return typeof user.foto === 'string' && user.foto !== '' ? PHOTO_PREFIX + user.foto : NO_PHOTO;
}

/** Device writes must not stop sign-in; a store that fails leaves the previous value. */
async function quietly(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch {
    // nothing to show: the photo and the flag are conveniences
  }
}

export function LoginCtrl(scope: ControllerScope) {
  const { actions, nav, session, developments, storage, startup } = scope.services;
  /** The sign-in request record; `guid` is set when sign-in starts. */
  const user = reactive<LoginRequest>({ username: '', password: '', guid: '' });
  /** The login-field kind ("CPF" or the organization's caption); empty until verificarValor answers. */
  const placeholder = ref('');
  /** True from the press of "ENTRAR" until the sign-in's outcome is known. */
  const signingIn = ref(false);
  const photo = useUserPhoto(storage);

  const canSubmit = computed(() => user.username !== '' && user.password !== '');
  /** What screen readers announce for the login field, with or without a placeholder. */
  const loginLabel = computed(() => (placeholder.value ? `Usuário (${placeholder.value})` : 'Usuário'));

  startup.verificarValorOuReiniciar().then(
    (kind) => {
      if (typeof kind === 'string' && kind.trim() !== '') placeholder.value = kind;
    },
    () => {
      // the login field then has no placeholder
    },
  );

  /**
   * A sign-in that failed or was refused leaves nobody signed in here and no photo stored. A user left
   * signed in (a record without a unit list stays on this screen) is signed out with the photo: the menu
   * would otherwise greet them with the photo gone and their units still held.
   */
  async function signedOut(): Promise<void> {
    await quietly(storage.remove('userImage'));
    if (isSignedIn(session.getUser())) {
      session.setUser();
      developments.clearContext();
    }
  }

  /** Hands the units to the development context; false when the record has no unit list. */
  function storeUnits(record: UserData): boolean {
    if (!Array.isArray(record.UnidadesDetalhadas)) return false;
    developments.setListUnidades(record.UnidadesDetalhadas);
    return true;
  }

  /** The signed-in user record of the answer; an answer without one is refused with its own text. */
  async function signIn(request: LoginRequest): Promise<UserData> {
    try {
      const record = await AccountService.doLogin(request);
      if (record instanceof Refusal) throw new Error(record.message || LOGIN_REFUSED);
      return record;
    } catch (err) {
      // Before the overlay goes and the alert shows.
      await signedOut();
      throw err;
    }
  }

  async function doLogin(): Promise<void> {
    if (!canSubmit.value) return;
    signingIn.value = true;
    user.guid = settings.orgId;
    const request: LoginRequest = { username: user.username, password: user.password, guid: user.guid };

    // One overlay from the press until the first-access check has answered.
    const record = await actions.call('doLogin', () => signIn(request), {
      keepShown: true,
      failureText: (description) => 'Erro ao logar, verifique usuario e senha: ' + description,
    });
    if (record === FAILED) {
      signingIn.value = false;
      return;
    }

    await quietly(storage.set('userImage', userImageOf(record)));
    void loadTelas();
    session.setUser(record);

    const acesso = await actions.call('primeiroAcesso', () => AccountService.primeiroAcesso(record), {
      overlay: 'kept',
      failureText: (description) => 'Erro ao verificar primeiro acesso: ' + description,
    });
    signingIn.value = false;
    if (acesso === FAILED) {
      if (storeUnits(record)) nav.open('app.meuportal');
      return;
    }
    await quietly(storage.set('primeiroAcesso', acesso ? 'true' : 'false'));
    if (storeUnits(record)) nav.open(acesso ? 'app.configuracao' : 'app.meuportal');
  }

  return {
    user,
    placeholder,
    loginLabel,
    photo,
    canSubmit,
    signingIn,
    /** A second press of "ENTRAR" (or Enter) while signing in sends nothing more. */
    doLogin: actions.action(doLogin),
    /** The form's fields report what was typed. */
    setUsername(value: unknown) {
      user.username = asText(value);
    },
    setPassword(value: unknown) {
      user.password = asText(value);
    },
    esqueciSenha: () => nav.open('app.recuperarsenha'),
    cadastrar: () => nav.open('app.cadastro'),
  };
}

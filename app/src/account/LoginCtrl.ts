/**
 * The login screen "app.login": signs a user in to the customer portal. The screen is kept, so the typed
 * values stay until sign-out discards it.
 */
import { computed, reactive, ref } from 'vue';
import { AccountService, isSignedIn } from '../api/AccountService';
import { loadTelas } from '../api/TelaOrganizacaoService';
import { asText, Refusal } from '../api/decode';
import type { LoginRequest, UserData } from '../api/records';
import { alerts, describeError } from '../shell/alerts';
import { BusyService } from '../shell/busy';
import { nav } from '../shell/navigator';
import { oneAtATime } from '../shell/oneAtATime';
import { settings } from '../shell/settings';
import { verificarValorOuReiniciar } from '../shell/startup';
import { NO_PHOTO, PHOTO_PREFIX, stored } from '../shell/storage';
import type { ControllerScope } from '../shell/velto';
import { useUserPhoto } from '../shell/photo';
import { developments } from '../portal/developmentContext';
import { session } from '../portal/session';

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

export function LoginCtrl(_scope?: ControllerScope) {
  /** The sign-in request record; `guid` is set when sign-in starts. */
  const user = reactive<LoginRequest>({ username: '', password: '', guid: '' });
  /** The login-field kind ("CPF" or the organization's caption); empty until verificarValor answers. */
  const placeholder = ref('');
  /** True from the press of "ENTRAR" until the sign-in's outcome is known. */
  const signingIn = ref(false);
  const photo = useUserPhoto();

  const canSubmit = computed(() => user.username !== '' && user.password !== '');
  /** What screen readers announce for the login field, with or without a placeholder. */
  const loginLabel = computed(() => (placeholder.value ? `Usuário (${placeholder.value})` : 'Usuário'));

  verificarValorOuReiniciar().then(
    (kind) => {
      if (typeof kind === 'string' && kind.trim() !== '') placeholder.value = kind;
    },
    () => {
      // the login field then has no placeholder
    },
  );

  async function loginFailed(description: string): Promise<void> {
    await quietly(stored.remove('userImage'));
    // A user left signed in here (a record without a unit list stays on this screen) is signed out with
    // the photo: the menu would otherwise greet them with the photo gone and their units still held.
    if (isSignedIn(session.getUser())) {
      session.setUser();
      developments.clearContext();
    }
    BusyService.hide();
    signingIn.value = false;
    void alerts.error('Atenção !', 'Erro ao logar, verifique usuario e senha: ' + description);
  }

  /** Hands the units to the development context; false when the record has no unit list. */
  function storeUnits(record: UserData): boolean {
    if (!Array.isArray(record.UnidadesDetalhadas)) return false;
    developments.setListUnidades(record.UnidadesDetalhadas);
    return true;
  }

  async function doLogin(): Promise<void> {
    if (!canSubmit.value) return;
    signingIn.value = true;
    BusyService.show();
    user.guid = settings.orgId;
    const request: LoginRequest = { username: user.username, password: user.password, guid: user.guid };

    let record: UserData | Refusal;
    try {
      record = await AccountService.doLogin(request);
    } catch (err) {
      return loginFailed(describeError(err));
    }
    if (record instanceof Refusal) return loginFailed(record.message || LOGIN_REFUSED);

    await quietly(stored.set('userImage', userImageOf(record)));
    void loadTelas();
    session.setUser(record);

    let acesso: boolean;
    try {
      acesso = await AccountService.primeiroAcesso(record);
    } catch (err) {
      BusyService.hide();
      signingIn.value = false;
      void alerts.error('Atenção !', 'Erro ao verificar primeiro acesso: ' + describeError(err));
      if (storeUnits(record)) nav.open('app.meuportal');
      return;
    }
    BusyService.hide();
    signingIn.value = false;
    await quietly(stored.set('primeiroAcesso', acesso ? 'true' : 'false'));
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
    doLogin: oneAtATime(doLogin),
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

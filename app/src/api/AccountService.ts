import { currentFetch, reasonOf, request, TransportError } from './transport';
import { settings, joinUrl } from '../shell/settings';
import {
  field,
  isRecord,
  judged,
  list,
  optional,
  orEmpty,
  record,
  Refusal,
  textAnswer,
  type Decoder,
} from './decode';
import type {
  ApiData,
  CadastroAnswer,
  CadastroForm,
  ConfigGeral,
  LoginExisteAnswer,
  LoginRequest,
  RecuperarAnswer,
  RecuperarRequest,
  SocialLinks,
  UserData,
  VendaAnswer,
} from './records';

/** A record, or null for an answer without a body. */
const recordOrNothing = <T extends object>(): Decoder<T | null> => orEmpty(record<T>(), null);

/** An answer that accepts or refuses, in which one without a body counts as refused. */
const emptyRefused = <T>(decode: Decoder<T | Refusal>) => orEmpty(decode, new Refusal());

/** An answer that only accepts or refuses. */
const acceptance: Decoder<true | Refusal> = emptyRefused(judged(() => true as const));

/** The sign-in's text for a refusal: the first of `mensagem` and `erro` that is not blank. */
function loginRefusal(answer: unknown): Refusal {
  if (!isRecord(answer)) return new Refusal();
  for (const name of ['mensagem', 'erro']) {
    const value = answer[name];
    if (typeof value === 'string' && value.trim() !== '') return new Refusal(value);
  }
  return new Refusal();
}

/**
 * The sign-in answer: its `userData` record is the user; any other answer (no such record, a refusal, a text)
 * is a refusal. The user's units, which every portal screen lists, are records when the record has a list.
 */
const loginAnswer: Decoder<UserData | Refusal> = (value, at) => {
  const userData = isRecord(value) ? value['userData'] : undefined;
  if (!isRecord(userData)) return loginRefusal(value);
  const units = userData['UnidadesDetalhadas'];
  if (Array.isArray(units)) list(record())(units, `${at}.userData.UnidadesDetalhadas`);
  return userData as UserData;
};

/** The first-access check: true only for an `Acesso` of true; an answer without a body is no first access. */
const primeiroAcessoAnswer: Decoder<boolean> = orEmpty(
  (value, at) => record<{ Acesso?: unknown }>()(value, at).Acesso === true,
  false,
);

/** The social links, used only when `valid` is true; `redes`, when present, is a record. */
const socialLinks: Decoder<SocialLinks | Refusal> = emptyRefused(
  judged((r, at) => {
    field(r, 'redes', optional(record(), undefined), at);
    return r as unknown as SocialLinks;
  }),
);
const org = (): [string, string][] => [['idOrganizacao', settings.orgId]];

/** Signed in = the record names a `usuario`. */
export function isSignedIn(u: UserData | undefined | null): u is UserData & { usuario: string } {
  return !!u && typeof u.usuario === 'string' && u.usuario !== '';
}
export function isBuyer(u: UserData | undefined | null): boolean {
  return isSignedIn(u) && u.ClienteTerceiro === false;
}
export function isNonBuyer(u: UserData | undefined | null): boolean {
  return isSignedIn(u) && u.ClienteTerceiro === true;
}

/** The photo-upload address. */
export const UPLOAD_PATH = 'api/ApiAutenticacao/AtualizaFotoUsuario';

export const AccountService = {
  // --- configuration --------------------------------------------------------------------------------
  /** The app configuration record; null for an answer without a body. */
  GetURL(): Promise<ApiData | null> {
    return request({ method: 'GET', path: 'api/ApiServicos/GetConfigApp' }, recordOrNothing<ApiData>());
  },
  /** The general configuration list; an answer without a body is an empty one. */
  GetConfig(): Promise<ConfigGeral[]> {
    return request(
      { method: 'POST', path: 'api/ApiAutenticacao/GetConfigGeral/', query: org() },
      orEmpty(list(record<ConfigGeral>()), []),
    );
  },
  /** The login-field kind. The start-up code decides whether to ask (see shell/startup.ts). */
  verificarValor(): Promise<string> {
    return request({ method: 'GET', path: 'api/ApiAutenticacao/VerificarValor/', query: org() }, textAnswer);
  },
  LinkChat(): Promise<string> {
    return request({ method: 'GET', path: 'api/ApiAutenticacao/PegarLinkChat/', query: org() }, textAnswer);
  },
  /** The links, when `valid` is true; otherwise (an answer without a body included) a refusal. */
  getLinksSocialMedia(): Promise<SocialLinks | Refusal> {
    return request({ method: 'GET', path: 'api/ApiAutenticacao/GetSocialMidia/', query: org() }, socialLinks);
  },

  // --- account --------------------------------------------------------------------------------------
  /** The user record of a successful sign-in, or the refusal (with the portal API's text when it gave one). */
  doLogin(body: LoginRequest): Promise<UserData | Refusal> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/LoginUser', body }, loginAnswer);
  },
  /** Whether this is the user's first access. */
  primeiroAcesso(u: UserData): Promise<boolean> {
    return request(
      { method: 'POST', path: 'api/ApiAutenticacao/CheckHistoryLogin', body: u },
      primeiroAcessoAnswer,
    );
  },
  verificarVendaCPF(form: CadastroForm): Promise<VendaAnswer | Refusal> {
    return request(
      { method: 'POST', path: 'api/ApiAutenticacao/VerificarVendaCPF', body: form },
      emptyRefused(judged((r) => ({ existeVenda: !!r['existeVenda'] }))),
    );
  },
  verificarLogin(form: CadastroForm): Promise<LoginExisteAnswer | Refusal> {
    return request(
      { method: 'POST', path: 'api/ApiAutenticacao/VerificarLogin', body: form },
      emptyRefused(judged((r) => ({ existeLogin: r['existeLogin'] === true }))),
    );
  },
  cadastrarUsuario(form: CadastroForm): Promise<CadastroAnswer | Refusal> {
    return request(
      { method: 'POST', path: 'api/ApiAutenticacao/CadastrarUsuario', body: form },
      emptyRefused(judged((r) => ({ emailEnviado: r['emailEnviado'] === true }))),
    );
  },
  recuperarSenha(body: RecuperarRequest): Promise<RecuperarAnswer | Refusal> {
    return request(
      { method: 'POST', path: 'api/ApiAutenticacao/RecuperarSenha', body },
      emptyRefused(
        judged((r) => {
          const email = r['emailEnviado'];
          return { emailEnviado: typeof email === 'string' ? email : '' };
        }),
      ),
    );
  },
  /** Sends the whole user record; the caller has set `senha` to the new password on it. */
  alterarSenha(u: UserData): Promise<true | Refusal> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/AlterarSenhaUsuario', body: u }, acceptance);
  },
  /** Sends exactly two records: the user as held in memory (`current`), then the edited copy. */
  alterarDadosUsuario(edited: UserData, current: UserData | undefined): Promise<true | Refusal> {
    return request(
      {
        method: 'POST',
        path: 'api/ApiAutenticacao/AlterarDadosUsuario',
        body: [current ?? {}, edited],
      },
      acceptance,
    );
  },

  /**
   * Uploads the profile photo as a multipart form to the photo-upload service: the picture in "file", the
   * signed-in `user`'s `login` and `tokenAuth` and the organization's `ID_ORGANIZACAO`. Resolves with the
   * answer body as text; rejects with a TransportError whose message is the answer body of a failed upload.
   */
  async enviarFoto(file: Blob, localAddress: string, user: UserData | undefined): Promise<string> {
    const name = localAddress.slice(localAddress.lastIndexOf('/') + 1) || 'foto.jpg';
    const form = new FormData();
    form.append('file', new Blob([file], { type: 'image/jpeg' }), name);
    form.append('login', user?.usuario ?? '');
    form.append('ID_ORGANIZACAO', settings.orgId);
    // The upload service replaces only the photo of the user whose session this is.
    form.append('tokenAuth', user?.tokenAuth ?? '');

    let response: Response;
    try {
      response = await currentFetch()(joinUrl(settings.uploadUrl, UPLOAD_PATH), {
        method: 'POST',
        body: form,
        credentials: 'omit',
      });
    } catch {
      throw new TransportError('network', 'falha de conexão', 0, 'falha de conexão');
    }
    const text = await response.text().catch(() => '');
    if (response.status < 200 || response.status > 299) {
      const reason = reasonOf(response.status, response.statusText);
      throw new TransportError(
        'status',
        text || `${response.status} ${reason}`,
        response.status,
        reason,
        text,
      );
    }
    return text;
  },
};

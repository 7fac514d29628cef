import { currentFetch, reasonOf, request, TransportError } from './transport';
import { settings, joinUrl } from '../shell/settings';
import type {
  ApiData,
  CadastroAnswer,
  CadastroForm,
  ConfigGeral,
  LoginAnswer,
  LoginExisteAnswer,
  LoginRequest,
  PrimeiroAcessoAnswer,
  RecuperarAnswer,
  RecuperarRequest,
  SocialLinks,
  UserData,
  ValidAnswer,
  VendaAnswer,
} from './records';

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
  GetURL(): Promise<ApiData | ''> {
    return request({ method: 'GET', path: 'api/ApiServicos/GetConfigApp' });
  },
  GetConfig(): Promise<ConfigGeral[] | ''> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/GetConfigGeral/', query: org() });
  },
  /** The login-field kind. The start-up code decides whether to ask (see shell/startup.ts). */
  verificarValor(): Promise<string> {
    return request<string>({ method: 'GET', path: 'api/ApiAutenticacao/VerificarValor/', query: org() });
  },
  LinkChat(): Promise<string> {
    return request({ method: 'GET', path: 'api/ApiAutenticacao/PegarLinkChat/', query: org() });
  },
  getLinksSocialMedia(): Promise<SocialLinks> {
    return request({ method: 'GET', path: 'api/ApiAutenticacao/GetSocialMidia/', query: org() });
  },

  // --- account --------------------------------------------------------------------------------------
  doLogin(body: LoginRequest): Promise<LoginAnswer> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/LoginUser', body });
  },
  primeiroAcesso(u: UserData): Promise<PrimeiroAcessoAnswer> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/CheckHistoryLogin', body: u });
  },
  verificarVendaCPF(form: CadastroForm): Promise<VendaAnswer> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/VerificarVendaCPF', body: form });
  },
  verificarLogin(form: CadastroForm): Promise<LoginExisteAnswer> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/VerificarLogin', body: form });
  },
  cadastrarUsuario(form: CadastroForm): Promise<CadastroAnswer> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/CadastrarUsuario', body: form });
  },
  recuperarSenha(body: RecuperarRequest): Promise<RecuperarAnswer> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/RecuperarSenha', body });
  },
  /** Sends the whole user record; the caller has set `senha` to the new password on it. */
  alterarSenha(u: UserData): Promise<ValidAnswer> {
    return request({ method: 'POST', path: 'api/ApiAutenticacao/AlterarSenhaUsuario', body: u });
  },
  /** Sends exactly two records: the user as held in memory (`current`), then the edited copy. */
  alterarDadosUsuario(edited: UserData, current: UserData | undefined): Promise<ValidAnswer> {
    return request({
      method: 'POST',
      path: 'api/ApiAutenticacao/AlterarDadosUsuario',
      body: [current ?? {}, edited],
    });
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

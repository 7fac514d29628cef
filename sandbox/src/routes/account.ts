import { isValidCnpj, isValidCpf } from '@brazilian-utils/brazilian-utils';
import { badRequest } from '../errors.js';
import { onlyDigits } from '../ids.js';
import { hashPassword, hashToken, newToken } from '../security.js';
import { requestLimit } from '../services/requestLimit.js';
import { signInThrottle, type ThrottleOptions } from '../services/signInThrottle.js';
import { OUTBOX_PATH } from './outbox.js';
import type { OrganizationRow } from '../repositories/organizations.js';
import { answer, LIMITS, line, list, opaque, out, record, type Properties } from '../schemas.js';
import {
  accessChecks,
  orgIdSchema,
  sessionProperties,
  sessionSchema,
  type Json,
  type RoutePlugin,
} from './common.js';

/**
 * Shared by registration and password change, and compared with the untrimmed length: five
 * characters are refused, six pass. Sign-in does not apply it.
 */
const MIN_PASSWORD = 6;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A phone or address part the app sends as text or as a number. */
const part = {
  type: ['string', 'number', 'null'],
  maxLength: 40,
  minimum: 0,
  maximum: 1e15,
  pattern: line().pattern,
} as const;

/** The addresses and phones of a registration or of an edited record. */
const contactProperties = {
  UsuarioEnderecos: list(
    record({
      cep: part,
      logradouro: line(200),
      numero: part,
      complemento: line(200),
      bairro: line(200),
      cidade: line(200),
      uf: line(40),
    }),
    10,
  ),
  UsuarioTelefones: list(record({ ddd: part, numero: part, ramal: part, tipo: part }), 10),
};

/**
 * The `cpf` pattern accepts eleven or fourteen bare digits and says nothing about check digits,
 * which CadastrarUsuario verifies itself. Two routes spread this schema and replace `required`, so
 * a new property here reaches all three registration routes.
 */
const registrationSchema = record(
  {
    guid: orgIdSchema,
    nome: line(LIMITS.name),
    cpf: { type: 'string', pattern: '^(\\d{11}|\\d{14})$' },
    email: line(LIMITS.email),
    usuario: line(LIMITS.login),
    senha: opaque(LIMITS.password),
    confsenha: opaque(LIMITS.password),
    ...contactProperties,
  },
  ['guid', 'cpf'],
);

/** The largest Base64 text of a stored photo the app may send back inside a user record. */
const PHOTO_TEXT = 1_000_000;

/** An edited user record: the session fields plus what the user may change. */
const editedSchema = record({
  usuario: line(LIMITS.login),
  nome: line(LIMITS.name),
  email: line(LIMITS.email),
  foto: { type: ['string', 'null'], maxLength: PHOTO_TEXT },
  ...contactProperties,
});

/** The signed-in user's record as the sign-in answers it. */
const userDataAnswer = answer({
  codigo: out.integer,
  usuario: out.string,
  guid: out.string,
  nome: out.string,
  email: out.string,
  cpf: out.string,
  tokenAuth: out.string,
  foto: out.nullableString,
  ClienteTerceiro: out.boolean,
  FL_TERRENEIRO: out.boolean,
  unidadesCompradas: out.string,
  UnidadesDetalhadas: { type: 'array', items: answer() },
  UsuarioEnderecos: { type: 'array', items: answer() },
  UsuarioTelefones: { type: 'array', items: answer() },
});

const validAnswer = <const More extends Properties = Record<never, never>>(more: More = {} as More) =>
  ({ 200: answer({ valid: out.boolean, mensagem: out.string, ...more }) }) as const;

// Fields of an edited record that are never kept with the pending change.
const SECRET_FIELDS = ['senha', 'confsenha', 'tokenAuth', 'foto'];

const ADDRESS_FIELDS = ['cep', 'logradouro', 'numero', 'complemento', 'bairro', 'cidade', 'uf'];

/**
 * Copies the listed fields and nothing else, so extra keys in the request never reach the
 * repository. A missing field becomes an empty string, which gives each address the same seven
 * keys. The local `out` hides the imported schema helper of that name.
 */
function pickAddress(a: Json): Json {
  const out: Json = {};
  for (const k of ADDRESS_FIELDS) out[k] = typeof a[k] === 'string' ? (a[k] as string).trim() : '';
  out.cep = onlyDigits(out.cep as string);
  return out;
}

/** How long a confirmation link and a recovery link stay valid. */
export const CONFIRMATION_TTL_MS = 24 * 3_600_000;
export const RECOVERY_TTL_MS = 3_600_000;

/** Recovery requests: per login and per address in a window, and one e-mail per login per window. */
export const RECOVERY_LIMITS = { perLogin: 5, perAddress: 20, windowMs: 15 * 60_000 };

/** Why a CPF with a sale was registered without it. */
export const NO_CONTACT_REASON =
  'CPF com venda registrada, mas a organização não tem e-mail de contato do comprador: o cadastro foi criado sem a venda.';

/** An address as the recovery answer shows it: the first letter and the domain ("j****@example.com"). */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '****';
  return `${email[0]}****${email.slice(at)}`;
}

/**
 * Tells a lost race on a unique column from other database failures, so that the first can be
 * answered as a refusal and the rest rethrown.
 */
function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Account endpoints: sign-in and the first-access check, registration and its pre-checks, password
 * recovery, password change and the registration-data change. Requests naming an organization the sandbox
 * does not know are refused with 400; operations on a signed-in user need the `tokenAuth` of a sign-in.
 */
export interface AccountRoutesOptions {
  throttle?: Partial<ThrottleOptions>;
}

/**
 * The same text answers an unknown login and a wrong password, so this reply does not tell which
 * of the two was wrong.
 */
export const SIGN_IN_REFUSED = 'Usuário ou senha inválidos.';
/**
 * The plural follows the number: 1 gives "1 segundo", 2 gives "2 segundos".
 */
export const signInWait = (seconds: number) =>
  `Muitas tentativas de entrada. Tente novamente em ${seconds} segundo${seconds === 1 ? '' : 's'}.`;

export const accountRoutes: RoutePlugin<AccountRoutesOptions> = async (app, opts) => {
  const { users } = app.repos;
  const throttle = signInThrottle({ now: app.clock, ...opts.throttle });
  const limit = (n: number) =>
    requestLimit({ limit: n, windowMs: RECOVERY_LIMITS.windowMs, maxKeys: 50_000, now: app.clock });
  const recoveryPerLogin = limit(RECOVERY_LIMITS.perLogin);
  const recoveryPerAddress = limit(RECOVERY_LIMITS.perAddress);
  const isoAt = (ms: number) => new Date(ms).toISOString();
  /** A new link's token, its hash and its times. */
  const newLink = (ttlMs: number, linksCpf = false) => {
    const token = newToken();
    const now = app.clock();
    return {
      token,
      link: { tokenHash: hashToken(token), linksCpf, createdAt: isoAt(now), expiresAt: isoAt(now + ttlMs) },
    };
  };
  const { organization, sessionUser } = accessChecks(app.repos);
  const signsInWithCpf = (org: OrganizationRow) => org.tipo_login.toUpperCase() === 'CPF';

  app.post(
    '/api/ApiAutenticacao/LoginUser',
    {
      schema: {
        body: record({ username: line(LIMITS.login), password: opaque(LIMITS.password), guid: orgIdSchema }, [
          'username',
          'password',
          'guid',
        ]),
        response: validAnswer({ userData: userDataAnswer }),
      },
    },
    async (req, reply) => {
      const org = organization(req.body.guid);
      const cpf = signsInWithCpf(org);
      const login = req.body.username.trim();
      // One key per person whatever the spelling: the CPF's digits, or the login name in lower case.
      const key = `${org.id}:${cpf ? onlyDigits(login) : login.toLowerCase()}`;
      const result = await throttle.attempt(key, req.ip, async () => {
        const user = users.findForSignIn(org.id, login, cpf);
        // A pending account is refused like a wrong password, after the same work.
        const right = await users.checkPassword(user, req.body.password);
        return right && user?.situacao === 'ATIVO' ? { ok: true, user } : { ok: false };
      });
      if (result.waitMs > 0) {
        const seconds = Math.ceil(result.waitMs / 1000);
        void reply.header('retry-after', String(seconds));
        return { valid: false, mensagem: signInWait(seconds) };
      }
      const user = result.value?.user;
      if (!user) return { valid: false, mensagem: SIGN_IN_REFUSED };
      const token = users.openSession(user.id);
      return { valid: true, userData: users.toUserData(user, token) };
    },
  );

  app.post(
    '/api/ApiAutenticacao/CheckHistoryLogin',
    { schema: { body: sessionSchema, response: validAnswer({ Acesso: out.boolean }) } },
    async (req) => {
      const user = sessionUser(req.body);
      return { valid: true, Acesso: users.takeFirstAccess(user.id) };
    },
  );

  app.post(
    '/api/ApiAutenticacao/VerificarVendaCPF',
    { schema: { body: registrationSchema, response: validAnswer({ existeVenda: out.boolean }) } },
    async (req) => {
      const org = organization(req.body.guid);
      return { valid: true, existeVenda: users.hasSale(org.id, req.body.cpf) };
    },
  );

  app.post(
    '/api/ApiAutenticacao/VerificarLogin',
    // The app checks a login name as soon as it is typed, perhaps before the CPF is valid.
    {
      schema: {
        body: { ...registrationSchema, required: ['guid'] },
        response: validAnswer({ existeLogin: out.boolean }),
      },
    },
    async (req) => {
      const org = organization(req.body.guid);
      // Where users sign in with their CPF, the CPF is the login name.
      const login = signsInWithCpf(org) ? req.body.cpf : req.body.usuario?.trim();
      if (!login) throw badRequest('requisição inválida: informe o usuario');
      // A pending sign-up whose link expired no longer holds its login, as registering would find.
      users.dropStalePending(org.id, isoAt(app.clock()));
      const taken = signsInWithCpf(org) ? users.findByCpf(org.id, login) : users.findByLogin(org.id, login);
      return { valid: true, existeLogin: taken !== undefined };
    },
  );

  app.post(
    '/api/ApiAutenticacao/CadastrarUsuario',
    {
      schema: {
        body: { ...registrationSchema, required: ['guid', 'nome', 'cpf', 'email', 'senha', 'confsenha'] },
        response: validAnswer({ emailEnviado: out.boolean }),
      },
    },
    async (req) => {
      const f = req.body;
      const org = organization(f.guid);
      const cpfLogin = signsInWithCpf(org);
      const usuario = cpfLogin ? f.cpf : (f.usuario ?? '').trim();
      const nome = f.nome.trim();
      const email = f.email.trim();
      if (!nome) throw badRequest('requisição inválida: informe o nome');
      if (!EMAIL_RE.test(email)) throw badRequest('requisição inválida: e-mail inválido');
      if (!usuario) throw badRequest('requisição inválida: informe o usuario');
      const refuse = (mensagem: string) => ({ valid: false, emailEnviado: false, mensagem });
      // Eleven digits are a CPF and fourteen a CNPJ; either must carry its own check digits.
      if (!(f.cpf.length === 11 ? isValidCpf(f.cpf) : isValidCnpj(f.cpf)))
        return refuse('CPF/CNPJ inválido.');
      if (f.senha.length < MIN_PASSWORD)
        return refuse(`A senha deve ter pelo menos ${MIN_PASSWORD} caracteres.`);
      if (f.senha !== f.confsenha) return refuse('As senhas não conferem.');
      users.dropStalePending(org.id, isoAt(app.clock()));
      if (users.findByCpf(org.id, f.cpf)) return refuse('CPF já cadastrado.');
      if (users.findByLogin(org.id, usuario)) return refuse('Usuário já cadastrado.');

      // The records the organization holds for the CPF become the account's only when the confirmation
      // reaches the contact the organization holds for that buyer, not the address typed in the form.
      const contact = users.contactOf(org.id, f.cpf);
      const hasSale = users.hasSale(org.id, f.cpf);
      const buyer = hasSale && contact !== undefined;
      const phones = buyer
        ? []
        : (f.UsuarioTelefones ?? [])
            .map((t, i) => ({ numero: onlyDigits(String(t.numero ?? '')), tipo: i === 0 ? 0 : 2 }))
            .filter((t) => t.numero.length >= 10 && t.numero.length <= 11);
      const { token, link } = newLink(CONFIRMATION_TTL_MS, contact !== undefined);
      const mail = {
        orgId: org.id,
        to: contact ?? email,
        subject: 'Confirme o seu cadastro',
        body: [
          `Olá, ${nome}.`,
          `Recebemos um pedido de cadastro no Portal do Cliente ${org.nome} com o login ${usuario}.`,
          contact !== undefined
            ? 'Confirmando, as suas unidades passam a aparecer para este login.'
            : 'Confirmando, o cadastro é ativado.',
          'Se não foi você quem pediu, ignore este e-mail: o cadastro não será ativado.',
        ].join('\n'),
        link: `${OUTBOX_PATH}confirmar?token=${token}`,
      };
      try {
        users.create(
          {
            orgId: org.id,
            usuario,
            cpf: f.cpf,
            nome,
            email,
            senhaHash: await hashPassword(f.senha),
            clienteTerceiro: !buyer,
            enderecos: buyer ? [] : (f.UsuarioEnderecos ?? []).slice(0, 1).map(pickAddress),
            telefones: phones,
            motivoSemVinculo: hasSale && !buyer ? NO_CONTACT_REASON : undefined,
          },
          link,
          mail,
        );
      } catch (err) {
        if (isUniqueViolation(err)) return refuse('Usuário já cadastrado.');
        throw err;
      }
      return { valid: true, emailEnviado: true };
    },
  );

  app.post(
    '/api/ApiAutenticacao/RecuperarSenha',
    {
      schema: {
        body: record({ guid: orgIdSchema, usuario: line(LIMITS.login) }, ['guid', 'usuario']),
        // The address the recovery e-mail went to, or "" when none was sent.
        response: validAnswer({ emailEnviado: out.string }),
      },
    },
    async (req, reply) => {
      const org = organization(req.body.guid);
      const cpf = signsInWithCpf(org);
      const login = req.body.usuario.trim();
      const key = `${org.id}:${cpf ? onlyDigits(login) : login.toLowerCase()}`;
      const wait = Math.max(recoveryPerAddress.take(req.ip), recoveryPerLogin.take(key));
      if (wait > 0) {
        const minutes = Math.ceil(wait / 60_000);
        void reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return {
          valid: false,
          emailEnviado: '',
          mensagem: `Muitos pedidos de recuperação. Tente novamente em ${minutes} minuto${minutes === 1 ? '' : 's'}.`,
        };
      }
      const user = users.findForSignIn(org.id, login, cpf);
      if (!user || user.situacao !== 'ATIVO') {
        return { valid: false, emailEnviado: '', mensagem: 'Usuário não encontrado.' };
      }
      // One e-mail per login in a window: a repeated request within it is told the same address.
      const last = users.lastLinkAt(user.id, 'SENHA');
      if (!last || Date.parse(last) <= app.clock() - RECOVERY_LIMITS.windowMs) {
        const { token, link } = newLink(RECOVERY_TTL_MS);
        users.issueRecovery(user.id, link, {
          orgId: org.id,
          to: user.email,
          subject: 'Recuperação de senha',
          body: [
            `Olá, ${user.nome}.`,
            `Recebemos um pedido de recuperação da senha do login ${user.usuario} no Portal do Cliente ${org.nome}.`,
            'Abra o link abaixo, válido por uma hora, para escolher uma nova senha.',
            'Se não foi você quem pediu, ignore este e-mail: a sua senha continua a mesma.',
          ].join('\n'),
          link: `${OUTBOX_PATH}senha?token=${token}`,
        });
      }
      return { valid: true, emailEnviado: maskEmail(user.email) };
    },
  );

  app.post(
    '/api/ApiAutenticacao/AlterarSenhaUsuario',
    {
      schema: {
        body: record({ ...sessionProperties, senha: opaque(LIMITS.password) }, [
          ...sessionSchema.required,
          'senha',
        ]),
        response: validAnswer(),
      },
    },
    async (req) => {
      const user = sessionUser(req.body);
      if (req.body.senha.length < MIN_PASSWORD) {
        return { valid: false, mensagem: `A senha deve ter pelo menos ${MIN_PASSWORD} caracteres.` };
      }
      users.changePassword(user.id, await hashPassword(req.body.senha), req.body.tokenAuth);
      return { valid: true };
    },
  );

  app.post(
    '/api/ApiAutenticacao/AlterarDadosUsuario',
    {
      // Two user records, each of which may carry the stored photo.
      bodyLimit: 2 * PHOTO_TEXT + 256 * 1024,
      schema: {
        body: { type: 'array', minItems: 2, maxItems: 2, items: [sessionSchema, editedSchema] },
        response: validAnswer(),
      },
    },
    async (req) => {
      const [current, edited] = req.body;
      const user = sessionUser(current);
      if (edited.usuario !== undefined && edited.usuario !== user.usuario) {
        throw badRequest('requisição inválida: o registro alterado é de outro usuário');
      }
      const kept: Json = { ...edited };
      for (const k of SECRET_FIELDS) delete kept[k];
      users.recordPendingEdit(user.id, kept);
      return { valid: true };
    },
  );
};

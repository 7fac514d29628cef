import { isValidCnpj, isValidCpf } from '@brazilian-utils/brazilian-utils';
import { badRequest } from '../errors.js';
import { onlyDigits } from '../ids.js';
import { hashPassword } from '../security.js';
import { signInThrottle, type ThrottleOptions } from '../services/signInThrottle.js';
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

function pickAddress(a: Json): Json {
  const out: Json = {};
  for (const k of ADDRESS_FIELDS) out[k] = typeof a[k] === 'string' ? (a[k] as string).trim() : '';
  out.cep = onlyDigits(out.cep as string);
  return out;
}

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

export const SIGN_IN_REFUSED = 'Usuário ou senha inválidos.';
export const signInWait = (seconds: number) =>
  `Muitas tentativas de entrada. Tente novamente em ${seconds} segundo${seconds === 1 ? '' : 's'}.`;

export const accountRoutes: RoutePlugin<AccountRoutesOptions> = async (app, opts) => {
  const { users } = app.repos;
  const throttle = signInThrottle(opts.throttle);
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
      const wait = throttle.waitMs(key, req.ip);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        void reply.header('retry-after', String(seconds));
        return { valid: false, mensagem: signInWait(seconds) };
      }
      const user = users.findForSignIn(org.id, login, cpf);
      if (!(await users.checkPassword(user, req.body.password)) || !user) {
        throttle.failed(key, req.ip);
        return { valid: false, mensagem: SIGN_IN_REFUSED };
      }
      throttle.succeeded(key);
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
      if (users.findByCpf(org.id, f.cpf)) return refuse('CPF já cadastrado.');
      if (users.findByLogin(org.id, usuario)) return refuse('Usuário já cadastrado.');

      const buyer = users.hasSale(org.id, f.cpf);
      const phones = buyer
        ? []
        : (f.UsuarioTelefones ?? [])
            .map((t, i) => ({ numero: onlyDigits(String(t.numero ?? '')), tipo: i === 0 ? 0 : 2 }))
            .filter((t) => t.numero.length >= 10 && t.numero.length <= 11);
      try {
        users.create({
          orgId: org.id,
          usuario,
          cpf: f.cpf,
          nome,
          email,
          senhaHash: await hashPassword(f.senha),
          clienteTerceiro: !buyer,
          enderecos: buyer ? [] : (f.UsuarioEnderecos ?? []).slice(0, 1).map(pickAddress),
          telefones: phones,
        });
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
    async (req) => {
      const org = organization(req.body.guid);
      const user = users.findForSignIn(org.id, req.body.usuario.trim(), signsInWithCpf(org));
      if (!user) return { valid: false, emailEnviado: '', mensagem: 'Usuário não encontrado.' };
      users.recordEmail(org.id, user.email, 'Recuperação de senha');
      return { valid: true, emailEnviado: user.email };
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

import type { Db } from '../db.js';
import { hashToken, newToken, verifyPassword } from '../security.js';

export interface UserRow {
  id: number;
  id_organizacao: string;
  codigo: number;
  usuario: string;
  cpf: string;
  nome: string;
  email: string;
  senha_hash: string;
  cliente_terceiro: number;
  fl_terreneiro: number;
  primeiro_acesso: number;
  enderecos: string;
  telefones: string;
  foto: Buffer | null;
  criado_em: string;
  /** PENDENTE until the link of the account's confirmation e-mail is followed. */
  situacao: 'PENDENTE' | 'ATIVO';
  /** 1 when the organization's records of the CPF (sales, occupied units) are the account's. */
  vinculo_cpf: number;
  /** Why a CPF with a sale was registered without it, when it was. */
  motivo_sem_vinculo: string | null;
}

interface UnitRow {
  tipo: 'VENDA' | 'TERCEIRO';
  cod_predio: number;
  identificador_unid: string;
  descricao_psc: string;
  num_per_unid: string | null;
  num_ven: number | null;
  produto_itv: number | null;
  cod_persdon_itv: number | null;
  empresa_ven: number | null;
  obra_ven: string | null;
}

export interface PhoneRecord {
  codigo: number;
  ddd: string;
  numero: string;
  ramal: string;
  tipo: number;
}

export type AddressRecord = Record<string, unknown>;

export interface NewUser {
  orgId: string;
  usuario: string;
  cpf: string;
  nome: string;
  email: string;
  /** The password's hash (`hashPassword`), computed before the write. */
  senhaHash: string;
  clienteTerceiro: boolean;
  enderecos: AddressRecord[];
  /** Phone numbers with area code, digits only, with their kind (0 residential, 2 mobile). */
  telefones: { numero: string; tipo: number }[];
  /** Why the CPF's sale is not linked to the new account, when it has one that cannot be. */
  motivoSemVinculo?: string;
}

/** An e-mail the sandbox "sends": recorded, and shown on its outbox page. */
export interface Email {
  orgId: string;
  to: string;
  subject: string;
  body: string;
  /** The sandbox address the e-mail's link opens, when it has one. */
  link?: string;
}

/** A link an e-mail carries: only the hash of its token is kept. */
export interface EmailLink {
  tokenHash: string;
  /** Following a confirmation link also links the CPF's records to the account. */
  linksCpf: boolean;
  createdAt: string;
  expiresAt: string;
}

export type LinkPurpose = 'CADASTRO' | 'SENHA';

/** The CPF whose records (sales, occupied units) the user sees: none until they were linked. */
export const recordsCpf = (user: UserRow): string => (user.vinculo_cpf === 1 ? user.cpf : '');

function unitRecord(u: UnitRow): Record<string, unknown> {
  if (u.tipo === 'TERCEIRO') {
    return {
      Identificador_unid: u.identificador_unid,
      Descricao_psc: u.descricao_psc,
      DS_IDENTIFICADOR_UNIDADE: u.identificador_unid,
      cod_predio: u.cod_predio,
    };
  }
  return {
    Identificador_unid: u.identificador_unid,
    Descricao_psc: u.descricao_psc,
    NumPer_unid: u.num_per_unid,
    Num_Ven: u.num_ven,
    Produto_Itv: u.produto_itv,
    CodPersdon_Itv: u.cod_persdon_itv,
    Empresa_ven: u.empresa_ven,
    Obra_Ven: u.obra_ven,
    DS_IDENTIFICADOR_UNIDADE: u.identificador_unid,
    cod_predio: u.cod_predio,
  };
}

/** The portal's text form of the units bought: a leading "," then each identifier in quotes, joined by "|". */
export function unidadesCompradasText(identifiers: string[]): string {
  return identifiers.length === 0 ? '' : `,${identifiers.map((id) => `'${id}'`).join('|')}`;
}

/** "11987654321" → area code "11" and number "987654321". */
export function splitPhone(digits: string): { ddd: string; numero: string } {
  return { ddd: digits.slice(0, 2), numero: digits.slice(2) };
}

export interface SessionOptions {
  /** How long a sign-in's token stays valid. */
  ttlMs: number;
  now: () => number;
}

export const DEFAULT_SESSION_TTL_MS = 24 * 3_600_000;

export function usersRepository(db: Db, sessions: Partial<SessionOptions> = {}) {
  const ttlMs = sessions.ttlMs ?? DEFAULT_SESSION_TTL_MS;
  const now = sessions.now ?? Date.now;
  /** Sessions opened before this instant have expired. */
  const cutoff = () => new Date(now() - ttlMs).toISOString();
  const byLogin = db.prepare<[string, string], UserRow>(
    'SELECT * FROM usuarios WHERE id_organizacao = ? AND usuario = ?',
  );
  const byCpf = db.prepare<[string, string], UserRow>(
    'SELECT * FROM usuarios WHERE id_organizacao = ? AND cpf = ?',
  );
  const byId = db.prepare<[number], UserRow>('SELECT * FROM usuarios WHERE id = ?');
  const linkedByCpf = db.prepare<[string, string], UserRow>(
    "SELECT * FROM usuarios WHERE id_organizacao = ? AND cpf = ? AND vinculo_cpf = 1 AND situacao = 'ATIVO'",
  );
  const contactOf = db.prepare<[string, string], { email: string }>(
    'SELECT email FROM contatos_compradores WHERE id_organizacao = ? AND cpf = ?',
  );
  // A pending account whose confirmation links have all expired gives its CPF and login back.
  const dropStalePending = db.prepare<[string, string]>(
    `DELETE FROM usuarios WHERE id_organizacao = ? AND situacao = 'PENDENTE'
        AND NOT EXISTS (SELECT 1 FROM links_email l WHERE l.id_usuario = usuarios.id AND l.expira_em > ?)`,
  );
  const insertLink = db.prepare<[string, number, LinkPurpose, number, string, string]>(
    `INSERT INTO links_email (token_hash, id_usuario, finalidade, vincula_cpf, criado_em, expira_em)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const openLink = db.prepare<[string, LinkPurpose, string], { id_usuario: number; vincula_cpf: number }>(
    `SELECT id_usuario, vincula_cpf FROM links_email
      WHERE token_hash = ? AND finalidade = ? AND usado_em IS NULL AND expira_em > ?`,
  );
  const useLink = db.prepare<[string, string]>(
    'UPDATE links_email SET usado_em = ? WHERE token_hash = ? AND usado_em IS NULL',
  );
  const activate = db.prepare<[number, number]>(
    "UPDATE usuarios SET situacao = 'ATIVO', vinculo_cpf = ? WHERE id = ?",
  );
  const lastLink = db.prepare<[number, LinkPurpose], { criado_em: string | null }>(
    'SELECT max(criado_em) AS criado_em FROM links_email WHERE id_usuario = ? AND finalidade = ?',
  );
  const dropAllSessions = db.prepare<[number]>('DELETE FROM sessoes WHERE id_usuario = ?');
  const byCodigo = db.prepare<[string, number], UserRow>(
    'SELECT * FROM usuarios WHERE id_organizacao = ? AND codigo = ?',
  );
  const units = db.prepare<[string, string], UnitRow>(
    `SELECT u.* FROM unidades u JOIN empreendimentos e ON e.cod_predio = u.cod_predio
      WHERE u.id_organizacao = ? AND u.cpf = ? ORDER BY e.ordem, u.cod_predio, u.id`,
  );
  const saleCount = db.prepare<[string, string], { n: number }>(
    "SELECT count(*) AS n FROM unidades WHERE id_organizacao = ? AND cpf = ? AND tipo = 'VENDA'",
  );
  const insertSession = db.prepare<[string, number, string]>(
    'INSERT INTO sessoes (token_hash, id_usuario, criado_em) VALUES (?, ?, ?)',
  );
  const sessionUser = db.prepare<[string, string], { id_usuario: number }>(
    'SELECT id_usuario FROM sessoes WHERE token_hash = ? AND criado_em > ?',
  );
  const dropExpiredSessions = db.prepare<[number, string]>(
    'DELETE FROM sessoes WHERE id_usuario = ? AND criado_em <= ?',
  );
  const insertLogin = db.prepare<[number]>('INSERT INTO historico_login (id_usuario) VALUES (?)');
  const takeFirstAccess = db.prepare<[number]>(
    'UPDATE usuarios SET primeiro_acesso = 0 WHERE id = ? AND primeiro_acesso = 1',
  );
  const updatePassword = db.prepare<[string, number]>('UPDATE usuarios SET senha_hash = ? WHERE id = ?');
  const dropOtherSessions = db.prepare<[number, string]>(
    'DELETE FROM sessoes WHERE id_usuario = ? AND token_hash <> ?',
  );
  // A client's code is unique across all organizations (index usuarios_codigo), not only within one.
  const nextCodigo = db.prepare<[], { next: number }>(
    'SELECT coalesce(max(codigo), 1000) + 1 AS next FROM usuarios',
  );
  const insertUser = db.prepare(
    `INSERT INTO usuarios (id_organizacao, codigo, usuario, cpf, nome, email, senha_hash, cliente_terceiro,
                           fl_terreneiro, primeiro_acesso, enderecos, telefones, situacao, vinculo_cpf,
                           motivo_sem_vinculo)
     VALUES (@id_organizacao, @codigo, @usuario, @cpf, @nome, @email, @senha_hash, @cliente_terceiro,
             0, 0, @enderecos, @telefones, 'PENDENTE', 0, @motivo_sem_vinculo)`,
  );
  const insertEdit = db.prepare<[number, string]>(
    'INSERT INTO alteracoes_cadastrais (id_usuario, dados) VALUES (?, ?)',
  );
  const insertEmail = db.prepare<[string, string, string, string, string | null]>(
    'INSERT INTO emails_enviados (id_organizacao, para, assunto, corpo, link) VALUES (?, ?, ?, ?, ?)',
  );
  const send = (m: Email) => insertEmail.run(m.orgId, m.to, m.subject, m.body, m.link ?? null);
  const updatePhoto = db.prepare<[Buffer, number]>('UPDATE usuarios SET foto = ? WHERE id = ?');

  const repo = {
    /** The user who signs in with this text: the login name, or the CPF (punctuation ignored) where the organization uses it. */
    findForSignIn(orgId: string, login: string, signsInWithCpf: boolean): UserRow | undefined {
      if (signsInWithCpf) {
        const digits = login.replace(/\D/g, '');
        return digits ? byCpf.get(orgId, digits) : undefined;
      }
      return byLogin.get(orgId, login);
    },

    findByLogin(orgId: string, usuario: string): UserRow | undefined {
      return byLogin.get(orgId, usuario);
    },

    findByCpf(orgId: string, cpf: string): UserRow | undefined {
      return byCpf.get(orgId, cpf);
    },

    findByCodigo(orgId: string, codigo: number): UserRow | undefined {
      return byCodigo.get(orgId, codigo);
    },

    findById(id: number): UserRow | undefined {
      return byId.get(id);
    },

    /** True when the user exists and the password is theirs; an unknown user takes as long as a wrong password. */
    async checkPassword(user: UserRow | undefined, password: string): Promise<boolean> {
      return (await verifyPassword(password, user?.senha_hash)) && user !== undefined;
    },

    /** Opens a session: records the sign-in and returns a new token, of which only the hash is kept. */
    openSession(userId: number): string {
      const token = newToken();
      db.transaction(() => {
        dropExpiredSessions.run(userId, cutoff());
        insertSession.run(hashToken(token), userId, new Date(now()).toISOString());
        insertLogin.run(userId);
      })();
      return token;
    },

    /**
     * The user of a session token, when the token is known, has not expired and belongs to that
     * organization and login.
     */
    userOfSession(orgId: string, usuario: string, token: string): UserRow | undefined {
      const session = sessionUser.get(hashToken(token), cutoff());
      const user = session && byId.get(session.id_usuario);
      return user && user.id_organizacao === orgId && user.usuario === usuario ? user : undefined;
    },

    /** True exactly once for a user created with a pending first access. */
    takeFirstAccess(userId: number): boolean {
      return takeFirstAccess.run(userId).changes === 1;
    },

    /** Replaces the password hash (see `hashPassword`) and ends every other session of the user. */
    changePassword(userId: number, hash: string, keepToken: string): void {
      db.transaction(() => {
        updatePassword.run(hash, userId);
        dropOtherSessions.run(userId, hashToken(keepToken));
      })();
    },

    /** The account of a CPF that sees the CPF's records: a confirmed account linked to them. */
    findLinkedByCpf(orgId: string, cpf: string): UserRow | undefined {
      return linkedByCpf.get(orgId, cpf);
    },

    hasSale(orgId: string, cpf: string): boolean {
      return (saleCount.get(orgId, cpf)?.n ?? 0) > 0;
    },

    /** The e-mail address the organization holds for the buyer of this CPF, when it holds one. */
    contactOf(orgId: string, cpf: string): string | undefined {
      return contactOf.get(orgId, cpf)?.email;
    },

    /** Removes the organization's pending accounts none of whose confirmation links is still valid. */
    dropStalePending(orgId: string, nowIso: string): void {
      dropStalePending.run(orgId, nowIso);
    },

    /**
     * Creates the pending user with its confirmation link and queues the confirmation e-mail, in one
     * transaction; returns the new row.
     */
    create(u: NewUser, link: EmailLink, mail: Email): UserRow {
      return db.transaction(() => {
        const codigo = nextCodigo.get()!.next;
        const telefones: PhoneRecord[] = u.telefones.map((t) => ({
          codigo,
          ...splitPhone(t.numero),
          ramal: '',
          tipo: t.tipo,
        }));
        const { lastInsertRowid } = insertUser.run({
          id_organizacao: u.orgId,
          codigo,
          usuario: u.usuario,
          cpf: u.cpf,
          nome: u.nome,
          email: u.email,
          senha_hash: u.senhaHash,
          cliente_terceiro: u.clienteTerceiro ? 1 : 0,
          enderecos: JSON.stringify(u.enderecos),
          telefones: JSON.stringify(telefones),
          motivo_sem_vinculo: u.motivoSemVinculo ?? null,
        });
        const id = Number(lastInsertRowid);
        insertLink.run(link.tokenHash, id, 'CADASTRO', link.linksCpf ? 1 : 0, link.createdAt, link.expiresAt);
        send(mail);
        return byId.get(id)!;
      })();
    },

    /** The user a link names, while it is valid (unused, unexpired, of that purpose). */
    userOfLink(tokenHash: string, purpose: LinkPurpose, nowIso: string): UserRow | undefined {
      const link = openLink.get(tokenHash, purpose, nowIso);
      return link && byId.get(link.id_usuario);
    },

    /** Follows a confirmation link: the account becomes active, linked to its CPF's records when the link says so. */
    confirm(tokenHash: string, nowIso: string): UserRow | undefined {
      return db.transaction(() => {
        const link = openLink.get(tokenHash, 'CADASTRO', nowIso);
        if (!link || useLink.run(nowIso, tokenHash).changes !== 1) return undefined;
        activate.run(link.vincula_cpf, link.id_usuario);
        return byId.get(link.id_usuario);
      })();
    },

    /** Follows a recovery link: the new password hash replaces the old one and every session ends. */
    resetPassword(tokenHash: string, hash: string, nowIso: string): UserRow | undefined {
      return db.transaction(() => {
        const link = openLink.get(tokenHash, 'SENHA', nowIso);
        if (!link || useLink.run(nowIso, tokenHash).changes !== 1) return undefined;
        updatePassword.run(hash, link.id_usuario);
        dropAllSessions.run(link.id_usuario);
        return byId.get(link.id_usuario);
      })();
    },

    /** When the user's last link of this purpose was made, if ever. */
    lastLinkAt(userId: number, purpose: LinkPurpose): string | undefined {
      return lastLink.get(userId, purpose)?.criado_em ?? undefined;
    },

    /** Records a recovery link and queues its e-mail, in one transaction. */
    issueRecovery(userId: number, link: EmailLink, mail: Email): void {
      db.transaction(() => {
        insertLink.run(link.tokenHash, userId, 'SENHA', 0, link.createdAt, link.expiresAt);
        send(mail);
      })();
    },

    /** Keeps an edit of the registration data until the organization validates it. */
    recordPendingEdit(userId: number, edited: Record<string, unknown>): void {
      insertEdit.run(userId, JSON.stringify(edited));
    },

    setPhoto(userId: number, jpeg: Buffer): void {
      updatePhoto.run(jpeg, userId);
    },

    /** The signed-in user record as the sign-in answer carries it. */
    toUserData(user: UserRow, tokenAuth: string): Record<string, unknown> {
      const list = units.all(user.id_organizacao, recordsCpf(user));
      const bought = list.filter((u) => u.tipo === 'VENDA');
      return {
        usuario: user.usuario,
        nome: user.nome,
        email: user.email,
        cpf: user.cpf,
        codigo: user.codigo,
        guid: user.id_organizacao,
        ClienteTerceiro: user.cliente_terceiro === 1,
        unidadesCompradas: unidadesCompradasText(bought.map((u) => u.identificador_unid)),
        UnidadesDetalhadas: list.map(unitRecord),
        foto: user.foto ? user.foto.toString('base64') : null,
        tokenAuth,
        FL_TERRENEIRO: user.fl_terreneiro === 1,
        UsuarioEnderecos: JSON.parse(user.enderecos) as AddressRecord[],
        UsuarioTelefones: JSON.parse(user.telefones) as PhoneRecord[],
        DT_CADASTRO: user.criado_em,
      };
    },
  };
  return repo;
}

export type UsersRepository = ReturnType<typeof usersRepository>;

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
}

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
                           fl_terreneiro, primeiro_acesso, enderecos, telefones)
     VALUES (@id_organizacao, @codigo, @usuario, @cpf, @nome, @email, @senha_hash, @cliente_terceiro,
             0, 0, @enderecos, @telefones)`,
  );
  const insertEdit = db.prepare<[number, string]>(
    'INSERT INTO alteracoes_cadastrais (id_usuario, dados) VALUES (?, ?)',
  );
  const insertEmail = db.prepare<[string, string, string]>(
    'INSERT INTO emails_enviados (id_organizacao, para, assunto) VALUES (?, ?, ?)',
  );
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

    hasSale(orgId: string, cpf: string): boolean {
      return (saleCount.get(orgId, cpf)?.n ?? 0) > 0;
    },

    /** Creates the user and queues the confirmation e-mail, in one transaction; returns the new row. */
    create(u: NewUser): UserRow {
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
        });
        insertEmail.run(u.orgId, u.email, 'Confirme o seu cadastro');
        return byId.get(Number(lastInsertRowid))!;
      })();
    },

    recordEmail(orgId: string, to: string, subject: string): void {
      insertEmail.run(orgId, to, subject);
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
      const list = units.all(user.id_organizacao, user.cpf);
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

/*
 * Stores and reads an organization's service types, its users' assistance cases and the requests
 * that may open them. The SQL statements are prepared once, when the repository is created, and
 * the methods share them. An accepted request goes through `open`, which may add a case and link
 * the request to it; a refused one is stored in the same table with a reason and no case. The
 * injected clock decides start dates, deadlines and days late.
 */
import type { Db } from '../db.js';
import { addDays, brNow, brToday, daysBetween } from '../calendar.js';
import type { Clock } from '../clock.js';

export interface ServiceTypeRow {
  id_tipo_servico: number;
  id_organizacao: string;
  des_tipo_servico: string;
  ordem: number;
}

/**
 * The field names match the named parameters of `insertCase`, so a row without its id can be bound
 * as it is. A null `fim` means the case is still open.
 */
interface CaseRow {
  id_caso: number;
  id_organizacao: string;
  id_usuario: number;
  etapa: string;
  produto: string;
  categoria: string;
  descricao: string;
  prazo: string;
  inicio: string | null;
  fim: string | null;
}

/** Stage of a case just opened from the app, and the days the organization has to attend it. */
export const NEW_CASE_STAGE = 'Abertura';
/**
 * Counted from the day of opening: a case opened on the 1st is due on the 16th.
 */
export const NEW_CASE_DEADLINE_DAYS = 15;
/**
 * Used alone when no category name is given; otherwise it is the prefix, as in "Assistência
 * Técnica - Pintura" for "Pintura".
 */
export const DEFAULT_CATEGORY = 'Assistência Técnica';

/** An assistance request as received, its unit fields written as text. */
export interface AssistanceRequest {
  /**
   * These names are also the named parameters of `insertRequest`, which receives the object spread
   * as it is, so a field renamed here must be renamed in the SQL.
   */
  orgId: string;
  userId: number;
  codCateg: string | null;
  descricao: string;
  cod_predio: string;
  nome_predio: string;
  empresa_ven: string;
  obra_ven: string;
  produto_itv: string;
  identificador_unid: string;
}

/**
 * Preparing a statement fails when its table does not exist, so the database must have its schema
 * before this is called.
 */
export function assistanceRepository(db: Db, now: Clock) {
  const integrated = db.prepare<[string], { integracao_uau: number }>(
    'SELECT integracao_uau FROM organizacoes WHERE id = ?',
  );
  const setIntegrated = db.prepare<[number, string]>(
    'UPDATE organizacoes SET integracao_uau = ? WHERE id = ?',
  );
  const types = db.prepare<[string], ServiceTypeRow>(
    'SELECT * FROM tipos_servico WHERE id_organizacao = ? ORDER BY ordem, id_tipo_servico',
  );
  const type = db.prepare<[string, number], ServiceTypeRow>(
    'SELECT * FROM tipos_servico WHERE id_organizacao = ? AND id_tipo_servico = ?',
  );
  // The id settles ties between equal start times. SQLite treats NULL as the smallest value, so
  // cases without a start come last.
  const cases = db.prepare<[number], CaseRow>(
    'SELECT * FROM casos_assistencia WHERE id_usuario = ? ORDER BY inicio DESC, id_caso DESC',
  );
  const insertCase = db.prepare(
    `INSERT INTO casos_assistencia (id_organizacao, id_usuario, etapa, produto, categoria, descricao, prazo, inicio, fim)
     VALUES (@id_organizacao, @id_usuario, @etapa, @produto, @categoria, @descricao, @prazo, @inicio, @fim)`,
  );
  const unitOfUser = db.prepare<[string, string, string], { cod_predio: number; identificador_unid: string }>(
    'SELECT cod_predio, identificador_unid FROM unidades WHERE id_organizacao = ? AND cpf = ? AND identificador_unid = ?',
  );
  const insertRequest = db.prepare(
    `INSERT INTO solicitacoes_assistencia (id_organizacao, id_usuario, cod_categ, descricao, cod_predio, nome_predio,
                                           empresa_ven, obra_ven, produto_itv, identificador_unid, situacao, motivo, id_caso)
     VALUES (@orgId, @userId, @codCateg, @descricao, @cod_predio, @nome_predio, @empresa_ven, @obra_ven, @produto_itv,
             @identificador_unid, @situacao, @motivo, @idCaso)`,
  );

  const repo = {
    isIntegrated(orgId: string): boolean {
      // An unknown organization has no row and so counts as not integrated.
      return integrated.get(orgId)?.integracao_uau === 1;
    },

    setIntegrated(orgId: string, on: boolean): boolean {
      // SQLite counts the rows matched even when the value stays the same, so false means that no
      // such organization exists.
      return setIntegrated.run(on ? 1 : 0, orgId).changes > 0;
    },

    types(orgId: string): { id_tipo_servico: number; des_tipo_servico: string }[] {
      return types
        .all(orgId)
        .map((t) => ({ id_tipo_servico: t.id_tipo_servico, des_tipo_servico: t.des_tipo_servico }));
    },

    type(orgId: string, id: number): ServiceTypeRow | undefined {
      // The organization is part of the lookup, so an id belonging to another organization gives
      // undefined.
      return type.get(orgId, id);
    },

    /** The user's cases, newest first; a case still open after its deadline counts the days late. */
    cases(userId: number): Record<string, unknown>[] {
      // Read once, so all the cases are measured against the same day. One due on the 10th is 3
      // days late on the 13th; one not yet due, or already closed, shows 0.
      const today = brToday(now());
      return cases.all(userId).map((c) => ({
        ID_CASO: c.id_caso,
        DS_ETAPA: c.etapa,
        NR_DIAS_ATRASADO: c.fim ? 0 : Math.max(0, daysBetween(c.prazo, today)),
        DS_PRODUTO_COMP: c.produto,
        DS_CATEGORIA_ATENDIMENTO_COMP: c.categoria,
        DS_CASO: c.descricao,
        DT_INICIO: c.inicio,
        DT_FIM: c.fim,
      }));
    },

    /** The unit of that label the user bought or occupies. */
    unitOfUser(orgId: string, cpf: string, identificador: string) {
      return unitOfUser.get(orgId, cpf, identificador);
    },

    addCase(c: Omit<CaseRow, 'id_caso'>): number {
      return Number(insertCase.run(c).lastInsertRowid);
    },

    /**
     * Keeps an accepted request; where the organization is integrated it also opens the case the user then
     * sees in the case list. Returns the case number, when one was opened.
     */
    open(r: AssistanceRequest, category: string | undefined): number | undefined {
      // Case and request are written in one transaction: if the second insert throws, the case is
      // rolled back too. The function must stay synchronous, since better-sqlite3 commits when it
      // returns. Integration is read here, so switching it later opens no case for requests
      // already stored.
      return db.transaction(() => {
        const idCaso = repo.isIntegrated(r.orgId)
          ? repo.addCase({
              id_organizacao: r.orgId,
              id_usuario: r.userId,
              etapa: NEW_CASE_STAGE,
              produto: `${r.identificador_unid} - ${r.nome_predio}`,
              categoria: category ? `${DEFAULT_CATEGORY} - ${category}` : DEFAULT_CATEGORY,
              descricao: r.descricao,
              prazo: addDays(brToday(now()), NEW_CASE_DEADLINE_DAYS),
              inicio: brNow(now()),
              fim: null,
            })
          : undefined;
        insertRequest.run({ ...r, situacao: 'ABERTA', motivo: null, idCaso: idCaso ?? null });
        return idCaso;
      })();
    },

    /** Keeps a refused request with the reason it was refused. */
    refuse(r: AssistanceRequest, motivo: string): void {
      // No case is opened here, even for an integrated organization.
      insertRequest.run({ ...r, situacao: 'RECUSADA', motivo, idCaso: null });
    },
  };
  return repo;
}

/**
 * Derived from the returned object, so a method added there appears in the type without a second
 * declaration.
 */
export type AssistanceRepository = ReturnType<typeof assistanceRepository>;

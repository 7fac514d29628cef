/*
 * Reads and changes the settings of an organization: its login kind, stored app configuration,
 * social links and the screens it shows. Configuration is kept as JSON text and flags as 0 or 1,
 * and the methods turn them into objects and booleans. The two setters report through the number
 * of changed rows whether their target existed.
 */
import type { Db } from '../db.js';

export interface OrganizationRow {
  id: string;
  nome: string;
  tipo_login: string;
  link_chat: string;
  redes_validas: number;
  link_facebook: string;
  link_instagram: string;
  link_site: string;
  /**
   * JSON text of an object, parsed on each read of the app configuration.
   */
  config_app: string;
}

export type SocialLinks = {
  valid: boolean;
  redes: { DS_LINK_FACEBOOK: string; DS_LINK_INSTAGRAM: string; DS_LINK_SITE: string };
};

export type ScreenSwitch = {
  ID_TELA_ORGANIZACAO: number;
  ID_ORGANIZACAO: string;
  fl_ativo: boolean;
  TELA: { ID_TELA: number; id_link_code: string; DS_NOME: string };
};

export function organizationsRepository(db: Db) {
  const byId = db.prepare<[string], OrganizationRow>('SELECT * FROM organizacoes WHERE id = ?');
  const general = db.prepare<[string], { dados: string }>(
    'SELECT dados FROM config_geral WHERE id_organizacao = ? ORDER BY id',
  );
  // Lists just the screens that have a row for the organization; a screen never switched for it is
  // absent, not false.
  const switches = db.prepare<
    [string],
    {
      id: number;
      id_organizacao: string;
      fl_ativo: number;
      id_tela: number;
      id_link_code: string;
      ds_nome: string;
    }
  >(
    `SELECT o.id, o.id_organizacao, o.fl_ativo, t.id_tela, t.id_link_code, t.ds_nome
       FROM telas_organizacao o JOIN telas t ON t.id_tela = o.id_tela
      WHERE o.id_organizacao = ? ORDER BY t.id_tela`,
  );
  // The SELECT turns the switch name into a screen id; an unknown name selects nothing, so nothing
  // is written. The first switch of a screen inserts a row and later ones update it, which relies
  // on a unique key over (id_organizacao, id_tela).
  const setSwitch = db.prepare<[number, string, string]>(
    `INSERT INTO telas_organizacao (fl_ativo, id_organizacao, id_tela)
     SELECT ?, ?, id_tela FROM telas WHERE id_link_code = ?
     ON CONFLICT (id_organizacao, id_tela) DO UPDATE SET fl_ativo = excluded.fl_ativo`,
  );
  const setLoginKind = db.prepare<[string, string]>('UPDATE organizacoes SET tipo_login = ? WHERE id = ?');

  return {
    find(orgId: string): OrganizationRow | undefined {
      return byId.get(orgId);
    },

    /** The app configuration fields stored for the organization (the addresses are added by the route). */
    appConfig(orgId: string): Record<string, unknown> {
      const row = byId.get(orgId);
      // An unknown organization gives an empty object here, whereas socialLinks gives undefined.
      return row ? (JSON.parse(row.config_app) as Record<string, unknown>) : {};
    },

    generalConfig(orgId: string): Record<string, unknown>[] {
      return general.all(orgId).map((r) => JSON.parse(r.dados) as Record<string, unknown>);
    },

    socialLinks(orgId: string): SocialLinks | undefined {
      const row = byId.get(orgId);
      if (!row) return undefined;
      // The links are returned even when `valid` is false, so the caller must look at the flag.
      return {
        valid: row.redes_validas === 1,
        redes: {
          DS_LINK_FACEBOOK: row.link_facebook,
          DS_LINK_INSTAGRAM: row.link_instagram,
          DS_LINK_SITE: row.link_site,
        },
      };
    },

    screenSwitches(orgId: string): ScreenSwitch[] {
      return switches.all(orgId).map((r) => ({
        ID_TELA_ORGANIZACAO: r.id,
        ID_ORGANIZACAO: r.id_organizacao,
        fl_ativo: r.fl_ativo === 1,
        TELA: { ID_TELA: r.id_tela, id_link_code: r.id_link_code, DS_NOME: r.ds_nome },
      }));
    },

    /** Turns a screen on or off; false when no screen has that switch name. */
    setScreenSwitch(orgId: string, code: string, on: boolean): boolean {
      // better-sqlite3 does not bind booleans, hence 1 or 0. Setting the value a switch already
      // has still counts as a change and gives true.
      return setSwitch.run(on ? 1 : 0, orgId, code).changes > 0;
    },

    setLoginKind(orgId: string, kind: string): boolean {
      // False means there is no such organization; `kind` is stored as given.
      return setLoginKind.run(kind, orgId).changes > 0;
    },
  };
}

export type OrganizationsRepository = ReturnType<typeof organizationsRepository>;

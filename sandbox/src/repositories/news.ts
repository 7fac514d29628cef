import type { Db } from '../db.js';

interface NewsRow {
  cod_noticia: number;
  id_organizacao: string;
  cod_predio: number;
  titulo: string;
  data: string;
  dsc_noticia: string;
  caminho_img_destaque: string | null;
}

/** A news item as the lists answer it; `caminho_img_destaque` only on featured items. */
export type NewsRecord = {
  cod_noticia: number;
  titulo: string;
  data: string;
  cod_predio: number;
  ID_ORGANIZACAO: string;
  caminho_img_destaque?: string;
};

/** One news item with its HTML body. */
export type NewsItem = NewsRecord & {
  dsc_noticia: string;
};

/** How many items the "top 5" lists hold: in all for the general list, per development for the other. */
export const TOP = 5;

const LIST_COLUMNS = 'cod_noticia, id_organizacao, cod_predio, titulo, data, caminho_img_destaque';
const NEWEST_FIRST = 'ORDER BY data DESC, cod_noticia DESC';

function toRecord(r: Omit<NewsRow, 'dsc_noticia'>): NewsRecord {
  const rec: NewsRecord = {
    cod_noticia: r.cod_noticia,
    titulo: r.titulo,
    data: r.data,
    cod_predio: r.cod_predio,
    ID_ORGANIZACAO: r.id_organizacao,
  };
  if (r.caminho_img_destaque !== null) rec.caminho_img_destaque = r.caminho_img_destaque;
  return rec;
}

export function newsRepository(db: Db) {
  const general = db.prepare<[string, number], NewsRow>(
    `SELECT ${LIST_COLUMNS} FROM noticias WHERE id_organizacao = ? AND cod_predio = 0 ${NEWEST_FIRST} LIMIT ?`,
  );
  const perDevelopment = db.prepare<[string, number], NewsRow>(
    `SELECT ${LIST_COLUMNS} FROM (
       SELECT *, row_number() OVER (PARTITION BY cod_predio ${NEWEST_FIRST}) AS n
         FROM noticias WHERE id_organizacao = ?
     ) WHERE n <= ? ${NEWEST_FIRST}`,
  );
  const featured = db.prepare<[string], NewsRow>(
    `SELECT ${LIST_COLUMNS} FROM noticias
      WHERE id_organizacao = ? AND caminho_img_destaque IS NOT NULL ${NEWEST_FIRST}`,
  );
  const byId = db.prepare<[number], NewsRow>('SELECT * FROM noticias WHERE cod_noticia = ?');

  return {
    /** The organization's latest news of the whole organization (cod_predio 0), newest first. */
    latestGeneral(orgId: string): NewsRecord[] {
      return general.all(orgId, TOP).map(toRecord);
    },

    /**
     * The organization's latest news of each cod_predio (0 included), newest first: every development's
     * own latest items reach the app, which keeps those of the development it shows.
     */
    latestPerDevelopment(orgId: string): NewsRecord[] {
      return perDevelopment.all(orgId, TOP).map(toRecord);
    },

    /** The items with a featured image, newest first. */
    featured(orgId: string): NewsRecord[] {
      return featured.all(orgId).map(toRecord);
    },

    byId(codNoticia: number): NewsItem | undefined {
      const row = byId.get(codNoticia);
      return row && { ...toRecord(row), dsc_noticia: row.dsc_noticia };
    },
  };
}

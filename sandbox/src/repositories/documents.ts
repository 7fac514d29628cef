/*
 * Reads the files kept for a client or a development and the organization's banner, and logs image
 * views. Both kinds of file go through the row mapping of the developments repository, so they
 * come out in one shape. The file queries match the organization as well as the client or
 * development, so a code under another organization finds nothing.
 */
import type { Db } from '../db.js';
import { toDocumentRecord, type DocumentRecord, type DocumentRow } from './developments.js';

export type BannerRecord = {
  ID_ORGANIZACAO: string;
  ID_BANNER: number;
  DS_PATH_BANNER: string;
};

export interface ImageView {
  orgId: string;
  login: string;
  nome: string;
  obra: string;
  categoriaImagem: string;
}

export function documentsRepository(db: Db) {
  // The id settles the order of documents that share a data_insercao.
  const ofClient = db.prepare<[string, number], DocumentRow>(
    'SELECT * FROM documentos_cliente WHERE id_organizacao = ? AND codigo_cliente = ? ORDER BY data_insercao, id',
  );
  const ofDevelopment = db.prepare<[string, number], DocumentRow>(
    'SELECT * FROM documentos_predio WHERE id_organizacao = ? AND cod_predio = ? ORDER BY id',
  );
  // A higher id_banner counts as newer: with active banners 3 and 8 the answer is 8. With none
  // active there is no row and the method gives undefined.
  const banner = db.prepare<[string], { id_banner: number; id_organizacao: string; ds_path_banner: string }>(
    `SELECT id_banner, id_organizacao, ds_path_banner FROM banners
      WHERE id_organizacao = ? AND fl_ativo = 1 ORDER BY id_banner DESC LIMIT 1`,
  );
  const insertView = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO historico_imagens (id_organizacao, login, nome, obra, categoria_imagem) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    /** The client's own documents, oldest first. */
    ofClient(orgId: string, codigoCliente: number): DocumentRecord[] {
      return ofClient.all(orgId, codigoCliente).map(toDocumentRecord);
    },

    /** Every file of a development: photos and documents, as its record's DOCS_PREDIO. */
    ofDevelopment(orgId: string, codPredio: number): DocumentRecord[] {
      return ofDevelopment.all(orgId, codPredio).map(toDocumentRecord);
    },

    /** The organization's current banner (the newest active one). */
    banner(orgId: string): BannerRecord | undefined {
      const row = banner.get(orgId);
      return (
        row && {
          ID_ORGANIZACAO: row.id_organizacao,
          ID_BANNER: row.id_banner,
          DS_PATH_BANNER: row.ds_path_banner,
        }
      );
    },

    // Values are bound by position, so they must keep the column order of the INSERT. The result
    // is the new row's id.
    recordImageView(v: ImageView): number {
      return Number(insertView.run(v.orgId, v.login, v.nome, v.obra, v.categoriaImagem).lastInsertRowid);
    },
  };
}

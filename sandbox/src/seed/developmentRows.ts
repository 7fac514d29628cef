/*
 * Prepares three inserts once for a connection and returns functions that run them, so a seed can
 * write many developments without preparing again. The caller owns the transaction and the order:
 * the development first, then the documents and stages that refer to its code.
 */
import type { Db } from '../db.js';

/** A development as the seed writes it; `path` names its main image. */
export interface DevelopmentRowInput {
  cod_predio: number;
  org: string;
  titulo: string;
  path: string;
  andamento: number;
  cidade: string;
  uf: string;
  descricao: string;
  ficha_tecnica: string;
  link_video: string;
  id_lugar: string;
}

/** The statements that write a development, its files and its progress stages. */
export function developmentInserts(db: Db) {
  const dev = db.prepare(
    `INSERT INTO empreendimentos (cod_predio, id_organizacao, titulo, path, andamento, cidade, uf, descricao, ficha_tecnica, link_video, id_lugar, ordem)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const doc = db.prepare(
    `INSERT INTO documentos_predio (id_organizacao, cod_predio, caminho_arquivo, observacao, data_insercao, categoria_imagem)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const progress = db.prepare(
    'INSERT INTO avancos_obra (cod_predio, ordem, des_tipo_avanco_obra, des_valor) VALUES (?, ?, ?, ?)',
  );
  return {
    development(d: DevelopmentRowInput, ordem: number): void {
      dev.run(
        d.cod_predio,
        d.org,
        d.titulo,
        d.path,
        d.andamento,
        d.cidade,
        d.uf,
        d.descricao,
        d.ficha_tecnica,
        d.link_video,
        d.id_lugar,
        ordem,
      );
    },
    // The file name is stored as given, without a folder; core.ts passes names such as
    // destaque-1.jpg.
    document(
      org: string,
      codPredio: number,
      file: string,
      observacao: string,
      data: string,
      categoria: string | null,
    ): void {
      doc.run(org, codPredio, file, observacao, data, categoria);
    },
    /** The stages in order. */
    stages(codPredio: number, stages: [name: string, value: number][]): void {
      // The position is stored as ordem, counting from 0: for development 101, Fundação gets 0 and
      // Acabamento 4. An empty list writes nothing.
      stages.forEach(([name, value], i) => progress.run(codPredio, i, name, value));
    },
  };
}

/*
 * Turns rows of empreendimentos into the records the app reads: a short form for lists and a full
 * form that adds the longer texts and the files. The factory prepares its statements once, when it
 * is built, so the tables must exist by then. Its methods run those statements and map the rows.
 * The full form is built on the short one, so a field added to the summary reaches both. Nothing
 * here writes to the database.
 */
import type { Db } from '../db.js';

interface DevelopmentRow {
  cod_predio: number;
  id_organizacao: string;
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

/** A row of documentos_predio or documentos_cliente. */
export interface DocumentRow {
  id: number;
  id_organizacao: string;
  cod_predio: number;
  caminho_arquivo: string;
  observacao: string;
  data_insercao: string;
  categoria_imagem: string | null;
}

/** A file record of a development; `Categoria_Imagem` is absent when the file has no category. */
export type DocumentRecord = {
  cod_documento: number;
  caminho_arquivo: string;
  observacao: string;
  data_insercao: string;
  ID_ORGANIZACAO: string;
  cod_predio: number;
  Categoria_Imagem?: string;
};

export type DevelopmentSummary = {
  cod_predio: number;
  ID_ORGANIZACAO: string;
  titulo: string;
  path: string;
  andamento: number;
  cidade: string;
  uf: string;
};

export type DevelopmentRecord = DevelopmentSummary & {
  descricao: string;
  ficha_tecnica: string;
  link_video: string;
  id_lugar: string;
  DOCS_PREDIO: DocumentRecord[];
};

export type ProgressEntry = {
  TIPO_AVANCO_OBRA: { des_tipo_avanco_obra: string };
  des_valor: number;
};

export function toDocumentRecord(r: DocumentRow): DocumentRecord {
  const doc: DocumentRecord = {
    cod_documento: r.id,
    caminho_arquivo: r.caminho_arquivo,
    observacao: r.observacao,
    data_insercao: r.data_insercao,
    ID_ORGANIZACAO: r.id_organizacao,
    cod_predio: r.cod_predio,
  };
  // A null category leaves the key out altogether, so JSON made from the record has no
  // Categoria_Imagem instead of a null one.
  if (r.categoria_imagem !== null) doc.Categoria_Imagem = r.categoria_imagem;
  return doc;
}

function summary(r: DevelopmentRow): DevelopmentSummary {
  return {
    cod_predio: r.cod_predio,
    ID_ORGANIZACAO: r.id_organizacao,
    titulo: r.titulo,
    path: r.path,
    andamento: r.andamento,
    cidade: r.cidade,
    uf: r.uf,
  };
}

export function developmentsRepository(db: Db) {
  const byId = db.prepare<[number], DevelopmentRow>('SELECT * FROM empreendimentos WHERE cod_predio = ?');
  const byOrg = db.prepare<[string], DevelopmentRow>(
    'SELECT * FROM empreendimentos WHERE id_organizacao = ? ORDER BY ordem, cod_predio',
  );
  // IN keeps a development single however many units the person has there: two rows of unidades
  // with the same cod_predio still give one result, where a plain join would give two.
  const ofPerson = db.prepare<[string, string], DevelopmentRow>(
    `SELECT e.* FROM empreendimentos e
      WHERE e.cod_predio IN (SELECT cod_predio FROM unidades WHERE id_organizacao = ? AND cpf = ?)
      ORDER BY e.ordem, e.cod_predio`,
  );
  const docs = db.prepare<[number], DocumentRow>(
    'SELECT * FROM documentos_predio WHERE cod_predio = ? ORDER BY id',
  );
  // The join brings in the organization, so a cod_predio that belongs to another one gives an
  // empty list. The development is bound first and the organization second, the reverse of the
  // method's parameters.
  const progress = db.prepare<[number, string], { des_tipo_avanco_obra: string; des_valor: number }>(
    `SELECT a.des_tipo_avanco_obra, a.des_valor FROM avancos_obra a
       JOIN empreendimentos e ON e.cod_predio = a.cod_predio
      WHERE a.cod_predio = ? AND e.id_organizacao = ? ORDER BY a.ordem, a.id`,
  );

  // The files take one query per row, so a catalogue of 20 developments runs 21 queries.
  const detail = (r: DevelopmentRow): DevelopmentRecord => ({
    ...summary(r),
    descricao: r.descricao,
    ficha_tecnica: r.ficha_tecnica,
    link_video: r.link_video,
    id_lugar: r.id_lugar,
    DOCS_PREDIO: docs.all(r.cod_predio).map(toDocumentRecord),
  });

  return {
    /** The developments in which the person (by CPF) has a unit, bought or occupied. */
    ofPerson(orgId: string, cpf: string): DevelopmentSummary[] {
      return ofPerson.all(orgId, cpf).map(summary);
    },

    byId(codPredio: number): DevelopmentRecord | undefined {
      // A missing row passes through as undefined, and the files are then not queried.
      const row = byId.get(codPredio);
      return row && detail(row);
    },

    /** The organization's catalogue: every development with its detail fields and files. */
    catalogue(orgId: string): DevelopmentRecord[] {
      return byOrg.all(orgId).map(detail);
    },

    progress(orgId: string, codPredio: number): ProgressEntry[] {
      return progress.all(codPredio, orgId).map((r) => ({
        TIPO_AVANCO_OBRA: { des_tipo_avanco_obra: r.des_tipo_avanco_obra },
        des_valor: r.des_valor,
      }));
    },
  };
}

export type DevelopmentsRepository = ReturnType<typeof developmentsRepository>;

import type { Db } from '../db.js';

export type QuestionRecord = {
  Perguntas: string;
  /** HTML. */
  Respostas: string;
};

/** A question type with its questions; `DescricaoTipo` is the name the app lists the type by. */
export type QuestionTypeRecord = {
  TipoQuestoesID: number;
  DescricaoTipo: string;
  ID_ORGANIZACAO: string;
  QUESTOES: QuestionRecord[];
};

export function faqRepository(db: Db) {
  const types = db.prepare<[string], { id: number; id_organizacao: string; descricao: string }>(
    'SELECT id, id_organizacao, descricao FROM tipos_questoes WHERE id_organizacao = ? ORDER BY ordem, id',
  );
  const questions = db.prepare<[string], { id_tipo: number; pergunta: string; resposta: string }>(
    `SELECT q.id_tipo, q.pergunta, q.resposta FROM questoes q
       JOIN tipos_questoes t ON t.id = q.id_tipo
      WHERE t.id_organizacao = ? ORDER BY q.ordem, q.id`,
  );

  return {
    /** The organization's question types in their order, each with its questions in theirs. */
    questionTypes(orgId: string): QuestionTypeRecord[] {
      const byType = new Map<number, QuestionRecord[]>();
      for (const q of questions.all(orgId)) {
        const list = byType.get(q.id_tipo) ?? [];
        list.push({ Perguntas: q.pergunta, Respostas: q.resposta });
        byType.set(q.id_tipo, list);
      }
      return types.all(orgId).map((t) => ({
        TipoQuestoesID: t.id,
        DescricaoTipo: t.descricao,
        ID_ORGANIZACAO: t.id_organizacao,
        QUESTOES: byType.get(t.id) ?? [],
      }));
    },
  };
}

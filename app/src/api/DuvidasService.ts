import { runValue } from '../shell/runState';
import { request } from './transport';
import { field, optional, orEmpty, record, recordsIn, type Decoder } from './decode';
import type { Questao, TipoQuestao } from './records';

/** The question type the client opened; an empty record until the first setTipo. */
const tipo = runValue<TipoQuestao>(() => ({}));

/** A question type; questions that are not records are passed over, as the questions screen never showed them. */
const tipoQuestao: Decoder<TipoQuestao> = (value, at) => {
  const tipo = record<TipoQuestao>()(value, at);
  const questoes = field(tipo, 'QUESTOES', optional(recordsIn<Questao>(), undefined), at);
  return questoes === undefined || questoes.length === tipo.QUESTOES?.length
    ? tipo
    : { ...tipo, QUESTOES: questoes };
};

export const DuvidasService = {
  /**
   * The organization's question types, each carrying its questions and answers; null for an answer without
   * a body, which leaves the list on show. Elements that are not records are passed over.
   */
  getTipoQuestoes(
    idOrganizacao: string | undefined,
    nome: string | undefined,
    login: string | undefined,
    obra: string | undefined,
  ): Promise<TipoQuestao[] | null> {
    return request(
      {
        method: 'GET',
        path: 'api/apiDuvidas/GetTipoQuestoes/',
        query: [
          ['idOrganizacao', idOrganizacao],
          ['nome', nome],
          ['login', login],
          ['obra', obra],
        ],
      },
      orEmpty(recordsIn(tipoQuestao), null),
    );
  },
  setTipo(t: TipoQuestao): void {
    tipo.value = t;
  },
  getTipo(): TipoQuestao {
    return tipo.value;
  },
};

import { shallowRef } from 'vue';
import { request } from './transport';
import type { TipoQuestao } from './records';

/** The question type the client opened; an empty record until the first setTipo. */
const tipo = shallowRef<TipoQuestao>({});

export const DuvidasService = {
  /** The organization's question types, each carrying its questions and answers. */
  getTipoQuestoes(
    idOrganizacao: string | undefined,
    nome: string | undefined,
    login: string | undefined,
    obra: string | undefined,
  ): Promise<TipoQuestao[]> {
    return request({
      method: 'GET',
      path: 'api/apiDuvidas/GetTipoQuestoes/',
      query: [
        ['idOrganizacao', idOrganizacao],
        ['nome', nome],
        ['login', login],
        ['obra', obra],
      ],
    });
  },
  setTipo(t: TipoQuestao): void {
    tipo.value = t;
  },
  getTipo(): TipoQuestao {
    return tipo.value;
  },
};

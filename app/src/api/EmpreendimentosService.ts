import { request } from './transport';
import { list, orEmpty, record, recordsIn } from './decode';
import { settings } from '../shell/settings';
import type { AvancoEntry, Empreendimento, EmpreendimentoQuery, UserData } from './records';

/** A development can be fetched only once it names a code (`cod_predio`; 0 is a code, a blank is not). */
export function hasCodPredio(emp: Empreendimento | null | undefined): emp is Empreendimento {
  return !!emp && typeof emp === 'object' && emp.cod_predio != null && String(emp.cod_predio).trim() !== '';
}

/** The body of GetEmpreendimentos, copied from the signed-in user; {} without a user. */
export function queryFromUser(user: UserData | undefined | null): EmpreendimentoQuery {
  if (!user) return {};
  return {
    guid: user.guid,
    ClienteTerceiro: user.ClienteTerceiro,
    codigo: user.codigo,
    unidadesCompradas: user.unidadesCompradas,
  };
}

export const EmpreendimentosService = {
  /** The user's developments; an answer without a body is an empty list. */
  GetEmpreendimentos(query: EmpreendimentoQuery): Promise<Empreendimento[]> {
    return request(
      { method: 'POST', path: 'api/apiEmpreendimentos/GetEmpreendimentos', body: query },
      orEmpty(list(record<Empreendimento>()), []),
    );
  },
  /** One development with its details; null for an answer without a body. */
  GetSelectedEmpreendimento(cod_predio: number | string | undefined): Promise<Empreendimento | null> {
    return request(
      {
        method: 'POST',
        path: 'api/apiEmpreendimentos/GetEmpreendimentoById/',
        query: [['codigoPredio', cod_predio]],
      },
      orEmpty(record<Empreendimento>(), null),
    );
  },
  /** The stages of the works; null for an answer without a body, which leaves the stages on show. */
  GetSelectedAvancoEmpreendimento(
    emp: Empreendimento,
    user: UserData | undefined,
  ): Promise<AvancoEntry[] | null> {
    return request(
      {
        method: 'GET',
        path: 'api/apiEmpreendimentos/GetAvancos/',
        query: [
          ['idOrganizacao', emp.ID_ORGANIZACAO],
          ['idPredio', emp.cod_predio],
          ['nome', user?.nome],
          ['login', user?.usuario],
          ['obra', emp.titulo],
        ],
      },
      orEmpty(list(record<AvancoEntry>()), null),
    );
  },
  /** The organization's catalogue; elements that are not records are passed over. */
  ListaEmpreendimentos(): Promise<Empreendimento[]> {
    return request(
      {
        method: 'POST',
        path: 'api/apiEmpreendimentos/ListaEmpreendimentos',
        query: [['idOrganizacao', settings.orgId]],
      },
      orEmpty(recordsIn<Empreendimento>(), []),
    );
  },
};

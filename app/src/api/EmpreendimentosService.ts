import { request } from './transport';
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
  GetEmpreendimentos(query: EmpreendimentoQuery): Promise<Empreendimento[]> {
    return request({ method: 'POST', path: 'api/apiEmpreendimentos/GetEmpreendimentos', body: query });
  },
  GetSelectedEmpreendimento(cod_predio: number | string | undefined): Promise<Empreendimento> {
    return request({
      method: 'POST',
      path: 'api/apiEmpreendimentos/GetEmpreendimentoById/',
      query: [['codigoPredio', cod_predio]],
    });
  },
  GetSelectedAvancoEmpreendimento(emp: Empreendimento, user: UserData | undefined): Promise<AvancoEntry[]> {
    return request({
      method: 'GET',
      path: 'api/apiEmpreendimentos/GetAvancos/',
      query: [
        ['idOrganizacao', emp.ID_ORGANIZACAO],
        ['idPredio', emp.cod_predio],
        ['nome', user?.nome],
        ['login', user?.usuario],
        ['obra', emp.titulo],
      ],
    });
  },
  /** The organization's catalogue. */
  ListaEmpreendimentos(): Promise<Empreendimento[]> {
    return request({
      method: 'POST',
      path: 'api/apiEmpreendimentos/ListaEmpreendimentos',
      query: [['idOrganizacao', settings.orgId]],
    });
  },
};

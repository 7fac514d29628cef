import { request } from './transport';
import type { Agendamento, AgendamentoAnswer, AgendamentoRequest, AreaComum } from './serviceRecords';

type Id = string | number | null | undefined;

const P = 'api/apiAreaComum/';

/** The portal API client for common-area booking. It keeps no state; each operation is one request. */
export const AreaComumService = {
  getAreaByPredio(codPredio: Id): Promise<AreaComum[] | ''> {
    return request({ method: 'GET', path: `${P}BuscaAreaPorPredio/`, query: [['codPredio', codPredio]] });
  },
  /** `client` is the user's codigo. */
  getAgendamentoByCliente(client: Id): Promise<Agendamento[] | ''> {
    return request({
      method: 'GET',
      path: `${P}BuscaAgendamentosPorCliente/`,
      query: [['codCliente', client]],
    });
  },
  /** `organization` is the request's own ID_ORGANIZACAO. */
  openAgendamento(req: AgendamentoRequest, organization: Id): Promise<AgendamentoAnswer | ''> {
    return request({
      method: 'POST',
      path: `${P}OpenNovoAgendamento/`,
      query: [['idOrganizacao', organization]],
      body: req,
    });
  },
  /** The body is the booking exactly as the list returned it; `organization` is its id_organizacao. */
  deletaAgendamento(booking: Agendamento, organization: Id): Promise<AgendamentoAnswer | ''> {
    return request({
      method: 'POST',
      path: `${P}DeletaAgendamento/`,
      query: [['idOrganizacao', organization]],
      body: booking,
    });
  },
};

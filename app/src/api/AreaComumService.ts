import { request } from './transport';
import { judged, orEmpty, record, recordsIn, Refusal, type Decoder } from './decode';
import type { Agendamento, AgendamentoRequest, AreaComum } from './serviceRecords';

type Id = string | number | null | undefined;

const P = 'api/apiAreaComum/';

/**
 * A new booking: true when it was stored, a refusal when `valid` is false (the slot is taken), undefined
 * when `valid` is neither, and null for an answer without a body.
 */
const agendado: Decoder<true | Refusal | undefined | null> = orEmpty((value, at) => {
  const { valid } = record<{ valid?: unknown }>()(value, at);
  if (valid === true) return true;
  return valid === false ? new Refusal() : undefined;
}, null);

/** The portal API client for common-area booking. It keeps no state; each operation is one request. */
export const AreaComumService = {
  /**
   * The building's common areas; null for an answer without a body, which leaves the areas on offer.
   * Elements that are not records are passed over.
   */
  getAreaByPredio(codPredio: Id): Promise<AreaComum[] | null> {
    return request(
      { method: 'GET', path: `${P}BuscaAreaPorPredio/`, query: [['codPredio', codPredio]] },
      orEmpty(recordsIn<AreaComum>(), null),
    );
  },
  /** `client` is the user's codigo. The bookings as `getAreaByPredio` reads its areas. */
  getAgendamentoByCliente(client: Id): Promise<Agendamento[] | null> {
    return request(
      { method: 'GET', path: `${P}BuscaAgendamentosPorCliente/`, query: [['codCliente', client]] },
      orEmpty(recordsIn<Agendamento>(), null),
    );
  },
  /** `organization` is the request's own ID_ORGANIZACAO. See `agendado` for the answer. */
  openAgendamento(req: AgendamentoRequest, organization: Id): Promise<true | Refusal | undefined | null> {
    return request(
      {
        method: 'POST',
        path: `${P}OpenNovoAgendamento/`,
        query: [['idOrganizacao', organization]],
        body: req,
      },
      agendado,
    );
  },
  /**
   * The body is the booking exactly as the list returned it; `organization` is its id_organizacao. True
   * when it was removed, a refusal otherwise; null for an answer without a body.
   */
  deletaAgendamento(booking: Agendamento, organization: Id): Promise<true | Refusal | null> {
    return request(
      {
        method: 'POST',
        path: `${P}DeletaAgendamento/`,
        query: [['idOrganizacao', organization]],
        body: booking,
      },
      orEmpty(
        judged(() => true as const),
        null,
      ),
    );
  },
};

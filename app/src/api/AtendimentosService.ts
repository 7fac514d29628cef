import { request } from './transport';
import {
  asText,
  field,
  judged,
  list,
  optional,
  orEmpty,
  record,
  recordsIn,
  Refusal,
  type Decoder,
} from './decode';
import type {
  Atendimento,
  AtendimentoAberto,
  AtendimentoRequest,
  CategoriaUau,
  TipoContato,
  TiposAndCategorias,
} from './serviceRecords';

type Id = string | number | null | undefined;

const P = 'api/apiAtendimentos/';

/** The categories of either source; a missing source list is an empty one, elements not records passed over. */
const tiposAndCategorias: Decoder<TiposAndCategorias> = (value, at) => {
  const r = record()(value, at);
  return {
    integracaoUau: field(r, 'integracaoUau', (v) => v === true, at),
    categoriasUAU: field(r, 'categoriasUAU', optional(recordsIn<CategoriaUau>(), []), at),
    tiposContato: field(r, 'tiposContato', optional(recordsIn<TipoContato>(), []), at),
  };
};

/** The portal API client for service tickets. It keeps no state; each operation is one request. */
export const AtendimentosService = {
  /** `organization` is the signed-in user's guid. Null for an answer without a body. */
  GetTiposAndCategoriasUauByOrganizacao(organization: Id): Promise<TiposAndCategorias | null> {
    return request(
      { method: 'GET', path: `${P}GetTiposAndCategorias/`, query: [['idOrganizacao', organization]] },
      orEmpty(tiposAndCategorias, null),
    );
  },
  /**
   * `client` is the user's codigo, `organization` the user's guid. Null for an answer without a body, which
   * leaves the tickets on show.
   */
  GetAtendimentosUauByUser(client: Id, organization: Id): Promise<Atendimento[] | null> {
    return request(
      {
        method: 'GET',
        path: `${P}GetAtendimentosUauByCliente/`,
        query: [
          ['idCliente', client],
          ['idOrganizacao', organization],
        ],
      },
      orEmpty(list(record<Atendimento>()), null),
    );
  },
  /** The opening with its success text, or a refusal (an answer without a body counts as one). */
  openAtendimento(req: AtendimentoRequest): Promise<AtendimentoAberto | Refusal> {
    return request(
      { method: 'POST', path: `${P}openAtendimento`, body: req },
      orEmpty(
        judged((r) => ({ mensagem: asText(r['mensagem']) })),
        new Refusal(),
      ),
    );
  },
};

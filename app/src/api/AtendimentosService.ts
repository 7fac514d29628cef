import { request } from './transport';
import type {
  Atendimento,
  AtendimentoRequest,
  OpenAtendimentoAnswer,
  TiposAndCategoriasAnswer,
} from './serviceRecords';

type Id = string | number | null | undefined;

const P = 'api/apiAtendimentos/';

/** The portal API client for service tickets. It keeps no state; each operation is one request. */
export const AtendimentosService = {
  /** `organization` is the signed-in user's guid. */
  GetTiposAndCategoriasUauByOrganizacao(organization: Id): Promise<TiposAndCategoriasAnswer | ''> {
    return request({
      method: 'GET',
      path: `${P}GetTiposAndCategorias/`,
      query: [['idOrganizacao', organization]],
    });
  },
  /** `client` is the user's codigo, `organization` the user's guid. */
  GetAtendimentosUauByUser(client: Id, organization: Id): Promise<Atendimento[] | ''> {
    return request({
      method: 'GET',
      path: `${P}GetAtendimentosUauByCliente/`,
      query: [
        ['idCliente', client],
        ['idOrganizacao', organization],
      ],
    });
  },
  openAtendimento(req: AtendimentoRequest): Promise<OpenAtendimentoAnswer | ''> {
    return request({ method: 'POST', path: `${P}openAtendimento`, body: req });
  },
};

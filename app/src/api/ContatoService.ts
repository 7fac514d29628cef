import { request } from './transport';
import type { AgendarLigacao, ContatoAnswer, DadosContato, TipoContato } from './serviceRecords';

const P = 'api/apiContato/';

/** The portal API client for the contact types, the contact message and the call request. No state. */
export const ContatoService = {
  /** `organization` is the build's organization identifier, braces included. */
  getTiposContato(organization: string): Promise<TipoContato[] | ''> {
    return request({
      method: 'GET',
      path: `${P}BuscaTiposContato/`,
      query: [['idOrganizacao', organization]],
    });
  },
  cadEnvioMensagem(message: DadosContato): Promise<ContatoAnswer | ''> {
    return request({ method: 'POST', path: `${P}EnviarMensagem`, body: message });
  },
  cadAgendamentoLigacao(req: AgendarLigacao): Promise<ContatoAnswer | ''> {
    return request({ method: 'POST', path: `${P}AgendarLigacao`, body: req });
  },
};

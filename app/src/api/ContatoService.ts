import { request } from './transport';
import { orEmpty, record, recordsIn, Refusal, type Decoder } from './decode';
import type { AgendarLigacao, ContatoAceito, DadosContato, TipoContato } from './serviceRecords';

const P = 'api/apiContato/';

/**
 * A sending: accepted when `valid` is true, a refusal when it is false; null when the answer judges
 * nothing (no body, or a `valid` that is neither), which changes nothing on the screen.
 */
const enviado: Decoder<ContatoAceito | Refusal | null> = orEmpty((value, at) => {
  const { valid, emailEnviado } = record<{ valid?: unknown; emailEnviado?: unknown }>()(value, at);
  if (valid === true) return { emailEnviado: emailEnviado === true };
  return valid === false ? new Refusal() : null;
}, null);

/** The portal API client for the contact types, the contact message and the call request. No state. */
export const ContatoService = {
  /**
   * `organization` is the build's organization identifier, braces included. An answer without a body is
   * an empty list; elements that are not records are passed over.
   */
  getTiposContato(organization: string): Promise<TipoContato[]> {
    return request(
      { method: 'GET', path: `${P}BuscaTiposContato/`, query: [['idOrganizacao', organization]] },
      orEmpty(recordsIn<TipoContato>(), []),
    );
  },
  cadEnvioMensagem(message: DadosContato): Promise<ContatoAceito | Refusal | null> {
    return request({ method: 'POST', path: `${P}EnviarMensagem`, body: message }, enviado);
  },
  cadAgendamentoLigacao(req: AgendarLigacao): Promise<ContatoAceito | Refusal | null> {
    return request({ method: 'POST', path: `${P}AgendarLigacao`, body: req }, enviado);
  },
};

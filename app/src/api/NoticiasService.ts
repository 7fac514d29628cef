import { request } from './transport';
import { listOrNone, orEmpty, record, recordsIn } from './decode';
import type { Empreendimento, Noticia } from './records';

/**
 * A news list. An answer that is no list (no body, a text) counts as an empty one, and elements that are not
 * records are passed over: the screens never showed either.
 */
const noticias = listOrNone(recordsIn<Noticia>());

export const NoticiasService = {
  /** The organization's latest news. */
  getNewsTop5Geral(idOrg: string): Promise<Noticia[]> {
    return request(
      { method: 'GET', path: 'api/apiNoticias/GetNewsTop5Geral/', query: [['idOrg', idOrg]] },
      noticias,
    );
  },
  /** The latest news with their cod_predio; see noticiasDoEmpreendimento for the filter by development. */
  getNewsTop5ByPredioAndOrg(idOrg: string | undefined): Promise<Noticia[]> {
    return request(
      { method: 'GET', path: 'api/apiNoticias/GetNewsTop5ByPredioAndOrg/', query: [['idOrg', idOrg]] },
      noticias,
    );
  },
  /** One news item (a single record, not a list); null for an answer without a body. */
  getNewsById(codNoticia: number | string): Promise<Noticia | null> {
    return request(
      { method: 'GET', path: 'api/apiNoticias/GetNewsById/', query: [['codNoticia', codNoticia]] },
      orEmpty(record<Noticia>(), null),
    );
  },
  /** The featured news of the start screen. */
  getNoticiaDestaque(idOrg: string): Promise<Noticia[]> {
    return request(
      { method: 'GET', path: 'api/apiNoticias/GetNoticiaDestaque/', query: [['idOrg', idOrg]] },
      noticias,
    );
  },
};

const sameCode = (a: unknown, b: unknown) =>
  a != null && b != null && String(a).trim() !== '' && String(a).trim() === String(b).trim();

/**
 * The items shown with a development, in the answer's order: those of the whole organization
 * (cod_predio 0) and those of that development; a number and a text of the same digits are equal.
 */
export function noticiasDoEmpreendimento(
  list: readonly Noticia[],
  emp: Pick<Empreendimento, 'cod_predio'>,
): Noticia[] {
  return list.filter((n) => sameCode(n.cod_predio, 0) || sameCode(n.cod_predio, emp.cod_predio));
}

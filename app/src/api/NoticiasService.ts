import { request } from './transport';
import type { Empreendimento, Noticia } from './records';

export const NoticiasService = {
  /** The organization's latest news. */
  getNewsTop5Geral(idOrg: string): Promise<Noticia[]> {
    return request({ method: 'GET', path: 'api/apiNoticias/GetNewsTop5Geral/', query: [['idOrg', idOrg]] });
  },
  /** The latest news with their cod_predio; see noticiasDoEmpreendimento for the filter by development. */
  getNewsTop5ByPredioAndOrg(idOrg: string | undefined): Promise<Noticia[]> {
    return request({
      method: 'GET',
      path: 'api/apiNoticias/GetNewsTop5ByPredioAndOrg/',
      query: [['idOrg', idOrg]],
    });
  },
  /** One news item (a single record, not a list). */
  getNewsById(codNoticia: number | string): Promise<Noticia> {
    return request({
      method: 'GET',
      path: 'api/apiNoticias/GetNewsById/',
      query: [['codNoticia', codNoticia]],
    });
  },
  /** The featured news of the start screen. */
  getNoticiaDestaque(idOrg: string): Promise<Noticia[]> {
    return request({ method: 'GET', path: 'api/apiNoticias/GetNoticiaDestaque/', query: [['idOrg', idOrg]] });
  },
};

const sameCode = (a: unknown, b: unknown) =>
  a != null && b != null && String(a).trim() !== '' && String(a).trim() === String(b).trim();

/**
 * The items shown with a development, in the answer's order: those of the whole organization
 * (cod_predio 0) and those of that development; a number and a text of the same digits are equal.
 */
export function noticiasDoEmpreendimento(list: unknown, emp: Pick<Empreendimento, 'cod_predio'>): Noticia[] {
  if (!Array.isArray(list)) return [];
  return (list as Noticia[]).filter(
    (n) =>
      !!n && typeof n === 'object' && (sameCode(n.cod_predio, 0) || sameCode(n.cod_predio, emp.cod_predio)),
  );
}

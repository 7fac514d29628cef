import { shallowRef } from 'vue';
import { EmpreendimentosService } from '../api/EmpreendimentosService';
import { noticiasDoEmpreendimento, NoticiasService } from '../api/NoticiasService';
import type { Noticia } from '../api/records';
import { alerts } from '../shell/alerts';
import { BusyService } from '../shell/busy';
import { convertISOdate } from '../shell/filters';
import { nav } from '../shell/navigator';
import { settings } from '../shell/settings';
import type { ControllerScope } from '../shell/velto';

export interface NoticiaRow {
  key: string;
  titulo: string;
  /** The publication day, DD/MM/YYYY. */
  data: string;
  noticia: Noticia;
}

const toRow = (n: Noticia, i: number): NoticiaRow => ({
  key: `${String(n.cod_noticia)}-${i}`,
  titulo: n.titulo ?? '',
  data: convertISOdate(n.data),
  noticia: n,
});

/**
 * The news list: with a development selected (it has an ID_ORGANIZACAO), the news of the whole
 * organization and of that development; otherwise the organization's general news. Built anew on every entry.
 */
export function NoticiasCtrl(_scope: ControllerScope) {
  const emp = EmpreendimentosService.getEmpreendimento() ?? {};
  const rows = shallowRef<NoticiaRow[]>([]);

  async function load() {
    const byDevelopment = !!emp.ID_ORGANIZACAO;
    const operation = byDevelopment ? 'getNewsTop5ByPredioAndOrg' : 'getNewsTop5Geral';
    BusyService.show();
    rows.value = [];
    try {
      const answer = byDevelopment
        ? noticiasDoEmpreendimento(await NoticiasService.getNewsTop5ByPredioAndOrg(emp.ID_ORGANIZACAO), emp)
        : await NoticiasService.getNewsTop5Geral(settings.orgId);
      BusyService.hide();
      rows.value = (Array.isArray(answer) ? answer : [])
        .filter((n) => !!n && typeof n === 'object')
        .map(toRow);
    } catch (err) {
      BusyService.hide();
      void alerts.failure(operation, err);
    }
  }

  const ready = load();

  return {
    heading: 'NOTÍCIAS',
    rows,
    /** Settles when the list has loaded (or failed). */
    ready,
    open(row: NoticiaRow) {
      nav.open('app.noticia', { noticiaId: String(row.noticia.cod_noticia), empreendimento: emp });
    },
  };
}

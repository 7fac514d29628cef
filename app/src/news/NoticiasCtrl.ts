import { noticiasDoEmpreendimento, NoticiasService } from '../api/NoticiasService';
import type { Noticia } from '../api/records';
import { convertISOdate } from '../shell/filters';
import { listLoad } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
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
export function NoticiasCtrl(scope: ControllerScope) {
  const { actions, developments, nav } = scope.services;
  const emp = developments.getEmpreendimento();
  const list = listLoad<NoticiaRow>();

  async function load(): Promise<void> {
    const byDevelopment = !!emp.ID_ORGANIZACAO;
    const operation = byDevelopment ? 'getNewsTop5ByPredioAndOrg' : 'getNewsTop5Geral';
    await list.run(async () => {
      const answer = await actions.call(operation, () =>
        byDevelopment
          ? NoticiasService.getNewsTop5ByPredioAndOrg(emp.ID_ORGANIZACAO)
          : NoticiasService.getNewsTop5Geral(settings.orgId),
      );
      if (answer === FAILED) return FAILED;
      return (byDevelopment ? noticiasDoEmpreendimento(answer, emp) : answer).map(toRow);
    });
  }

  const ready = load();

  return {
    heading: 'NOTÍCIAS',
    rows: list.items,
    estado: list.state,
    failedText: 'Não foi possível carregar as notícias.',
    /** Settles when the list has loaded (or failed). */
    ready,
    open(row: NoticiaRow) {
      nav.open('app.noticia', { noticiaId: String(row.noticia.cod_noticia), empreendimento: emp });
    },
  };
}

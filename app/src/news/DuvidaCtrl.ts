/**
 * The questions of one FAQ type "app.questao": what the chosen type held by DuvidasService carries, taken
 * when the screen is set up. The address's type only tells one type's screen from another's; nothing loads.
 */
import { DuvidasService } from '../api/DuvidasService';
import { sanitizeHtml } from '../shell/sanitize';
import type { ControllerScope } from '../shell/velto';

export interface QuestaoCard {
  key: string;
  pergunta: string;
  /** The answer, sanitised: the only text the layout renders as HTML. */
  html: string;
}

export function DuvidaCtrl(scope: ControllerScope) {
  const { nav } = scope.services;
  const aQuestao = DuvidasService.getTipo();
  const cards: QuestaoCard[] = (aQuestao.QUESTOES ?? []).map((q, i) => ({
    key: String(i),
    pergunta: q.Perguntas ?? '',
    html: sanitizeHtml(q.Respostas),
  }));

  return {
    aQuestao,
    titulo: aQuestao.DescricaoTipo ?? '',
    cards,
    /** No type was chosen in this run (the address opened directly, after a reload): nothing to show. */
    semTema: aQuestao.TipoQuestoesID === undefined,
    abrirTemas() {
      nav.open('app.duvidas');
    },
  };
}

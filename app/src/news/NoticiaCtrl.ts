import { shallowRef } from 'vue';
import { NoticiasService } from '../api/NoticiasService';
import { FAILED } from '../shell/screenAction';
import { sanitizeHtml } from '../shell/sanitize';
import type { ControllerScope } from '../shell/velto';
import { marcarComoLida } from './readTracking';

export interface NoticiaCard {
  titulo: string;
  /** The body, sanitised: the only text the layout renders as HTML. */
  html: string;
}

/**
 * One news item, by the code in the screen's address. The item counts as read as soon as the screen
 * opens, whether or not its load succeeds.
 */
export function NoticiaCtrl(scope: ControllerScope) {
  const { actions, storage } = scope.services;
  const code = String(scope.params['noticiaId'] ?? '');
  const card = shallowRef<NoticiaCard | null>(null);

  const marked =
    code === ''
      ? Promise.resolve()
      : marcarComoLida(storage, code).then(
          () => undefined,
          () => undefined,
        );

  async function load() {
    const answer = await actions.call('getNewsById', () => NoticiasService.getNewsById(code));
    if (answer !== FAILED && answer) {
      card.value = { titulo: answer.titulo ?? '', html: sanitizeHtml(answer.dsc_noticia) };
    }
  }

  const ready = Promise.all([load(), marked]).then(() => undefined);

  return {
    heading: 'NOTÍCIA',
    card,
    /** Settles when the item has loaded (or failed) and the read mark is stored. */
    ready,
  };
}

/**
 * The read-news list kept on the device under "noticiasLidas": the codes (as text) of the news items
 * opened here, in the order first opened, each once. Absent, it counts as ["0"]. Storing it through
 * `stored.set` is what makes the side menu recount its unread bubble.
 */
import { getNoticiasLidas, stored } from '../shell/storage';

// Markings run one after the other, so two items opened in quick succession both end up in the list.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Marks the item as read: appends its code, as text, when the list does not hold it yet, and stores the
 * list back. Resolves with the list as it now stands.
 */
export function marcarComoLida(codNoticia: string | number): Promise<string[]> {
  const code = String(codNoticia);
  const work = queue.then(async () => {
    const lidas = await getNoticiasLidas();
    if (lidas.includes(code)) return lidas;
    const next = [...lidas, code];
    await stored.set('noticiasLidas', next);
    return next;
  });
  queue = work.catch(() => undefined);
  return work;
}

/**
 * The read-news list kept on the device under "noticiasLidas": the codes (as text) of the news items
 * opened here, in the order first opened, each once. Absent, it counts as ["0"]. Storing it through
 * the run's stored state is what makes the side menu recount its unread bubble.
 */
import { getNoticiasLidas, type StoredState } from '../shell/storage';

/**
 * Each store's markings run one after the other, so two items opened in quick succession both end up in
 * the list.
 */
const queues = new WeakMap<object, Promise<unknown>>();

/**
 * Marks the item as read in `storage`: appends its code, as text, when the list does not hold it yet, and
 * stores the list back. Resolves with the list as it now stands.
 */
export function marcarComoLida(
  storage: Pick<StoredState, 'get' | 'set'>,
  codNoticia: string | number,
): Promise<string[]> {
  const code = String(codNoticia);
  const work = (queues.get(storage) ?? Promise.resolve()).then(async () => {
    const lidas = await getNoticiasLidas(storage);
    if (lidas.includes(code)) return lidas;
    const next = [...lidas, code];
    await storage.set('noticiasLidas', next);
    return next;
  });
  queues.set(
    storage,
    work.catch(() => undefined),
  );
  return work;
}

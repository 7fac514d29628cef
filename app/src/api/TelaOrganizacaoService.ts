import { request } from './transport';
import { isRecord, listOrNone, recordsIn } from './decode';
import { runValue } from '../shell/runState';
import { settings } from '../shell/settings';
import type { TelaOrganizacao } from './records';

/** The screen-switch cache: one list for the whole run, never cleared (sign-out keeps it). */
const telas = runValue<unknown>(() => []);

/** The cache holds whatever it was given; its elements are read as switches only when they are records. */
const isTela = (value: unknown): value is TelaOrganizacao => isRecord(value);

/**
 * A screen-switch lookup by `id_link_code`, the shape of `TelaOrganizacaoService.getTela`: the menu's and
 * the tab bar's pure rules take one as a parameter.
 */
export type GetTela = (name: string) => { fl_ativo: boolean };

/** Returned for a switch the cache does not name: the screen counts as offered. */
const SWITCHED_ON: ReturnType<GetTela> = Object.freeze({ fl_ativo: true });

export const TelaOrganizacaoService = {
  /**
   * The organization's screen switches. Does not touch the cache; see loadTelas. Any answer replaces the
   * cache, and a cache that is no list counts as an empty one, so an answer that is no list reads as an empty
   * list; elements that are not records are passed over.
   */
  getTelasOrganizacao(): Promise<TelaOrganizacao[]> {
    return request(
      {
        method: 'GET',
        path: 'api/apiTelasOrganizacao/ListarTelasOrganizacao/',
        query: [['idOrganizacao', settings.orgId]],
      },
      listOrNone(recordsIn<TelaOrganizacao>()),
    );
  },
  /** Replaces the cached list with whatever it is given. */
  setListTelas(list: unknown): void {
    telas.value = list;
  },
  getListTelas(): unknown {
    return telas.value;
  },
  /**
   * The first cached switch named exactly `name` (case included); otherwise a record that is switched on.
   * Reading it inside a computed or a render follows later loads of the cache.
   */
  getTela(name: string): ReturnType<GetTela> {
    const list = telas.value;
    if (Array.isArray(list)) {
      for (const t of list as unknown[]) {
        if (isTela(t) && t.TELA?.id_link_code === name) return t;
      }
    }
    return SWITCHED_ON;
  },
};

/** Fetches the switches and, when the answer arrives, makes it the cache. Failures leave the cache as is. */
export async function loadTelas(): Promise<void> {
  try {
    TelaOrganizacaoService.setListTelas(await TelaOrganizacaoService.getTelasOrganizacao());
  } catch {
    // A failed configuration call changes nothing and shows nothing.
  }
}

/**
 * The chat-page routine of the chat start screen: the organization's web chat page for an embedded frame,
 * its reload and the sign-out question.
 */
import { ref } from 'vue';
import { AccountService } from '../api/AccountService';
import { latest } from '../shell/loadState';
import { safeWebAddress } from '../shell/NavegadorCtrl';
import { FAILED } from '../shell/screenAction';
import type { Services } from '../shell/services';

const noop = () => undefined;

export type PaginaEstado = 'carregando' | 'pronto' | 'falhou';

/** The link of the organization's web chat page, for a frame of the screen. */
export function chatPage(services: Pick<Services, 'actions' | 'alerts' | 'nav' | 'storage'>) {
  const { actions, alerts, nav, storage } = services;
  /** The chat page link, when it is an address a frame may load; null until `LinkChat` answers. */
  const urlSistema = ref<string | null>(null);
  const paginaEstado = ref<PaginaEstado>('carregando');
  const pedido = latest();

  /** Fetches the chat page link (again). */
  async function trocarPlace(): Promise<void> {
    const atual = pedido.begin();
    paginaEstado.value = 'carregando';
    const answer = await actions.call('LinkChat', () => AccountService.LinkChat());
    if (!atual()) return;
    if (answer === FAILED) {
      paginaEstado.value = 'falhou';
      return;
    }
    urlSistema.value = safeWebAddress(answer);
    paginaEstado.value = urlSistema.value ? 'pronto' : 'falhou';
  }

  /**
   * "Logout": on "Sim" the stored photo goes and the screen history and kept screens are cleared; the
   * screen stays and the user stays signed in.
   */
  async function logOut(): Promise<void> {
    const sim = await alerts.confirm('Logout', 'Tem certeza que deseja sair?', 'Não', 'Sim');
    if (!sim) return;
    void storage.remove('userImage').catch(noop);
    nav.clearHistory();
  }

  const pronto = trocarPlace();
  return { urlSistema, paginaEstado, trocarPlace, logOut, pronto };
}

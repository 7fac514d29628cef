/**
 * The FAQ's question types "app.duvidas": the organization's types, each carrying its questions. A kept
 * screen: the list loads once, when the screen is created, or, on a screen a visitor opened, once a user
 * has signed in.
 */
import { computed, watch, type WatchStopHandle } from 'vue';
import { isSignedIn } from '../api/AccountService';
import { DuvidasService } from '../api/DuvidasService';
import type { TipoQuestao } from '../api/records';
import { listLoad } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import type { ControllerScope } from '../shell/velto';

export interface TipoLinha {
  key: string;
  nome: string;
  tipo: TipoQuestao;
}

export function DuvidasCtrl(scope: ControllerScope) {
  const { actions, developments, nav, session } = scope.services;
  const tipos = listLoad<TipoQuestao>();
  let user = session.getUser();

  const linhas = computed<TipoLinha[]>(() =>
    tipos.items.value.map((t, i) => ({
      key: `${String(t.TipoQuestoesID)}-${i}`,
      nome: t.DescricaoTipo ?? '',
      tipo: t,
    })),
  );

  async function load(): Promise<void> {
    // Signed out (no record after a sign-out, or a record without a login before the first sign-in): nothing
    // is asked, since the portal API answers only for a user.
    const u = user;
    if (!isSignedIn(u)) return;
    const obra = developments.getEmpreendimento().titulo ?? '';
    await tipos.run(
      async () => {
        const answer = await actions.call('getTipoQuestoes', () =>
          DuvidasService.getTipoQuestoes(u.guid ?? '', u.nome ?? '', u.usuario, obra),
        );
        if (answer === FAILED) return FAILED;
        // An answer without a body leaves the list as it was.
        return answer ?? tipos.items.value;
      },
      { keepItems: true },
    );
  }

  let ready = load();
  // Kept screens outlive a sign-in: the screen a visitor opened asks as soon as a user is signed in.
  let stop: WatchStopHandle | undefined;
  if (!isSignedIn(user)) {
    stop = watch(
      () => session.getUser(),
      (u) => {
        if (!isSignedIn(u)) return;
        stop?.();
        stop = undefined;
        user = u;
        ready = load();
      },
    );
  }

  return {
    heading: 'DÚVIDAS',
    lstTipos: tipos.items,
    linhas,
    estado: tipos.state,
    /** No user is signed in: nothing loads, and the screen says why. */
    visitante: computed(() => !isSignedIn(session.getUser())),
    /** Settles when the list has loaded (or failed, or nothing was asked). */
    get ready() {
      return ready;
    },
    goQuestao(tipo: TipoQuestao) {
      DuvidasService.setTipo(tipo);
      nav.open('app.questao', { tipoId: tipo.TipoQuestoesID });
    },
    dispose() {
      stop?.();
    },
  };
}

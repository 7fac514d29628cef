/**
 * The FAQ's question types "app.duvidas": the organization's types, each carrying its questions. A kept
 * screen: the list loads once, when the screen is created.
 */
import { computed } from 'vue';
import { AccountService, isSignedIn } from '../api/AccountService';
import { DuvidasService } from '../api/DuvidasService';
import { EmpreendimentosService } from '../api/EmpreendimentosService';
import type { TipoQuestao } from '../api/records';
import { busyCall, FAILED } from '../shell/busyCall';
import { listLoad } from '../shell/loadState';
import { nav } from '../shell/navigator';
import type { ControllerScope } from '../shell/velto';

export interface TipoLinha {
  key: string;
  nome: string;
  tipo: TipoQuestao;
}

export function DuvidasCtrl(_scope?: ControllerScope) {
  const tipos = listLoad<TipoQuestao>();
  const user = AccountService.getUser();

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
    if (!isSignedIn(user)) return;
    const obra = EmpreendimentosService.getEmpreendimento()?.titulo ?? '';
    await tipos.run(
      async () => {
        const answer = await busyCall('getTipoQuestoes', () =>
          DuvidasService.getTipoQuestoes(user.guid ?? '', user.nome ?? '', user.usuario ?? '', obra),
        );
        if (answer === FAILED) return FAILED;
        // An answer without a list leaves the list as it was.
        if (!Array.isArray(answer)) return tipos.items.value;
        return answer.filter((t): t is TipoQuestao => !!t && typeof t === 'object');
      },
      { keepItems: true },
    );
  }

  const ready = load();

  return {
    heading: 'DÚVIDAS',
    lstTipos: tipos.items,
    linhas,
    estado: tipos.state,
    /** Settles when the list has loaded (or failed, or nothing was asked). */
    ready,
    goQuestao(tipo: TipoQuestao) {
      DuvidasService.setTipo(tipo);
      nav.open('app.questao', { tipoId: tipo.TipoQuestoesID });
    },
  };
}

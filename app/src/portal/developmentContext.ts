/**
 * The development context of the run, and its filling for the signed-in user. The context holds the
 * selected development, the user's developments and the user's units; every portal screen reads it, sign-in
 * hands it the units and sign-out empties it. Filling it: the list from GetEmpreendimentos, then the default
 * (first) development fetched and made the selected one. The portal and home screens load it as they open;
 * a screen that reads the selected development waits for a loading still under way, or asks itself when
 * nobody has (the portal screen may be left before its code has even arrived).
 *
 * The store is bound to the services' `DevelopmentStore` in `portal/holders.ts`; the loading is made per
 * services object by `createDevelopments`, so a fresh services object starts with no loading under way.
 */
import { isSignedIn } from '../api/AccountService';
import { EmpreendimentosService, hasCodPredio, queryFromUser } from '../api/EmpreendimentosService';
import type { Empreendimento, Unidade } from '../api/records';
import { runValue } from '../shell/runState';
import { FAILED, type ScreenActions } from '../shell/screenAction';
import type { DevelopmentStore, Developments, Session } from '../shell/services';

// Values of the run: a new run (the restart of a first start) begins with an empty context.
const selected = runValue<Empreendimento>(() => ({}));
const empreendimentos = runValue<Empreendimento[]>(() => []);
const unidades = runValue<Unidade[]>(() => []);

/** The development context: each item replaced by its setter, and every reader sees the change. */
export const developments: DevelopmentStore = {
  setEmpreendimento(emp: Empreendimento): void {
    selected.value = emp;
  },
  getEmpreendimento(): Empreendimento {
    return selected.value;
  },
  setListEmpreendimentos(list: Empreendimento[]): void {
    empreendimentos.value = list;
  },
  getListEmpreendimentos(): Empreendimento[] {
    return empreendimentos.value;
  },
  setListUnidades(list: Unidade[]): void {
    unidades.value = list;
  },
  getListUnidades(): Unidade[] {
    return unidades.value;
  },
  /** Sign-out: the next user starts from an empty context. */
  clearContext(): void {
    selected.value = {};
    empreendimentos.value = [];
    unidades.value = [];
  },
};

/**
 * Whether a GetSelectedEmpreendimento answer, as its client decodes it (a record, or null for an answer
 * without a body), is a development: a record with at least one field. An empty record counts as no
 * development, like an answer without a body, whichever screen asked.
 */
export function isDevelopmentRecord(answer: Empreendimento | null): answer is Empreendimento {
  return answer !== null && Object.keys(answer).length > 0;
}

/** The loading over `store` for the user of `session`, its calls made through `actions`. */
export function createDevelopments(
  store: DevelopmentStore,
  session: Session,
  actions: ScreenActions,
): Developments {
  /**
   * The signed-in user's developments. A non-empty answer becomes the context's development list; an empty
   * one leaves the context as it was. Resolves with the list (possibly empty), or null after a failure, which
   * has been reported with the "Funcao GetEmpreendimentos: " alert. An answer that arrives once the user who
   * asked has signed out belongs to nobody: it is neither stored nor returned.
   */
  async function carregarEmpreendimentos(): Promise<Empreendimento[] | null> {
    const user = session.getUser();
    const query = queryFromUser(user);
    const list = await actions.call('GetEmpreendimentos', () =>
      EmpreendimentosService.GetEmpreendimentos(query),
    );
    if (list === FAILED) return null;
    if (list.length === 0 || session.getUser() !== user) return [];
    store.setListEmpreendimentos(list);
    return list;
  }

  /**
   * Fetches a development's current record and, when the answer is a record, makes it the context's selected
   * development. Resolves with that record; with null when the development has no cod_predio (nothing is
   * asked), the answer is empty, or the call failed (reported with the "Funcao getSelectedEmpreendimento: "
   * alert). `vale` tells whether the answer is still wanted when it arrives (a later choice supersedes it);
   * an answer no longer wanted is neither stored nor returned.
   */
  async function selecionarEmpreendimento(
    emp: Empreendimento | undefined,
    vale: () => boolean = () => true,
  ): Promise<Empreendimento | null> {
    if (!hasCodPredio(emp)) return null;
    const answer = await actions.call('getSelectedEmpreendimento', () =>
      EmpreendimentosService.GetSelectedEmpreendimento(emp.cod_predio),
    );
    if (answer === FAILED) return null;
    if (!isDevelopmentRecord(answer) || !vale()) return null;
    store.setEmpreendimento(answer);
    return answer;
  }

  /** The loading under way, which every screen that asks meanwhile shares. */
  let loading: Promise<Empreendimento[] | null> | undefined;

  /**
   * The user's developments, then the first one selected: one loading at a time, shared by every screen that
   * asks while it is under way. Resolves with the list as `carregarEmpreendimentos` does. An answer that
   * arrives after the user who asked has signed out is not made the selection.
   */
  function carregarContexto(): Promise<Empreendimento[] | null> {
    loading ??= (async () => {
      const user = session.getUser();
      const list = await carregarEmpreendimentos();
      if (list?.length) await selecionarEmpreendimento(list[0], () => session.getUser() === user);
      return list;
    })().finally(() => {
      loading = undefined;
    });
    return loading;
  }

  /**
   * Whether a screen opening now must wait before it reads the selected development: a loading is under way,
   * or a user is signed in and nothing is selected yet.
   */
  function contextoPendente(): boolean {
    if (loading) return true;
    return isSignedIn(session.getUser()) && !hasCodPredio(store.getEmpreendimento());
  }

  /**
   * Settles once the selected development can be read: at once when nothing is pending, after the loading
   * under way, or after a loading of its own. Never rejects (a failure has been alerted).
   */
  async function contextoPronto(): Promise<void> {
    if (!contextoPendente()) return;
    await carregarContexto();
  }

  return {
    getEmpreendimento: () => store.getEmpreendimento(),
    setEmpreendimento: (emp) => store.setEmpreendimento(emp),
    getListEmpreendimentos: () => store.getListEmpreendimentos(),
    setListEmpreendimentos: (list) => store.setListEmpreendimentos(list),
    getListUnidades: () => store.getListUnidades(),
    setListUnidades: (list) => store.setListUnidades(list),
    clearContext: () => store.clearContext(),
    carregarEmpreendimentos,
    selecionarEmpreendimento,
    carregarContexto,
    contextoPendente,
    contextoPronto,
  };
}

/**
 * The development context of the run, and its filling for the signed-in user. The context holds the
 * selected development, the user's developments and the user's units; every portal screen reads it, sign-in
 * hands it the units and sign-out empties it. Filling it: the list from GetEmpreendimentos, then the default
 * (first) development fetched and made the selected one. The portal and home screens load it as they open;
 * a screen that reads the selected development waits for a loading still under way, or asks itself when
 * nobody has (the portal screen may be left before its code has even arrived).
 */
import { shallowRef } from 'vue';
import { isSignedIn } from '../api/AccountService';
import { EmpreendimentosService, hasCodPredio, queryFromUser } from '../api/EmpreendimentosService';
import type { Empreendimento, Unidade } from '../api/records';
import { busyCall, FAILED } from '../shell/busyCall';
import { oneAtATime } from '../shell/oneAtATime';
import { emptyAtSignOut } from '../shell/signIn';
import { session } from './session';

const selected = shallowRef<Empreendimento>({});
const empreendimentos = shallowRef<Empreendimento[]>([]);
const unidades = shallowRef<Unidade[]>([]);

/** The development context: each item replaced by its setter, and every reader sees the change. */
export const developments = {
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

emptyAtSignOut(() => developments.clearContext());

/**
 * Whether a GetSelectedEmpreendimento answer, as its client decodes it (a record, or null for an answer
 * without a body), is a development: a record with at least one field. An empty record counts as no
 * development, like an answer without a body, whichever screen asked.
 */
export function isDevelopmentRecord(answer: Empreendimento | null): answer is Empreendimento {
  return answer !== null && Object.keys(answer).length > 0;
}

/**
 * The signed-in user's developments. A non-empty answer becomes the context's development list; an empty
 * one leaves the context as it was. Resolves with the list (possibly empty), or null after a failure, which
 * has been reported with the "Funcao GetEmpreendimentos: " alert. An answer that arrives once the user who
 * asked has signed out belongs to nobody: it is neither stored nor returned.
 */
export async function carregarEmpreendimentos(): Promise<Empreendimento[] | null> {
  const user = session.getUser();
  const query = queryFromUser(user);
  const list = await busyCall('GetEmpreendimentos', () => EmpreendimentosService.GetEmpreendimentos(query));
  if (list === FAILED) return null;
  if (list.length === 0 || session.getUser() !== user) return [];
  developments.setListEmpreendimentos(list);
  return list;
}

/**
 * Fetches a development's current record and, when the answer is a record, makes it the context's selected
 * development. Resolves with that record; with null when the development has no cod_predio (nothing is
 * asked), the answer is empty, or the call failed (reported with the "Funcao getSelectedEmpreendimento: "
 * alert). `vale` tells whether the answer is still wanted when it arrives (a later choice supersedes it);
 * an answer no longer wanted is neither stored nor returned.
 */
export async function selecionarEmpreendimento(
  emp: Empreendimento | undefined,
  vale: () => boolean = () => true,
): Promise<Empreendimento | null> {
  if (!hasCodPredio(emp)) return null;
  const answer = await busyCall('getSelectedEmpreendimento', () =>
    EmpreendimentosService.GetSelectedEmpreendimento(emp.cod_predio),
  );
  if (answer === FAILED) return null;
  if (!isDevelopmentRecord(answer) || !vale()) return null;
  developments.setEmpreendimento(answer);
  return answer;
}

/**
 * The user's developments, then the first one selected: one loading at a time, shared by every screen that
 * asks while it is under way. Resolves with the list as `carregarEmpreendimentos` does. An answer that
 * arrives after the user who asked has signed out is not made the selection.
 */
export const carregarContexto = oneAtATime(async (): Promise<Empreendimento[] | null> => {
  const user = session.getUser();
  const list = await carregarEmpreendimentos();
  if (list?.length) await selecionarEmpreendimento(list[0], () => session.getUser() === user);
  return list;
});

/**
 * Whether a screen opening now must wait before it reads the selected development: a loading is under way,
 * or a user is signed in and nothing is selected yet.
 */
export function contextoPendente(): boolean {
  if (carregarContexto.busy()) return true;
  return isSignedIn(session.getUser()) && !hasCodPredio(developments.getEmpreendimento());
}

/**
 * Settles once the selected development can be read: at once when nothing is pending, after the loading
 * under way, or after a loading of its own. Never rejects (a failure has been alerted).
 */
export async function contextoPronto(): Promise<void> {
  if (!contextoPendente()) return;
  await carregarContexto();
}

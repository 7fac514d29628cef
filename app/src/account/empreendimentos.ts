/**
 * Loading the user's developments into the development context, shared by the portal and home screens:
 * the list from GetEmpreendimentos, then the default (first) development fetched and made the selected one.
 */
import { AccountService } from '../api/AccountService';
import { EmpreendimentosService, hasCodPredio, queryFromUser } from '../api/EmpreendimentosService';
import type { Empreendimento } from '../api/records';
import { busyCall, FAILED } from '../shell/busyCall';

const isRecord = (v: unknown): v is Empreendimento =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0;

/**
 * The signed-in user's developments. A non-empty answer becomes the context's development list; an empty
 * one leaves the context as it was. Resolves with the list (possibly empty), or null after a failure, which
 * has been reported with the "Funcao GetEmpreendimentos: " alert.
 */
export async function carregarEmpreendimentos(): Promise<Empreendimento[] | null> {
  const query = queryFromUser(AccountService.getUser());
  const answer: unknown = await busyCall('GetEmpreendimentos', () =>
    EmpreendimentosService.GetEmpreendimentos(query),
  );
  if (answer === FAILED) return null;
  if (!Array.isArray(answer) || answer.length === 0) return [];
  const list = answer as Empreendimento[];
  EmpreendimentosService.setListEmpreendimentos(list);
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
  const answer: unknown = await busyCall('getSelectedEmpreendimento', () =>
    EmpreendimentosService.GetSelectedEmpreendimento(emp.cod_predio),
  );
  if (answer === FAILED) return null;
  if (!isRecord(answer) || !vale()) return null;
  EmpreendimentosService.setEmpreendimento(answer);
  return answer;
}

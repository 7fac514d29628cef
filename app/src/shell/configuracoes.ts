import { settings } from './settings';
import type { StoredState } from './storage';
import type { ApiData } from '../api/records';

/**
 * The configuration of this run: the build's organization and the app configuration as stored when the
 * run started. Copies stored later in the run are seen at the next start, not here.
 */
export const Configuracoes: { id_organizacao: string; apiData: ApiData | '' } = {
  id_organizacao: settings.orgId,
  apiData: '',
};

/** Reads "apiData" into Configuracoes.apiData; the empty text when absent, undecodable or not a record. */
export async function loadConfiguracoes(storage: Pick<StoredState, 'get'>): Promise<void> {
  Configuracoes.id_organizacao = settings.orgId;
  let value: unknown;
  try {
    value = await storage.get('apiData');
  } catch {
    value = undefined;
  }
  Configuracoes.apiData =
    value && typeof value === 'object' && !Array.isArray(value) ? (value as ApiData) : '';
}

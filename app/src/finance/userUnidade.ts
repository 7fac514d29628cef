/**
 * The unit request record (`oUserUnidade`) that the boleto and statement requests carry: the signed-in
 * user's identity and the user's own entry of the chosen unit's sale. Built anew before each request.
 */
import type { Unidade, UserData } from '../api/records';
import type { UserUnidade } from '../api/financeRecords';

/** A unit request record that names a sale: the user's identity and exactly one unit entry. */
export type SaleRequest = UserUnidade & { UnidadesDetalhadas: [Unidade] };

/** Two sale numbers name the same sale when their texts are equal: 7 and "7" do, 7 and "07" do not. */
export function sameSale(a: unknown, b: unknown): boolean {
  if (a == null || b == null || a === '' || b === '') return false;
  return String(a) === String(b);
}

/**
 * The unit request record for `unit`: the user's identity plus a list holding the user's own entry of the
 * same sale (`Num_Ven`); when several entries share the sale the last one wins. Empty when none matches or
 * the user has no units.
 */
export function buildUserUnidade(
  user: UserData | null | undefined,
  unit: Unidade | null | undefined,
): UserUnidade {
  let record: UserUnidade = {};
  const entries = user?.UnidadesDetalhadas;
  if (!user || !Array.isArray(entries) || !unit) return record;
  for (const entry of entries) {
    if (sameSale(entry.Num_Ven, unit.Num_Ven)) {
      record = {
        nome: user.nome,
        email: user.email,
        guid: user.guid,
        usuario: user.usuario,
        tokenAuth: user.tokenAuth,
        UnidadesDetalhadas: [entry],
      };
    }
  }
  return record;
}

/**
 * Whether the record names a sale. The empty record (a unit without a sale of the user's, such as a
 * non-buyer's unit) does not: a request built on it would ask the portal API about no sale at all, so the
 * screens do not send it and show their empty list instead.
 */
export function namesSale(record: UserUnidade): record is SaleRequest {
  return Array.isArray(record.UnidadesDetalhadas) && record.UnidadesDetalhadas.length === 1;
}

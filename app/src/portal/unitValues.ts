/**
 * The app-wide unit values: what the unit choices of the boleto and ticket screens and the latest boleto
 * or statement request leave behind for other screens to read. The record belongs to the run's services
 * (`services.unitValues`); these setters write the record they are given.
 */
import type { Unidade } from '../api/records';
import type { AppUnitValues } from '../shell/services';

export type { AppUnitValues };

/** Sets `CodPersdon_Itv` and `atd_produtoitv` from the unit. */
export function setUnitValues(values: AppUnitValues, unit: Unidade | undefined): void {
  values.CodPersdon_Itv = unit?.CodPersdon_Itv;
  values.atd_produtoitv = unit?.Produto_Itv;
}

/** Sets `unidade` to the unit's Identificador_unid (before a boleto or statement request). */
export function setUnidadeValue(values: AppUnitValues, unit: Unidade | undefined): void {
  values.unidade = unit?.Identificador_unid;
}

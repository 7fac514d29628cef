/**
 * The app-wide unit values: what the unit choices of the boleto and ticket screens and the latest boleto
 * or statement request leave behind for other screens to read.
 */
import { reactive } from 'vue';
import type { Unidade } from '../api/records';

export interface AppUnitValues {
  /** The unit's CodPersdon_Itv: set by a boleto screen's pre-selection and every unit choice on the ticket screen. */
  CodPersdon_Itv: string | number | undefined;
  /** The unit's Produto_Itv, set together with CodPersdon_Itv; ticket opening refuses while it is empty. */
  atd_produtoitv: string | number | undefined;
  /** The Identificador_unid of the unit of the latest boleto or statement request. */
  unidade: string | undefined;
}

/**
 * The app-wide unit values. They live for the run, stay after the screen that set them is left, and are not
 * cleared by sign-out: a screen may read what another left behind.
 */
export const unitValues: AppUnitValues = reactive({
  CodPersdon_Itv: undefined,
  atd_produtoitv: undefined,
  unidade: undefined,
});

/** Sets `CodPersdon_Itv` and `atd_produtoitv` from the unit. */
export function setUnitValues(unit: Unidade | undefined): void {
  unitValues.CodPersdon_Itv = unit?.CodPersdon_Itv;
  unitValues.atd_produtoitv = unit?.Produto_Itv;
}

/** Sets `unidade` to the unit's Identificador_unid (before a boleto or statement request). */
export function setUnidadeValue(unit: Unidade | undefined): void {
  unitValues.unidade = unit?.Identificador_unid;
}

/** Tests only: back to the values of a fresh start. */
export function resetUnitValues(): void {
  unitValues.CodPersdon_Itv = undefined;
  unitValues.atd_produtoitv = undefined;
  unitValues.unidade = undefined;
}

/**
 * How the three boleto screens use the unit context: their lists, the one clearing that empties them, and
 * the variation of the routine (pre-selection, unit tap and chooser tap) built with the screen's hooks.
 */
import type { Unidade } from '../api/records';
import type { Boleto, Parcela } from '../api/financeRecords';
import { listLoad, type ListLoad } from '../shell/loadState';
import { setUnitValues, type AppUnitValues } from '../portal/unitValues';
import type { UnitContext, UnitContextVariation } from '../portal/unitContext';

export type BoletosScreen = 'app.boletos' | 'app.atualizacaoboletos' | 'app.antecipacaoparcelas';

/** The lists of the three boleto screens; each screen fills its own. */
export interface BoletosLists {
  /** The second copy's boletos of a unit. */
  boletos: ListLoad<Boleto>;
  /** Overdue installments for the chosen payment date. */
  vencidos: ListLoad<Parcela>;
  /** Anticipable installments for the chosen payment date. */
  antecipados: ListLoad<Parcela>;
}

export function createBoletosLists(): BoletosLists {
  return { boletos: listLoad(), vencidos: listLoad(), antecipados: listLoad() };
}

/** Empties every list and marks it empty; an answer still on its way no longer fills it. */
export function clearBoletosLists(lists: BoletosLists): void {
  lists.boletos.clear();
  lists.vencidos.clear();
  lists.antecipados.clear();
}

export interface BoletosHooks {
  /** The second copy's loading of a unit's boletos. */
  geraBoleto(unit: Unidade): void;
}

/**
 * The unit-context variation of the boleto screens. On the second copy a tap loads the tapped unit's
 * boletos while the chosen unit and the app-wide values stay those of the pre-selection (a tap on the
 * marked unit loads again, a retry); on the other two screens a tap on another unit runs `setUnidade`. A development tapped in the chooser empties the lists before the fetch.
 */
export function boletosVariation(
  screen: BoletosScreen,
  lists: BoletosLists,
  hooks: BoletosHooks,
  values: AppUnitValues,
): UnitContextVariation {
  const segundaVia = screen === 'app.boletos';
  /**
   * `setUnidade`: the unit becomes the chosen unit; the lists are emptied; the app-wide `CodPersdon_Itv`
   * and `atd_produtoitv` follow the unit; on the second-copy screen its boletos load.
   */
  const setUnidade = (unit: Unidade, ctx: UnitContext) => {
    ctx.chosenUnit.value = unit;
    clearBoletosLists(lists);
    setUnitValues(values, unit);
    if (segundaVia) hooks.geraBoleto(unit);
  };
  return {
    hasUnitList: true,
    initialUnit: {},
    tapChoosesUnit: !segundaVia,
    // A tap on the unit already chosen would only throw away the installments on show and their ticks.
    tapOnChangeOnly: !segundaVia,
    onPreselect: setUnidade,
    onUnitTap: segundaVia ? (unit) => hooks.geraBoleto(unit) : setUnidade,
    onChooserTap: () => clearBoletosLists(lists),
  };
}

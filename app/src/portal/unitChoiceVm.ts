/**
 * What the unit-context layout parts bind of a screen's controller (as the navigator's `reactive()` hands
 * it over): the development header with its chooser (`UnitHeaderChoice.vue`) and, with the unit list,
 * the whole unit choice (`UnitChoice.vue`).
 */
import type { Empreendimento, Unidade } from '../api/records';

export interface UnitHeaderVm {
  oEmpreendimento: Empreendimento;
  unit: {
    headerImage: string;
    lstEmpreendimentos: readonly Empreendimento[];
    chooserOpen: boolean;
  };
  /** The header's progress line; null hides it. */
  status: string | null;
  changeEmpreendimento(emp: Empreendimento): unknown;
  abrirChooser(): void;
  fecharChooser(): void;
}

export interface UnitChoiceVm extends UnitHeaderVm {
  unit: UnitHeaderVm['unit'] & { lstUnidadesFilters: readonly Unidade[] };
  marcada: number;
  tocarUnidade(index: number): void;
}

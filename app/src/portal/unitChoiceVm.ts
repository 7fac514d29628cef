/**
 * What the unit-context layout parts bind of a screen's controller (as the navigator's `reactive()` hands
 * it over): the development header with its chooser (`UnitHeaderChoice.vue`) and, with the unit list,
 * the whole unit choice (`UnitChoice.vue`); and `unitChoiceMembers`, which builds those members from the
 * screen's unit context.
 */
import { computed, toRaw, type ComputedRef } from 'vue';
import { TelaOrganizacaoService } from '../api/TelaOrganizacaoService';
import type { Empreendimento, Unidade } from '../api/records';
import type { UnitContext } from './unitContext';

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

/** The index of the marked unit among the shown ones, as the unit list takes it; -1 for none. */
export function markedIndex(ctx: UnitContext): ComputedRef<number> {
  return computed(() => {
    const marked = ctx.markedUnit.value;
    return marked ? ctx.lstUnidadesFilters.value.indexOf(marked) : -1;
  });
}

/**
 * What a layout's unit choice (`UnitChoice.vue`, `UnitHeaderChoice.vue`) binds of a controller, built from
 * its context. The header's progress line ("Status: 80%") is `shown` by default; `switched` shows it only
 * while the `App_Andamento` switch is on, `hidden` never.
 */
export function unitChoiceMembers(
  ctx: UnitContext,
  options: { status?: 'shown' | 'switched' | 'hidden' } = {},
) {
  const hidden = () =>
    options.status === 'hidden' ||
    (options.status === 'switched' && TelaOrganizacaoService.getTela('App_Andamento').fl_ativo === false);
  return {
    unit: ctx,
    oEmpreendimento: ctx.oEmpreendimento,
    marcada: markedIndex(ctx),
    status: computed<string | null>(() =>
      hidden() ? null : `Status: ${ctx.oEmpreendimento.value.andamento ?? ''}%`,
    ),
    changeEmpreendimento: (emp: Empreendimento) => ctx.changeEmpreendimento(toRaw(emp)),
    abrirChooser: ctx.openChooser,
    fecharChooser: ctx.closeChooser,
    /** A tap on the unit row at `index`. */
    tocarUnidade(index: number): void {
      const u = ctx.lstUnidadesFilters.value[index];
      if (u) ctx.tapUnidade(u);
    },
  };
}

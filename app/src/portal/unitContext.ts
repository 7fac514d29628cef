/**
 * The unit context shared by the portal screens that act on one development and one of the user's units:
 * the development header, the development chooser and the unit list with its pre-selection.
 *
 * One routine serves every such screen; a screen's differences come in as a `UnitContextVariation`, which
 * lives beside the screen's controller.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef, type WritableComputedRef } from 'vue';
import { EmpreendimentosService, hasCodPredio } from '../api/EmpreendimentosService';
import { imagemEmpreendimento } from '../api/fileServer';
import type { Empreendimento, Unidade } from '../api/records';
import { latest } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import type { Services } from '../shell/services';
import { isDevelopmentRecord } from './developmentContext';

/** What a screen changes in the routine. Every hook receives the context it runs in. */
export interface UnitContextVariation {
  /** The screen lists the user's units and pre-selects one after each fetch. */
  hasUnitList: boolean;
  /** The chosen unit before any pre-selection (default: none). */
  initialUnit?: Unidade;
  /** A tapped unit becomes the chosen unit (default true; the second-copy screen keeps the pre-selected one). */
  tapChoosesUnit?: boolean;
  /** A tap on the unit already marked does nothing (a screen that acts when the choice changes). */
  tapOnChangeOnly?: boolean;
  /** The pre-selection action, run with the last unit after a fetch that rebuilt the unit list. */
  onPreselect?(unit: Unidade, ctx: UnitContext): void;
  /** The unit action, run when a unit row is tapped. */
  onUnitTap?(unit: Unidade, ctx: UnitContext): void;
  /** Runs after every fetch that answered with a record, once it is the chosen development. */
  onFetched?(emp: Empreendimento, ctx: UnitContext): void;
  /** The screen's clearing, run when a development is tapped in the chooser, before the fetch. */
  onChooserTap?(emp: Empreendimento, ctx: UnitContext): void;
  /**
   * Only the answer to the latest fetch counts: an earlier one still on its way is dropped (a screen whose
   * header must match what it loaded for the development now chosen).
   */
  onlyLatestFetch?: boolean;
}

export interface UnitContext {
  /** The chosen development: the selected development at first, then each fetched record. */
  oEmpreendimento: ShallowRef<Empreendimento>;
  /** The chooser's developments: the app's development list unless the screen sets its own. */
  lstEmpreendimentos: WritableComputedRef<Empreendimento[]>;
  /** The units offered, in the order of the user's unit list; empty until a fetch finds units. */
  lstUnidadesFilters: ShallowRef<Unidade[]>;
  /** The chosen unit. */
  chosenUnit: ShallowRef<Unidade | undefined>;
  /** The row marked in the unit list (the last pre-selected or tapped unit). */
  markedUnit: ShallowRef<Unidade | undefined>;
  /** File-server address of the header image, recomputed at opening and after each fetch. */
  headerImage: Ref<string>;
  /** The development chooser (a popover at the header's "more" icon) is open. */
  chooserOpen: Ref<boolean>;
  /**
   * `open` will fetch a development: the selected one had a code when the screen opened, or the user's
   * developments were still on their way (or not asked yet), so `open` waits for them first.
   */
  readonly startsWithFetch: boolean;
  /**
   * The opening steps: once the development context is filled (a loading under way is awaited, a missing
   * one is started), fetch the selected development when it has a code. Never rejects.
   */
  open(): Promise<void>;
  /** Fetches the chosen development and rebuilds the unit list. Failures are alerted; never rejects. */
  getSelectedEmpreendimento(): Promise<void>;
  /** The chooser's action: the screen's clearing, the tapped record chosen, the fetch, the chooser closed. */
  changeEmpreendimento(emp: Empreendimento): Promise<void>;
  /** A tap on a unit row: marks it and runs the screen's unit action. */
  tapUnidade(unit: Unidade): void;
  openChooser(): void;
  closeChooser(): void;
}

/** What the unit context uses of the run's services. */
export type UnitServices = Pick<Services, 'actions' | 'developments'>;

/**
 * Creates a screen's unit context. Nothing is fetched until `open` (or the screen's own opening) runs.
 * State lives as long as the screen; the development context it reads belongs to the run's services.
 */
export function createUnitContext(variation: UnitContextVariation, services: UnitServices): UnitContext {
  const { actions, developments } = services;
  let selected = developments.getEmpreendimento();
  const waits = developments.contextoPendente();
  const oEmpreendimento = shallowRef<Empreendimento>(selected);
  const ownList = shallowRef<Empreendimento[] | undefined>(undefined);
  const lstEmpreendimentos = computed<Empreendimento[]>({
    get: () => ownList.value ?? developments.getListEmpreendimentos(),
    set: (list) => {
      ownList.value = list;
    },
  });
  const lstUnidadesFilters = shallowRef<Unidade[]>([]);
  const chosenUnit = shallowRef<Unidade | undefined>(variation.initialUnit);
  const markedUnit = shallowRef<Unidade | undefined>(undefined);
  const headerImage = ref(imagemEmpreendimento(selected));
  const chooserOpen = ref(false);
  const fetches = latest();

  async function getSelectedEmpreendimento(): Promise<void> {
    const current = oEmpreendimento.value;
    if (!hasCodPredio(current)) return;
    const mine = fetches.begin();
    const answer = await actions.call('getSelectedEmpreendimento', () =>
      EmpreendimentosService.GetSelectedEmpreendimento(current.cod_predio),
    );
    if (answer === FAILED || (variation.onlyLatestFetch && !mine())) return;
    if (!isDevelopmentRecord(answer)) {
      // An empty answer: nothing to show, and the unit list is not rebuilt.
      oEmpreendimento.value = {};
      return;
    }
    oEmpreendimento.value = answer;
    headerImage.value = imagemEmpreendimento(answer);
    variation.onFetched?.(answer, ctx);

    if (!variation.hasUnitList) return;
    const units = developments.getListUnidades();
    const last = Array.isArray(units) ? units.at(-1) : undefined;
    if (!last) return;
    lstUnidadesFilters.value = [...units];
    markedUnit.value = last;
    chosenUnit.value = last;
    variation.onPreselect?.(last, ctx);
  }

  const ctx: UnitContext = {
    oEmpreendimento,
    lstEmpreendimentos,
    lstUnidadesFilters,
    chosenUnit,
    markedUnit,
    headerImage,
    chooserOpen,
    startsWithFetch: waits || hasCodPredio(selected),
    getSelectedEmpreendimento,

    open() {
      const start = () => {
        if (!hasCodPredio(selected)) return Promise.resolve();
        oEmpreendimento.value = selected;
        return getSelectedEmpreendimento();
      };
      if (!developments.contextoPendente()) return start();
      return developments.contextoPronto().then(() => {
        selected = developments.getEmpreendimento();
        headerImage.value = imagemEmpreendimento(selected);
        return start();
      });
    },

    changeEmpreendimento(emp) {
      variation.onChooserTap?.(emp, ctx);
      oEmpreendimento.value = emp;
      const fetching = getSelectedEmpreendimento();
      chooserOpen.value = false;
      return fetching;
    },

    tapUnidade(unit) {
      if (variation.tapOnChangeOnly && unit === markedUnit.value) return;
      markedUnit.value = unit;
      if (variation.tapChoosesUnit !== false) chosenUnit.value = unit;
      variation.onUnitTap?.(unit, ctx);
    },

    openChooser() {
      chooserOpen.value = true;
    },
    closeChooser() {
      chooserOpen.value = false;
    },
  };
  return ctx;
}

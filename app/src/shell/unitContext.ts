/**
 * The unit context shared by the portal screens that act on one development and one of the user's units:
 * the development header, the development chooser, the unit list with its pre-selection, the unit request
 * record of the finance requests, and the app-wide unit values that outlive the screens.
 *
 * One routine serves every such screen; a screen's differences come in as a `UnitContextVariation`.
 */
import {
  computed,
  toRaw,
  reactive,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
  type ShallowRef,
  type WritableComputedRef,
} from 'vue';
import { EmpreendimentosService, hasCodPredio } from '../api/EmpreendimentosService';
import { imagemEmpreendimento } from '../api/fileServer';
import { TelaOrganizacaoService } from '../api/TelaOrganizacaoService';
import type { Empreendimento, Unidade, UserData } from '../api/records';
import type { RequestUnitFields, UserUnidade } from '../api/financeRecords';
import { busyCall, FAILED } from './busyCall';
import { latest } from './loadState';
import { contextoPendente, contextoPronto } from './developmentContext';

// --- app-wide unit values --------------------------------------------------------------------------------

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

// --- pure helpers -------------------------------------------------------------------------------------------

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
 * Fills a ticket or assistance request's unit fields from the unit and every development of `devList` whose
 * code, read as an integer, is identical to the unit's `cod_predio` (which must therefore be a number).
 * Without a match the fields keep their values. `withProduto` adds `produto_itv` (assistance requests).
 * Returns whether a development matched.
 */
export function fillRequestUnit(
  req: RequestUnitFields,
  unit: Unidade,
  devList: readonly Empreendimento[] | null | undefined,
  user: UserData | null | undefined,
  options: { withProduto?: boolean } = {},
): boolean {
  let matched = false;
  for (const dev of devList ?? []) {
    if (Number.parseInt(String(dev.cod_predio), 10) !== unit.cod_predio) continue;
    matched = true;
    req.cod_predio = dev.cod_predio;
    req.nome_predio = dev.titulo;
    req.empresa_ven = unit.Empresa_ven;
    req.obra_ven = unit.Obra_Ven;
    if (options.withProduto) req.produto_itv = unit.Produto_Itv;
    req.identificador_unid = user?.ClienteTerceiro ? unit.DS_IDENTIFICADOR_UNIDADE : unit.Identificador_unid;
  }
  return matched;
}

// --- the routine ---------------------------------------------------------------------------------------------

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

function isRecord(value: unknown): value is Empreendimento {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Creates a screen's unit context. Nothing is fetched until `open` (or the screen's own opening) runs.
 * State lives as long as the screen; the development context it reads belongs to EmpreendimentosService.
 */
export function createUnitContext(variation: UnitContextVariation): UnitContext {
  let selected = EmpreendimentosService.getEmpreendimento();
  const waits = contextoPendente();
  const oEmpreendimento = shallowRef<Empreendimento>(selected);
  const ownList = shallowRef<Empreendimento[] | undefined>(undefined);
  const lstEmpreendimentos = computed<Empreendimento[]>({
    get: () => ownList.value ?? EmpreendimentosService.getListEmpreendimentos(),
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
    const answer: unknown = await busyCall('getSelectedEmpreendimento', () =>
      EmpreendimentosService.GetSelectedEmpreendimento(current.cod_predio),
    );
    if (answer === FAILED || (variation.onlyLatestFetch && !mine())) return;
    if (!isRecord(answer)) {
      // An empty answer: nothing to show, and the unit list is not rebuilt.
      oEmpreendimento.value = {};
      return;
    }
    oEmpreendimento.value = answer;
    headerImage.value = imagemEmpreendimento(answer);
    variation.onFetched?.(answer, ctx);

    if (!variation.hasUnitList) return;
    const units = EmpreendimentosService.getListUnidades();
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
      if (!contextoPendente()) return start();
      return contextoPronto().then(() => {
        selected = EmpreendimentosService.getEmpreendimento();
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

/** The index of the marked unit among the shown ones, as the unit list takes it; -1 for none. */
export function markedIndex(ctx: UnitContext): ComputedRef<number> {
  return computed(() => {
    const marked = ctx.markedUnit.value;
    return marked ? ctx.lstUnidadesFilters.value.indexOf(marked) : -1;
  });
}

/**
 * What a layout's unit choice (`shell/UnitChoice.vue`) binds of a controller, built from its context. With
 * `switched`, the header's progress line shows only while the `App_Andamento` switch is on.
 */
export function unitChoiceMembers(ctx: UnitContext, options: { switched?: boolean } = {}) {
  return {
    unit: ctx,
    oEmpreendimento: ctx.oEmpreendimento,
    marcada: markedIndex(ctx),
    status: computed<string | null>(() =>
      options.switched && TelaOrganizacaoService.getTela('App_Andamento').fl_ativo === false
        ? null
        : `Status: ${ctx.oEmpreendimento.value.andamento ?? ''}%`,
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

// --- the ticket and assistance screens' variation ----------------------------------------------------------

export type RequestScreen = 'app.atendimentos' | 'app.servicos';

/**
 * The unit-context variation of the ticket and assistance screens: the pre-selection and the unit action
 * are `selectUnidade`, which fills the request's unit fields from the chooser's developments. On the ticket
 * screen it first sets the app-wide `CodPersdon_Itv` and `atd_produtoitv` and runs on every tap; on the
 * assistance screen it adds `produto_itv` and runs only when the choice changes.
 */
export function requestVariation(
  screen: RequestScreen,
  req: RequestUnitFields,
  user: () => UserData | undefined,
): UnitContextVariation & { selectUnidade(unit: Unidade, ctx: UnitContext): void } {
  const tickets = screen === 'app.atendimentos';
  const selectUnidade = (unit: Unidade, ctx: UnitContext) => {
    if (tickets) setUnitValues(unit);
    fillRequestUnit(req, unit, ctx.lstEmpreendimentos.value, user(), { withProduto: !tickets });
  };
  return {
    hasUnitList: true,
    tapOnChangeOnly: !tickets,
    selectUnidade,
    onPreselect: selectUnidade,
    onUnitTap: selectUnidade,
  };
}

// --- the common-area screen's variation --------------------------------------------------------------------

/**
 * The unit-context variation of common-area booking: no unit list; each fetched development becomes the
 * app's selected development; a chooser tap first reloads that development's areas. Only the latest fetch
 * counts, so the header always names the development whose areas are on offer.
 */
export function areaComumVariation(hooks: {
  onFetched(emp: Empreendimento): void;
  onChooserTap(emp: Empreendimento): void;
}): UnitContextVariation {
  return {
    hasUnitList: false,
    onlyLatestFetch: true,
    onFetched(emp) {
      EmpreendimentosService.setEmpreendimento(emp);
      hooks.onFetched(emp);
    },
    onChooserTap: (emp) => hooks.onChooserTap(emp),
  };
}

// --- the documents screens' variation --------------------------------------------------------------------------

/**
 * The unit-context variation of the two documents screens: no unit list and no fetch at opening (the
 * screen loads its lists itself); after each fetch the development's documents are emptied and requested
 * again for the fetched development, by `reload`.
 */
export function docsVariation(reload: (emp: Empreendimento) => void): UnitContextVariation {
  return { hasUnitList: false, onFetched: (emp) => reload(emp) };
}

/**
 * How the ticket and assistance screens use the unit context: each unit choice fills the unit fields of
 * the request being composed from the chooser's developments.
 */
import type { Empreendimento, Unidade, UserData } from '../api/records';
import type { RequestUnitFields } from '../api/financeRecords';
import { setUnitValues, type AppUnitValues } from '../portal/unitValues';
import type { UnitContext, UnitContextVariation } from '../portal/unitContext';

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
  values: AppUnitValues,
): UnitContextVariation & { selectUnidade(unit: Unidade, ctx: UnitContext): void } {
  const tickets = screen === 'app.atendimentos';
  const selectUnidade = (unit: Unidade, ctx: UnitContext) => {
    if (tickets) setUnitValues(values, unit);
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

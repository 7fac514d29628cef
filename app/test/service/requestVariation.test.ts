/*
 * Checks how a request gets its unit fields: fillRequestUnit looks up the unit's development by
 * code, writes into the request it is given and returns whether it did. The success table compares
 * the whole request, and the refusal table proves that nothing is written halfway.
 */
import { describe, expect, it } from 'vitest';
import type { Empreendimento, Unidade } from '../../src/api/records';
import type { RequestUnitFields } from '../../src/api/financeRecords';
import { fillRequestUnit } from '../../src/service/requestVariation';

describe('fillRequestUnit', () => {
  // One code is text and the other a number, because the lookup has to match the unit's numeric 12
  // with the text '12'. The request then carries the development's own form, '12'.
  const devs: Empreendimento[] = [
    { cod_predio: '12', titulo: 'Ed. Doze' },
    { cod_predio: 13, titulo: 'Ed. Treze' },
  ];
  const unit: Unidade = {
    cod_predio: 12,
    Empresa_ven: 1,
    Obra_Ven: 'OB',
    Produto_Itv: 'P9',
    Identificador_unid: 'A-101',
    DS_IDENTIFICADOR_UNIDADE: 'Apto 101',
  };
  const filled = { cod_predio: '12', nome_predio: 'Ed. Doze', empresa_ven: 1, obra_ven: 'OB' };

  it.each([
    ['a buyer, ticket request', { ClienteTerceiro: false }, {}, { ...filled, identificador_unid: 'A-101' }],
    ['a non-buyer client', { ClienteTerceiro: true }, {}, { ...filled, identificador_unid: 'Apto 101' }],
    [
      'an assistance request also takes the product',
      { ClienteTerceiro: false },
      { withProduto: true },
      { ...filled, produto_itv: 'P9', identificador_unid: 'A-101' },
    ],
  ])('%s', (_case, user, options, expected) => {
    const req: RequestUnitFields & { Descr_atd?: string } = { Descr_atd: 'texto' };
    expect(fillRequestUnit(req, unit, devs, user, options)).toBe(true);
    expect(req).toEqual({ Descr_atd: 'texto', ...expected });
  });

  // The match works in one direction: a numeric unit code finds a text development code, but a
  // unit code given as text is refused even though '12' is in the list.
  it.each([
    ['no development of that code', { ...unit, cod_predio: 99 }],
    ['a unit code given as text', { ...unit, cod_predio: '12' }],
  ])('%s: the fields keep their previous values', (_case, u) => {
    const req: RequestUnitFields = { cod_predio: 5, nome_predio: 'antes', identificador_unid: 'X' };
    expect(fillRequestUnit(req, u, devs, {}, { withProduto: true })).toBe(false);
    expect(req).toEqual({ cod_predio: 5, nome_predio: 'antes', identificador_unid: 'X' });
  });
});

/*
 * Drives the unit context with the boletos variation over a faked fetch and checks which unit ends
 * up chosen, which boleto loads start, and when the three lists and the app-wide unit values
 * change. The setup puts one development and three units in the shared `developments` store and
 * builds new services. `openBoletos` then opens a screen and hands back the context, the lists and
 * a log of loads. Because that store and the stubbed globals outlive a test, both are reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Empreendimento, Unidade } from '../../src/api/records';
import {
  boletosVariation,
  createBoletosLists,
  type BoletosLists,
  type BoletosScreen,
} from '../../src/finance/boletosVariation';
import { createUnitContext } from '../../src/portal/unitContext';
import { developments } from '../../src/portal/developmentContext';
import { fakeFetch, type Seen } from '../api/fakeFetch';
import { testServices, type TestServices } from '../services';

const A: Unidade = { Identificador_unid: 'A', Num_Ven: 1, CodPersdon_Itv: 101, Produto_Itv: 'PA' };
const B: Unidade = { Identificador_unid: 'B', Num_Ven: 2, CodPersdon_Itv: 102, Produto_Itv: 'PB' };
const C: Unidade = { Identificador_unid: 'C', Num_Ven: 3, CodPersdon_Itv: 103, Produto_Itv: 'PC' };
const server = {
  10: { cod_predio: 10, titulo: 'Ed. Ipê', andamento: 80 },
  20: { cod_predio: 20, titulo: 'Torre Sol', andamento: 35 },
} satisfies Record<string, Empreendimento>;
/**
 * Answers by the `codigoPredio` in the query. An unknown or absent code gets an empty body with a
 * success status, not an error.
 */
const answerByCode = (s: Seen) => {
  const emp = (server as Record<string, Empreendimento | undefined>)[
    s.url.searchParams.get('codigoPredio') ?? ''
  ];
  return emp ? Response.json(emp) : new Response('');
};

let services: TestServices;
beforeEach(() => {
  services = testServices();
  developments.setEmpreendimento({ cod_predio: 10, titulo: 'Ed. Ipê (guardado)' });
  developments.setListEmpreendimentos([server[10], server[20]]);
  developments.setListUnidades([A, B, C]);
});
afterEach(() => {
  vi.unstubAllGlobals();
  developments.clearContext();
});

/**
 * `loaded` records the order of `geraBoleto` calls in place of real requests. The check for `{}`
 * before `open()` proves that a unit seen afterwards was picked by opening the screen.
 */
async function openBoletos(screen: BoletosScreen) {
  fakeFetch(answerByCode);
  const lists = createBoletosLists();
  const loaded: string[] = [];
  const ctx = createUnitContext(
    boletosVariation(
      screen,
      lists,
      { geraBoleto: (u) => loaded.push(u.Identificador_unid!) },
      services.unitValues,
    ),
    services,
  );
  expect(ctx.chosenUnit.value).toEqual({});
  await ctx.open();
  return { ctx, lists, loaded };
}

/** Every list with one row, as after three answers. */
async function fill(lists: BoletosLists) {
  // Filling first matters: without rows, a later comparison with `CLEARED` would also pass on
  // lists that were never touched.
  await lists.boletos.run(async () => [{ ValDoc_Bol: 1 }]);
  await lists.vencidos.run(async () => [{ Valor_reaj: 1 }]);
  await lists.antecipados.run(async () => [{ Valor_reaj: 2 }]);
}
const states = (lists: BoletosLists) =>
  [lists.boletos, lists.vencidos, lists.antecipados].map((l) => [l.state.value, l.items.value.length]);
const CLEARED = [
  ['idle', 0],
  ['idle', 0],
  ['idle', 0],
];

describe('the boleto screens on the unit context', () => {
  it('second copy: C is pre-selected and its boletos load; a tap loads another unit but keeps C', async () => {
    const { ctx, lists, loaded } = await openBoletos('app.boletos');
    expect(loaded).toEqual(['C']);
    expect([services.unitValues.CodPersdon_Itv, services.unitValues.atd_produtoitv]).toEqual([103, 'PC']);
    await fill(lists);
    ctx.tapUnidade(A);
    expect(loaded).toEqual(['C', 'A']);
    // `toBe` compares identity, so a copy of C would fail here even with equal fields.
    expect(ctx.chosenUnit.value).toBe(C);
    expect([services.unitValues.CodPersdon_Itv, services.unitValues.atd_produtoitv]).toEqual([103, 'PC']);
  });

  it('overdue update: a tap runs setUnidade, which empties every list and moves the app-wide values', async () => {
    const { ctx, lists, loaded } = await openBoletos('app.atualizacaoboletos');
    expect(loaded).toEqual([]);
    await fill(lists);
    ctx.tapUnidade(A);
    expect(ctx.chosenUnit.value).toBe(A);
    expect(states(lists)).toEqual(CLEARED);
    expect([services.unitValues.CodPersdon_Itv, services.unitValues.atd_produtoitv]).toEqual([101, 'PA']);
  });

  it('a chooser tap empties the lists before the fetch, and an answer still on its way is dropped', async () => {
    // This fetch never answers, so whatever is cleared below was cleared before any reply.
    fakeFetch(() => new Promise<Response>(() => {}));
    const lists = createBoletosLists();
    const ctx = createUnitContext(
      boletosVariation('app.antecipacaoparcelas', lists, { geraBoleto() {} }, services.unitValues),
      services,
    );
    await fill(lists);
    let answer!: (rows: { Valor_reaj: number }[]) => void;
    // `answer` is assigned inside the promise executor, so `run` has to call its loader at once;
    // nothing is awaited before `answer` is used.
    const late = lists.antecipados.run(() => new Promise((resolve) => (answer = resolve)));
    void ctx.changeEmpreendimento(server[20]);
    expect(states(lists)).toEqual(CLEARED);
    answer([{ Valor_reaj: 9 }]);
    // `run` reports false for the superseded load, and the row with 9 must not reach the emptied
    // list.
    expect(await late).toBe(false);
    expect(lists.antecipados.items.value).toEqual([]);
  });

  it('the app-wide values outlive the screen and a sign-out', async () => {
    await openBoletos('app.atualizacaoboletos');
    developments.clearContext();
    // 103 and PC come from C, chosen on opening. Clearing `developments` leaves them alone because
    // they live in the services.
    expect([services.unitValues.CodPersdon_Itv, services.unitValues.atd_produtoitv]).toEqual([103, 'PC']);
  });
});

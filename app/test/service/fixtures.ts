/*
 * Supplies shared records and small async helpers to the service tests. The two units carry the
 * building codes 10 and 20, which are also the codes of the two developments, so a lookup by a
 * unit's code finds its building.
 */
import type { Empreendimento, Unidade, UserData } from '../../src/api/records';
import type { Seen } from '../api/fakeFetch';
import type { Answer } from '../account/fakePortal';

export const A: Unidade = {
  Identificador_unid: 'A-101',
  Descricao_psc: 'Apto 101',
  Num_Ven: 1,
  cod_predio: 10,
  CodPersdon_Itv: 11,
  Produto_Itv: 'PA',
  Empresa_ven: 1,
  Obra_Ven: 'OB1',
  DS_IDENTIFICADOR_UNIDADE: 'Ocupante A',
};
/**
 * Whatever is not overridden stays equal to A, including the occupant label and the company.
 */
export const B: Unidade = {
  ...A,
  Identificador_unid: 'B-202',
  Num_Ven: 2,
  cod_predio: 20,
  CodPersdon_Itv: 22,
  Produto_Itv: 'PB',
};

export const ana: UserData = {
  usuario: 'ana.s',
  nome: 'Ana Souza',
  email: 'ana@example.com',
  codigo: 77,
  guid: '{ORG-U}',
  tokenAuth: 'tok',
  ClienteTerceiro: false,
  unidadesCompradas: '1,2',
  UnidadesDetalhadas: [A, B],
};

export const ipe: Empreendimento = {
  cod_predio: 10,
  titulo: 'Ed. Ipê',
  andamento: 80,
  ID_ORGANIZACAO: '{O}',
  path: 'ipe.jpg',
};
export const sol: Empreendimento = {
  cod_predio: 20,
  titulo: 'Torre Sol',
  andamento: 35,
  ID_ORGANIZACAO: '{O}',
  path: 'sol.jpg',
};
/**
 * The numeric keys become the strings '10' and '20', which is why the text of a query parameter
 * finds them.
 */
const server: Record<string, Empreendimento> = { 10: ipe, 20: sol };

/** GetEmpreendimentoById by its code. */
export const porCodigo = (s: Seen): Answer => ({
  json: server[s.url.searchParams.get('codigoPredio') ?? ''] ?? '',
});

/** A promise answer the test resolves when it wants. */
export function later() {
  // The promise runs its executor at once, so `resolve` is set before it is returned.
  let resolve!: (a: Answer) => void;
  const answer = new Promise<Answer>((r) => (resolve = r));
  return { answer, resolve };
}

export const flush = () => new Promise((r) => setTimeout(r, 0));

/*
 * Checks the requests of the development client, from the query copied out of a user to the order
 * of the query values, and the predicate that decides whether a development names a code. Each
 * request test installs `fakeFetch`, awaits one call and inspects `f.last`; `pairs` lists the
 * query for comparison, order included.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EmpreendimentosService as E,
  queryFromUser,
  hasCodPredio,
} from '../../src/api/EmpreendimentosService';
import { settings } from '../../src/shell/settings';
import { fakeFetch, pairs } from './fakeFetch';

afterEach(() => vi.unstubAllGlobals());

const user = {
  usuario: 'ana',
  nome: 'Ana Souza',
  guid: '{G}',
  ClienteTerceiro: false,
  codigo: 7,
  unidadesCompradas: "|'A-101'|'B-2'",
  tokenAuth: 't',
};

describe('development endpoints', () => {
  it('GetEmpreendimentos posts the query copied from the user', async () => {
    const f = fakeFetch(Response.json([]));
    await E.GetEmpreendimentos(queryFromUser(user));
    expect(f.last.url.href).toBe(`${settings.apiUrl}/api/apiEmpreendimentos/GetEmpreendimentos`);
    // Four of the user's seven fields are copied; the name, login and token stay out of the body.
    expect(f.last.json).toEqual({
      guid: '{G}',
      ClienteTerceiro: false,
      codigo: 7,
      unidadesCompradas: "|'A-101'|'B-2'",
    });
  });

  it('the query is empty without a user', () => {
    expect(queryFromUser(undefined)).toEqual({});
  });

  it('GetSelectedEmpreendimento posts the code in the query, with no body', async () => {
    const f = fakeFetch();
    await E.GetSelectedEmpreendimento(42);
    expect([f.last.method, f.last.url.pathname, pairs(f.last), f.last.init.body]).toEqual([
      'POST',
      '/api/apiEmpreendimentos/GetEmpreendimentoById/',
      [['codigoPredio', '42']],
      undefined,
    ]);
  });

  it('GetSelectedAvancoEmpreendimento sends its five values in order', async () => {
    const f = fakeFetch(Response.json([]));
    await E.GetSelectedAvancoEmpreendimento(
      { ID_ORGANIZACAO: '{O}', cod_predio: 3, titulo: 'Ed. Ipê & Cia' },
      user,
    );
    expect(f.last.method).toBe('GET');
    expect(f.last.url.pathname).toBe('/api/apiEmpreendimentos/GetAvancos/');
    // The ampersand has to be encoded in the address, or the last value would end after `Ed. Ipê`
    // and a further pair would follow.
    expect(pairs(f.last)).toEqual([
      ['idOrganizacao', '{O}'],
      ['idPredio', '3'],
      ['nome', 'Ana Souza'],
      ['login', 'ana'],
      ['obra', 'Ed. Ipê & Cia'],
    ]);
  });

  it('ListaEmpreendimentos names the build organization', async () => {
    const f = fakeFetch(Response.json([]));
    await E.ListaEmpreendimentos();
    expect([f.last.method, f.last.url.pathname, pairs(f.last)]).toEqual([
      'POST',
      '/api/apiEmpreendimentos/ListaEmpreendimentos',
      [['idOrganizacao', settings.orgId]],
    ]);
  });
});

describe('a development that can be fetched', () => {
  it.each([
    [{ cod_predio: 12 }, true],
    [{ cod_predio: '12' }, true],
    [{ cod_predio: 0 }, true],
    [{ cod_predio: '' }, false],
    [{ cod_predio: '  ' }, false],
    [{ cod_predio: null }, false],
    [{}, false],
    [undefined, false],
  ])('%j names a code: %s', (emp, fetchable) => {
    // Zero is a code like any other, while `null`, a missing code or a text of blanks is none, so
    // a plain truthiness test would be wrong on both 0 and `'  '`.
    expect(hasCodPredio(emp as never)).toBe(fetchable);
  });
});

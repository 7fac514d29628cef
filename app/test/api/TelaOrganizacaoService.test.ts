/*
 * Checks the cached list of screen switches: how a screen is looked up in it, what counts as on
 * when the list says nothing, and how a load replaces it. The cache is module state that no hook
 * here resets, so each test but the first puts in its own list before it looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { loadTelas, TelaOrganizacaoService as T } from '../../src/api/TelaOrganizacaoService';
import { settings } from '../../src/shell/settings';
import { fakeFetch, pairs } from './fakeFetch';

const tela = (id: string, fl_ativo: boolean) => ({ TELA: { id_link_code: id }, fl_ativo });

afterEach(() => vi.unstubAllGlobals());

describe('getTela', () => {
  // Has to stay the first test of the file, since a list set by another would still be in the
  // cache.
  it('counts every screen as switched on before any load', () => {
    expect(T.getTela('App_Boletos').fl_ativo).toBe(true);
  });

  it.each([
    ['the named switch', [tela('App_Boletos', false)], 'App_Boletos', false],
    [
      'the first of two with the same name',
      [tela('App_Boletos', false), tela('App_Boletos', true)],
      'App_Boletos',
      false,
    ],
    ['a name the list lacks', [tela('App_Extratos', false)], 'App_Boletos', true],
    ['a name differing only in case', [tela('app_boletos', false)], 'App_Boletos', true],
    ['a record without TELA', [{ fl_ativo: false }, null], 'App_Boletos', true],
    ['a cache that is not a list', { App_Boletos: tela('App_Boletos', false) }, 'App_Boletos', true],
    ['an empty-text cache', '', 'App_Boletos', true],
  ])('%s', (_case, list, name, on) => {
    T.setListTelas(list);
    expect(T.getTela(name).fl_ativo).toBe(on);
  });

  it('is followed by computeds when the cache is replaced', () => {
    T.setListTelas([]);
    const shown = computed(() => T.getTela('App_Noticias').fl_ativo);
    // Reading it here makes the computed evaluate and remember `true`; it can only turn to `false`
    // below if it tracks the cache.
    expect(shown.value).toBe(true);
    T.setListTelas([tela('App_Noticias', false)]);
    expect(shown.value).toBe(false);
  });
});

describe('loading the switches', () => {
  it('asks the portal API and replaces the cache with the answer', async () => {
    T.setListTelas([]);
    const f = fakeFetch(Response.json([tela('App_Galeria', false)]));
    await loadTelas();
    expect(f.last.url.pathname).toBe('/api/apiTelasOrganizacao/ListarTelasOrganizacao/');
    expect(pairs(f.last)).toEqual([['idOrganizacao', settings.orgId]]);
    expect(T.getTela('App_Galeria').fl_ativo).toBe(false);
  });

  it('keeps the cache when the call fails', async () => {
    const list = [tela('App_Galeria', false)];
    T.setListTelas(list);
    fakeFetch(new Response('', { status: 500 }));
    await loadTelas();
    // `toBe` asks for the very same list, so a failed load neither copies nor empties it, and
    // `loadTelas` resolves in spite of the 500.
    expect(T.getListTelas()).toBe(list);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { PrincipalCtrl } from '../../src/account/PrincipalCtrl';
import { DuvidasService } from '../../src/api/DuvidasService';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import { fakeDevice } from '../../src/device/fakes';
import { fakeRealtime } from '../../src/device/realtimeFake';
import { portalParts } from '../../src/portal/holders';
import { Configuracoes } from '../../src/shell/configuracoes';
import { createRunner, type RunStart } from '../../src/shell/run';
import { createServices, type Services } from '../../src/shell/services';
import { createControllerRegistry } from '../../src/shell/velto';
import { fakeFetch } from '../api/fakeFetch';

const CONFIG = { DS_URL_API_APP: 'https://api.example/', DS_URL_IMAGEM_APP: 'https://files.example/' };

/** The portal of a first start: the configuration, the login-field kind and one featured news item. */
function portal() {
  const calls: string[] = [];
  fakeFetch((s) => {
    const call = s.url.pathname.split('/').filter(Boolean).pop() ?? '';
    calls.push(call);
    if (call === 'GetConfigApp') return Response.json(CONFIG);
    if (call === 'VerificarValor') return Response.json('CPF');
    if (call === 'GetNoticiaDestaque') return Response.json([{ cod_noticia: 7, ID_ORGANIZACAO: '{O}' }]);
    return new Response('', { status: 404 });
  });
  return calls;
}

/**
 * The app's runs on one device, as main.ts makes them: services over the portal's holders, the start screen
 * opened by the mount. A kept screen ("app.login") stands for any later screen and its disposal is counted.
 */
function app() {
  const device = fakeDevice();
  const controllers = createControllerRegistry();
  const disposed: string[] = [];
  controllers.register('PrincipalCtrl', () => PrincipalCtrl);
  controllers.fallback(() => (scope) => ({ typed: 'run 1', dispose: () => disposed.push(scope.name) }));
  const unmounted: Services[] = [];
  /** The runs whose own watcher (made while mounting) saw a change of user. */
  const watched: Services[] = [];
  const build = ({ startedByRestart, relaunch }: RunStart) =>
    createServices({
      device,
      ...portalParts(),
      realtime: fakeRealtime().port,
      controllers,
      relaunch,
      startedByRestart,
    });
  const runner = createRunner(build, async (services, scope) => {
    await services.startup.start();
    services.nav.openAddress('', 'root');
    scope.run(() =>
      watch(
        () => services.session.getUser(),
        () => watched.push(services),
      ),
    );
    return () => unmounted.push(services);
  });
  return { device, runner, disposed, unmounted, watched };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the restart of a first start', () => {
  it('begins a new run in the page that keeps no value of the first', async () => {
    const calls = portal();
    const { device, runner, disposed, unmounted, watched } = app();
    await runner.start();
    const first = runner.services()!;
    expect(Configuracoes.apiData).toBe('');

    // The first run leaves something in every place a later screen reads.
    first.session.setUser({ usuario: 'ana' });
    first.developments.setEmpreendimento({ cod_predio: 1, titulo: 'Torre A' });
    first.developments.setListEmpreendimentos([{ cod_predio: 1, titulo: 'Torre A' }]);
    first.developments.setListUnidades([{ Identificador_unid: 'U1' }]);
    TelaOrganizacaoService.setListTelas([{ TELA: { id_link_code: 'App_Boletos' }, fl_ativo: false }]);
    DuvidasService.setTipo({ TipoQuestoesID: 3, DescricaoTipo: 'Financeiro' });
    first.unitValues.unidade = 'U1';
    first.nav.open('app.login');
    first.nav.back();
    const firstScreens = [...first.nav.live];

    // The start screen's configuration check makes the one restart once the configuration is stored.

    await vi.waitFor(() => expect(runner.services()).not.toBe(first));
    await runner.ready();
    const second = runner.services()!;

    expect(unmounted).toHaveLength(1);
    expect(unmounted[0]).toBe(first);
    expect(first.nav.live).toEqual([]);
    expect(disposed).toEqual(['app.login']);
    expect(second.restart.startedByRestart()).toBe(true);
    // The stored configuration is read again; nothing held in memory survives.
    expect(Configuracoes.apiData).toEqual(CONFIG);
    expect(second.session.getUser()).toEqual({});
    expect(second.developments.getEmpreendimento()).toEqual({});
    expect(second.developments.getListEmpreendimentos()).toEqual([]);
    expect(second.developments.getListUnidades()).toEqual([]);
    expect(TelaOrganizacaoService.getTela('App_Boletos').fl_ativo).toBe(true);
    expect(DuvidasService.getTipo()).toEqual({});
    expect(second.unitValues).toEqual({
      CodPersdon_Itv: undefined,
      atd_produtoitv: undefined,
      unidade: undefined,
    });
    // The start screen is made anew, and the first run's screens are gone.
    expect(second.nav.live.map((s) => s.name)).toEqual(['app.principal']);
    for (const old of firstScreens) expect(second.nav.live).not.toContain(old);
    // The first run's watchers stopped with it.
    const before = watched.length;
    second.session.setUser({ usuario: 'bia' });
    await Promise.resolve();
    expect(watched.slice(before)).toHaveLength(1);
    expect(watched[before]).toBe(second);

    // The new run uses the stored configuration and shows the featured news; it restarts no more.
    const slides = () => (second.nav.live[0]?.vm as { slides?: unknown[] } | null)?.slides;
    await vi.waitFor(() => expect(slides()).toHaveLength(1));
    expect(calls).toContain('VerificarValor');
    expect(second.restart.allowed()).toBe(false);
    expect(runner.services()).toBe(second);
    expect(device.restarts).toBe(0);
  });
});

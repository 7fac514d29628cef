/*
 * Exercises the portal's landing screen: greeting and banner, the shortcuts, and the choice of a
 * default development. portal() cans the answers, signs ana in and starts MeuPortalCtrl, whose
 * pronto settles when the first loads are done. Those loads write the list and the selected record
 * into the shared developments context, where the tests read them back. Tests that need another
 * user or an earlier selection call setUpPortal themselves, because it resets both and the
 * controller has to be created last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import { MeuPortalCtrl } from '../../src/account/MeuPortalCtrl';
import { DEFAULT_AVATAR } from '../../src/shell/photo';
import { settings } from '../../src/shell/settings';
import { setUpPortal, tearDownPortal, type Answer } from './fakePortal';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

afterEach(tearDownPortal);

/**
 * guid, ClienteTerceiro, codigo and unidadesCompradas are the fields the development query sends;
 * the others let the test notice if more were sent.
 */
const ana = {
  usuario: 'ana.s',
  nome: 'Ana Maria Souza',
  guid: '{ORG-U}',
  codigo: 77,
  ClienteTerceiro: true,
  unidadesCompradas: '12',
  email: 'ana@example.com',
};
const ipe = { cod_predio: 12, ID_ORGANIZACAO: '{ORG-E}', titulo: 'Residencial Ipê' };
/**
 * path and andamento exist only in the detail record, so an expectation can tell it from the list
 * entry.
 */
const ipeDetalhe = { ...ipe, path: 'ipe.jpg', andamento: 40 };
/**
 * The general configuration is kept in the device store as JSON text holding an array, here with
 * one record.
 */
const config = JSON.stringify([{ DS_MENSAGEM_PERSONALIZADA_APP_OPCAO_INDISPONIVEL: 'Em breve no app.' }]);

/**
 * The store is filled before the controller exists, so the photo and the configuration are there
 * from the start.
 */
function portal(answers: Record<string, Answer>, store: Record<string, string> = {}) {
  const t = setUpPortal(
    {
      GetBanner: { json: { ID_ORGANIZACAO: '{ORG-B}', ID_BANNER: 3, DS_PATH_BANNER: 'topo.png' } },
      GetEmpreendimentos: { json: [ipe] },
      GetEmpreendimentoById: { json: ipeDetalhe },
      ...answers,
    },
    store,
  );
  // Has to follow setUpPortal, which leaves an empty user record, and precede the controller.
  session.setUser(ana);
  const vm = reactive(MeuPortalCtrl({ name: 'app.meuportal', params: {}, services: t.services }));
  return { ...t, vm };
}

describe('greeting and banner', () => {
  it('greets the user by first name with the stored photo and shows the banner', async () => {
    const t = portal({}, { userImage: 'data:image/jpeg;base64,QUJD' });
    await t.vm.pronto;
    // Only the part of 'Ana Maria Souza' before the first space is used.
    expect(t.vm.saudacao).toBe('Olá, Ana!');
    expect(t.vm.boasVindas).toBe('Bem-vindo ao seu portal!');
    expect(t.vm.photo).toBe('data:image/jpeg;base64,QUJD');
    // The request carries the configured organization, but the image path below is built from the
    // ids in the answer, {ORG-B} and 3.
    expect(nth(t.calls('GetBanner')).url.searchParams.get('idOrganizacao')).toBe(settings.orgId);
    expect(t.vm.banner).toBe('http://files/Data/Empresa/%7BORG-B%7D/Banner/3/topo.png');
  });

  // A missing banner is no reason for an alert: a status error and an answer that is not a record
  // both end in null.
  it.each<[string, Answer]>([
    ['fails', { status: 500 }],
    ['answers without a record', { json: '' }],
  ])('a banner call that %s shows nothing', async (_case, answer) => {
    // The stored value ending in 'null' means that the user has no photo, so the default picture
    // appears.
    const t = portal({ GetBanner: answer }, { userImage: 'data:image/jpeg;base64,null' });
    await t.vm.pronto;
    expect(t.vm.banner).toBeNull();
    expect(t.vm.photo).toBe(DEFAULT_AVATAR);
    expect(t.overlays.shown).toEqual([]);
  });
});

describe('shortcuts', () => {
  it('offers the four shortcuts, each opening its screen while its switch is on', async () => {
    const t = portal({});
    expect(t.vm.atalhos.map((a) => a.caption)).toEqual([
      'ALTERAÇÃO CADASTRAL',
      'SEGUNDA VIA DE BOLETO',
      'EXTRATOS',
      'EXTRATOS IRPF',
    ]);
    // Opened one after another, so the recorded screens keep the order of the shortcuts. The
    // switch list is empty here, and a shortcut without an entry counts as on.
    for (const a of t.vm.atalhos) await t.vm.abrir(a);
    expect(t.screens()).toEqual(['app.configuracao', 'app.boletos', 'app.extratos', 'app.receita']);
  });

  // The alert's text comes from the stored configuration. Without a record to take it from, the
  // shortcut stays blocked but nothing is shown.
  it.each([
    [
      'with the general configuration stored',
      { ConfigGeral: config },
      [{ title: 'Opção indisponível !', html: 'Em breve no app.', style: 'error' }],
    ],
    ['without a general configuration', {}, []],
    ['with an empty general configuration', { ConfigGeral: '[]' }, []],
  ])('a switched-off shortcut %s', async (_case, store, alerts) => {
    const t = portal({}, store);
    TelaOrganizacaoService.setListTelas([
      { TELA: { id_link_code: 'App_Boletos' }, fl_ativo: false },
      { TELA: { id_link_code: 'App_Extratos' }, fl_ativo: true },
      { TELA: { id_link_code: 'app_irpf' }, fl_ativo: false },
    ]);
    const cadastro = nth(t.vm.atalhos, 0);
    const boletos = nth(t.vm.atalhos, 1);
    const extratos = nth(t.vm.atalhos, 2);
    const irpf = nth(t.vm.atalhos, 3);
    await t.vm.abrir(boletos);
    expect(t.overlays.shown).toEqual(alerts);
    await t.vm.abrir(extratos);
    await t.vm.abrir(irpf); // a switch named in another case does not count
    await t.vm.abrir(cadastro);
    // app.boletos is missing because its switch is off. The registration shortcut has no entry in
    // the list and opens.
    expect(t.screens()).toEqual(['app.extratos', 'app.receita', 'app.configuracao']);
  });
});

describe('default development', () => {
  it('stores the list and selects its first development', async () => {
    const outro = { cod_predio: '15', titulo: 'Jatobá' };
    const t = portal({ GetEmpreendimentos: { json: [ipe, outro] } });
    await t.vm.pronto;
    // An exact comparison: name, user name and email must not be part of the query.
    expect(nth(t.calls('GetEmpreendimentos')).json).toEqual({
      guid: '{ORG-U}',
      ClienteTerceiro: true,
      codigo: 77,
      unidadesCompradas: '12',
    });
    // The code is a number in the list but text in the query string.
    expect(nth(t.calls('GetEmpreendimentoById')).url.searchParams.get('codigoPredio')).toBe('12');
    expect(developments.getListEmpreendimentos()).toEqual([ipe, outro]);
    expect(developments.getEmpreendimento()).toEqual(ipeDetalhe);
    expect(t.vm.estado).toBe('ready');
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  // The last element is the answer for the detail record. Undefined marks the rows in which that
  // record must not be requested at all, which the test checks further down.
  it.each<[string, Answer, Answer | undefined]>([
    ['an empty answer keeps the context', { json: [] }, undefined],
    [
      'a first development without cod_predio is not selected',
      { json: [{ titulo: 'Sem código' }] },
      undefined,
    ],
    ['an empty selected record is not stored', { json: [ipe] }, { json: {} }],
  ])('%s', async (_case, list, selected) => {
    const before = { cod_predio: 9, titulo: 'Anterior' };
    const t = setUpPortal({
      GetBanner: { status: 404 },
      GetEmpreendimentos: list,
      GetEmpreendimentoById: selected ?? { json: ipeDetalhe },
    });
    // The earlier selection is put in after setUpPortal, which clears the context, and before the
    // controller starts. portal() would create the controller too soon for this.
    developments.setEmpreendimento(before);
    developments.setListEmpreendimentos([before]);
    session.setUser(ana);
    const vm = reactive(MeuPortalCtrl({ name: 'app.meuportal', params: {}, services: t.services }));
    await vm.pronto;
    // Holds for all three rows: an answer with nothing usable leaves the earlier development
    // selected.
    expect(developments.getEmpreendimento()).toEqual(before);
    if (!selected) expect(t.calls('GetEmpreendimentoById')).toHaveLength(0);
    expect(t.overlays.shown).toEqual([]);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('without a user record the query is empty', async () => {
    const t = setUpPortal({ GetEmpreendimentos: { json: [] } });
    session.setUser(undefined);
    const vm = reactive(MeuPortalCtrl({ name: 'app.meuportal', params: {}, services: t.services }));
    await vm.pronto;
    // With no user there are no fields to send, yet the request still goes out, with an empty
    // object as its body.
    expect(nth(t.calls('GetEmpreendimentos')).json).toEqual({});
    expect(vm.estado).toBe('empty');
    // The missing name becomes empty text, so the comma and the exclamation mark remain.
    expect(vm.saudacao).toBe('Olá, !');
  });

  // The rows fail the list and the detail record in turn. Either way there is a single alert, no
  // development is selected and the overlay is released.
  it.each([
    ['GetEmpreendimentos', { GetEmpreendimentos: { status: 500 } }, /^Funcao GetEmpreendimentos: \S/],
    [
      'GetSelectedEmpreendimento',
      { GetEmpreendimentoById: { status: 502 } },
      /^Funcao getSelectedEmpreendimento: \S/,
    ],
  ])('a failed %s alerts and hides the busy overlay', async (_case, answers, text) => {
    const t = portal(answers);
    await t.vm.pronto;
    expect(t.overlays.shown).toHaveLength(1);
    expect(t.overlays.shown[0]).toMatchObject({ title: 'Atenção !', style: 'error' });
    expect(nth(t.overlays.shown).html).toMatch(text);
    expect(developments.getEmpreendimento()).toEqual({});
    expect(t.services.overlay.state.value).toBe('hidden');
  });
});

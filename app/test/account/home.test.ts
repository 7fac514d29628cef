/*
 * Runs HomeCtrl against a fake portal and checks the development card, the chooser, the news list
 * and the alerts. Each test builds its screen through home(), which cans the answers by endpoint
 * name, signs ana in and starts the controller. Loading begins with the controller, so tests await
 * vm.pronto before reading results. The selected development is held twice, on the view model and
 * in the shared developments context, and the tests check that both agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import { HomeCtrl } from '../../src/account/HomeCtrl';
import type { Seen } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal, type Answer } from './fakePortal';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

// Session, context and switches need no cleanup here, because setUpPortal resets them when the
// next test starts.
afterEach(tearDownPortal);

/**
 * Her guid differs from the developments' ID_ORGANIZACAO, so a test can tell which of the two ids
 * a call sent.
 */
const ana = { usuario: 'ana.s', nome: 'Ana Souza', guid: '{ORG-U}', codigo: 77, ClienteTerceiro: true };
const ipe = { cod_predio: 12, ID_ORGANIZACAO: '{ORG-E}', titulo: 'Residencial Ipê' };
/**
 * The code is text here and a number in ipe, so matching news to a development has to work across
 * both types.
 */
const jatoba = { cod_predio: '15', ID_ORGANIZACAO: '{ORG-E}', titulo: 'Jatobá' };
const detalhes: Record<string, object> = {
  '12': { ...ipe, path: 'ipe.jpg', andamento: 40 },
  '15': { ...jatoba, path: 'jatoba.jpg', andamento: 75 },
};
/**
 * Codes 0 and '0' mark news of the whole organization. The dates mix local, offset, UTC and
 * date-only forms: Date reads '2021-06-10' as UTC midnight, which is still 9 June west of
 * Greenwich, yet the row must show 10/06/2021.
 */
const noticias = [
  { cod_noticia: 1, titulo: 'Da organização', data: '2021-03-05T14:30:00', cod_predio: 0 },
  { cod_noticia: 2, titulo: 'Do Ipê, em texto', data: '2021-04-01T08:00:00-03:00', cod_predio: '12' },
  { cod_noticia: 3, titulo: 'Do Jatobá', data: '2021-05-02T00:00:00Z', cod_predio: 15 },
  { cod_noticia: 4, titulo: 'Também da organização', data: '2021-06-10', cod_predio: '0' },
  { cod_noticia: 5, titulo: 'Do Ipê', data: '2021-07-11T10:00:00', cod_predio: 12 },
];
/**
 * Picks the record from the query at call time, so one entry serves both developments; an unknown
 * code gets an empty record.
 */
const porCodigo = (s: Seen): Answer => ({
  json: detalhes[s.url.searchParams.get('codigoPredio') ?? ''] ?? {},
});

/**
 * The caller's answers are spread last and therefore replace the defaults of the same name.
 */
function home(answers: Record<string, Answer> = {}) {
  const t = setUpPortal({
    GetEmpreendimentos: { json: [ipe, jatoba] },
    GetEmpreendimentoById: porCodigo,
    GetNewsTop5ByPredioAndOrg: { json: noticias },
    ...answers,
  });
  // setUpPortal resets the user to an empty record, so ana must be set after it and before the
  // controller starts loading.
  session.setUser(ana);
  const vm = reactive(HomeCtrl({ name: 'app.home', params: {}, services: t.services }));
  return { ...t, vm };
}

const codes = (vm: { noticias: { cod_noticia?: unknown }[] }) => vm.noticias.map((n) => n.cod_noticia);

describe('the development card', () => {
  it('shows the first development with its image, progress and the news of its own and of the organization', async () => {
    const t = home();
    expect(t.vm.empreendimento).toBeNull();
    await t.vm.pronto;
    expect(t.vm.titulo).toBe('MEUS EMPREENDIMENTOS');
    expect(t.vm.empreendimentos).toEqual([ipe, jatoba]);
    // The card holds the detail record, with path and andamento, and not the shorter list entry.
    expect(t.vm.empreendimento).toEqual(detalhes['12']);
    expect(developments.getEmpreendimento()).toEqual(detalhes['12']);
    expect(t.vm.imagem).toBe('http://files/Data/Empresa/%7BORG-E%7D/Imagens/12/ipe.jpg');
    expect(t.vm.status).toBe('Status: 40%');
    expect(t.vm.mostraStatus).toBe(true);
    // The organization id comes from the development, not from the user, whose guid is {ORG-U}.
    expect(nth(t.calls('GetNewsTop5ByPredioAndOrg')).url.searchParams.get('idOrg')).toBe('{ORG-E}');
    // For development 12, items 1 and 4 pass as organization news and 2 and 5 by code, as text or
    // number; item 3 belongs to 15 and drops out.
    expect(codes(t.vm)).toEqual([1, 2, 4, 5]);
    expect(t.vm.linhas.map((l) => l.data)).toEqual(['05/03/2021', '01/04/2021', '10/06/2021', '11/07/2021']);
    expect(t.vm.noticiasEstado).toBe('ready');
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('hides the progress line while App_Andamento is off', async () => {
    const t = home();
    await t.vm.pronto;
    // The switch changes after loading, so mostraStatus has to follow the switch list and not a
    // value kept from the start.
    TelaOrganizacaoService.setListTelas([{ TELA: { id_link_code: 'App_Andamento' }, fl_ativo: false }]);
    expect(t.vm.mostraStatus).toBe(false);
  });

  it.each<[string, Answer]>([
    ['no developments', { json: [] }],
    ['a first development without cod_predio', { json: [{ titulo: 'Sem código' }] }],
  ])('with %s there is no card and no selection', async (_case, list) => {
    const t = home({ GetEmpreendimentos: list });
    await t.vm.pronto;
    expect(t.vm.empreendimento).toBeNull();
    expect(developments.getEmpreendimento()).toEqual({});
    // Without a code there is nothing to select, so the chain ends before the news call, and
    // quietly.
    expect(t.calls('GetNewsTop5ByPredioAndOrg')).toHaveLength(0);
    expect(t.overlays.shown).toEqual([]);
  });
});

describe('the chooser', () => {
  it('selects the chosen development, reloads its news and closes', async () => {
    const t = home();
    await t.vm.pronto;
    t.vm.abrirChooser();
    expect(t.vm.chooserOpen).toBe(true);
    // Not awaited yet: the chooser must close at once, before the new record has arrived.
    const done = t.vm.escolher(jatoba);
    expect(t.vm.chooserOpen).toBe(false);
    await done;
    expect(t.vm.empreendimento).toEqual(detalhes['15']);
    expect(developments.getEmpreendimento()).toEqual(detalhes['15']);
    // a text code matches the numbers of its items
    expect(codes(t.vm)).toEqual([1, 3, 4]);
    expect(t.vm.imagem).toBe('http://files/Data/Empresa/%7BORG-E%7D/Imagens/15/jatoba.jpg');
  });

  it('a late answer for an earlier choice does not replace the latest one', async () => {
    const t = home();
    await t.vm.pronto;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // The fake portal looks its answers up on each request, so replacing an entry now affects
    // later calls only. Code 12 is held at the gate while 15 answers immediately.
    t.answers['GetEmpreendimentoById'] = (s) =>
      s.url.searchParams.get('codigoPredio') === '12' ? gate.then(() => porCodigo(s)) : porCodigo(s);
    const primeiro = t.vm.escolher(ipe);
    await t.vm.escolher(jatoba);
    // Lets the answer for 12 arrive after 15 has been shown; it must change neither the card, the
    // context nor the news.
    release();
    await primeiro;
    expect(t.vm.empreendimento).toEqual(detalhes['15']);
    expect(developments.getEmpreendimento()).toEqual(detalhes['15']);
    expect(codes(t.vm)).toEqual([1, 3, 4]);
  });

  it('opens a news item with its code and the selected development', async () => {
    const t = home();
    await t.vm.pronto;
    t.vm.abrirNoticia(nth(t.vm.noticias, 1));
    // Index 1 of the filtered list [1, 2, 4, 5] is item 2.
    expect(t.opened.mock.calls).toEqual([['app.noticia', { noticiaId: 2, empreendimento: detalhes['12'] }]]);
  });
});

describe('failures', () => {
  // Each row breaks one stage of the chain: list, detail record, news. The closing \S requires
  // some reason after the prefix.
  it.each([
    ['GetEmpreendimentos', { GetEmpreendimentos: { status: 500 } }, /^Funcao GetEmpreendimentos: \S/],
    [
      'GetSelectedEmpreendimento',
      { GetEmpreendimentoById: { status: 502 } },
      /^Funcao getSelectedEmpreendimento: \S/,
    ],
    [
      'getNewsTop5ByPredioAndOrg',
      { GetNewsTop5ByPredioAndOrg: { status: 503 } },
      /^Funcao getNewsTop5ByPredioAndOrg: \S/,
    ],
  ])('a failed %s alerts and hides the busy overlay', async (_case, answers, text) => {
    const t = home(answers);
    await t.vm.pronto;
    expect(t.overlays.shown).toHaveLength(1);
    expect(t.overlays.shown[0]).toMatchObject({ title: 'Atenção !', style: 'error' });
    expect(nth(t.overlays.shown).html).toMatch(text);
    expect(t.vm.noticias).toEqual([]);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('a failed news call still shows the card', async () => {
    const t = home({ GetNewsTop5ByPredioAndOrg: { status: 503 } });
    await t.vm.pronto;
    expect(t.vm.empreendimento).toEqual(detalhes['12']);
    expect(t.vm.noticiasEstado).toBe('failed');
  });
});

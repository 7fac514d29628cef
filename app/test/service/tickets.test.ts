/*
 * Drives the ticket screen's controller against a fake portal: entry, opening a ticket, and
 * searching and paging the list. screen() sets the answers, the user and the developments, creates
 * the controller and waits for its entry to finish. What entry loads depends on the integration
 * flag in the categories answer: with it the ticket list is fetched, without it no list is
 * requested. Tests then call the controller's setters before openAtendimento, which reads the
 * chosen category, unit and description, and check the requests and alerts that result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import { AtendimentosCtrl } from '../../src/service/AtendimentosCtrl';
import { PAGE } from '../../src/service/searchList';
import { setUnitValues } from '../../src/portal/unitValues';
import { pairs } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { A, B, ana, flush, ipe, porCodigo, sol } from './fixtures';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

afterEach(tearDownPortal);

/**
 * Both category sources are filled, so a controller that took the contact types for an integrated
 * organization would show "Dúvidas" and fail.
 */
const integrated = {
  json: {
    integracaoUau: true,
    categoriasUAU: [
      { cod_categoria_atendimento_uau: 10, desc_categoria_atendimento_uau: 'Técnica' },
      { cod_categoria_atendimento_uau: 20, desc_categoria_atendimento_uau: 'Financeiro' },
    ],
    tiposContato: [{ id_tipo_contato: 1, des_tipo_contato: 'Dúvidas' }],
  },
};
const tickets = [
  {
    Descr_atd: 'Infiltração',
    Status_atd: 1,
    Desc_status: 'Aberto',
    nome_predio: 'Ed. Ipê',
    Desc_Categ: 'Técnica',
    Desc_cger: 'P1',
  },
  {
    Descr_atd: 'Boleto',
    Status_atd: 0,
    Desc_status: 'Concluído',
    nome_predio: 'Torre Sol',
    Desc_Categ: 'Financeiro',
    Desc_cger: 'P2',
  },
];

/**
 * With withUnits false the unit list stays empty, so nothing can be pre-selected and the request
 * has no unit of this screen.
 */
async function screen(answers: Record<string, Answer> = {}, withUnits = true) {
  const t = setUpPortal({
    GetTiposAndCategorias: integrated,
    GetAtendimentosUauByCliente: { json: tickets },
    GetEmpreendimentoById: porCodigo,
    openAtendimento: { json: { valid: true, mensagem: 'Atendimento nº 9 aberto.' } },
    ...answers,
  });
  session.setUser(ana);
  developments.setEmpreendimento({ cod_predio: 10 });
  developments.setListEmpreendimentos([ipe, sol]);
  developments.setListUnidades(withUnits ? [A, B] : []);
  const vm = reactive(AtendimentosCtrl({ name: 'app.atendimentos', params: {}, services: t.services }));
  await vm.pronto;
  await flush();
  return { ...t, vm };
}

describe('entry', () => {
  it('integrated: back-office categories, the list shown and loaded with the client code and guid', async () => {
    const { vm, calls } = await screen();
    expect(vm.categorias).toEqual([
      { cod: 10, descricao: 'Técnica' },
      { cod: 20, descricao: 'Financeiro' },
    ]);
    expect(pairs(nth(calls('GetTiposAndCategorias')))).toEqual([['idOrganizacao', '{ORG-U}']]);
    expect(pairs(nth(calls('GetAtendimentosUauByCliente')))).toEqual([
      ['idCliente', '77'],
      ['idOrganizacao', '{ORG-U}'],
    ]);
    expect(vm.listaVisivel).toBe(true);
    expect(vm.linhas.map((l) => [l.titulo, l.status, l.cor])).toEqual([
      ['Infiltração', 'Status: Aberto', '#ef473a'],
      ['Boleto', 'Status: Concluído', '#28a54c'],
    ]);
    // The last unit was pre-selected: the app-wide values and the request's unit fields follow it.
    expect(vm.atendimento).toMatchObject({
      cod_predio: 20,
      nome_predio: 'Torre Sol',
      identificador_unid: 'B-202',
    });
  });

  it('the progress line shows only while the App_Andamento switch is on', async () => {
    const { vm } = await screen();
    expect(vm.status).toBe('Status: 80%');
    // The switch list changes after the controller was created. Reading vm.status again must be
    // enough to see it, without a reload.
    TelaOrganizacaoService.setListTelas([{ TELA: { id_link_code: 'App_Andamento' }, fl_ativo: false }]);
    expect(vm.status).toBeNull();
  });

  it('not integrated: the contact types are the categories and no list is loaded', async () => {
    const { vm, calls } = await screen({
      GetTiposAndCategorias: {
        json: { integracaoUau: false, tiposContato: [{ id_tipo_contato: 3, des_tipo_contato: 'Dúvidas' }] },
      },
    });
    expect(vm.categorias).toEqual([{ cod: 3, descricao: 'Dúvidas' }]);
    expect(vm.listaVisivel).toBe(false);
    // screen() still holds an answer for this call, so the zero shows that the request was not
    // sent, not that it failed.
    expect(calls('GetAtendimentosUauByCliente')).toHaveLength(0);
  });

  it('a failed categories call alerts with its prefix and keeps the screen as it was', async () => {
    const { vm, overlays } = await screen({ GetTiposAndCategorias: { status: 500 } });
    expect(nth(overlays.shown).title).toBe('Atenção !');
    expect(nth(overlays.shown).html).toMatch(/^Funcao loadTiposAndCategoriasByOrganizacao: /);
    // The categories were empty before the call and stay so, which leaves the screen usable
    // without half-loaded choices.
    expect(vm.categorias).toEqual([]);
  });
});

describe('opening a ticket', () => {
  // The checks run in the order category, unit, description and stop at the first one missing. The
  // first two rows also lack a description, so their single alert proves that order; -1 stands for
  // no category and 0 for the first.
  it.each([
    ['"Nenhum" and an empty description', -1, '', true, 'Selecione uma categoria'],
    [
      'a category, no unit ever chosen, an empty description',
      0,
      '',
      false,
      'Selecione uma unidade para continuar.',
    ],
    ['a category and a unit but no description', 0, '', true, 'Escreva uma descrição para continuar.'],
  ])('%s: only "%s"', async (_n, categoria, descricao, units, text) => {
    const { vm, overlays, calls } = await screen({}, units);
    vm.escolherCategoria(categoria);
    vm.setDescricao(descricao);
    await vm.openAtendimento();
    expect(overlays.shown.map((a) => a.html)).toEqual([text]);
    expect(calls('openAtendimento')).toHaveLength(0);
  });

  it("sends the request in full, reloads the list and shows the portal API's own message", async () => {
    const { vm, overlays, calls } = await screen();
    // The argument is a position, not a code: 1 picks "Financeiro", whose code 20 goes out as
    // CodCateg_atd. That cod_predio is 20 as well is a coincidence of the test data; it comes from
    // the unit.
    vm.escolherCategoria(1);
    vm.setDescricao('Quero antecipar parcelas');
    await vm.openAtendimento();
    // toEqual compares the whole body, so an added or dropped field fails here. CodPerson_Itv and
    // Produto_Itv follow the pre-selected unit, and the complete user record travels along.
    expect(nth(calls('openAtendimento')).json).toEqual({
      cod_predio: 20,
      nome_predio: 'Torre Sol',
      empresa_ven: 1,
      obra_ven: 'OB1',
      identificador_unid: 'B-202',
      CodCateg_atd: 20,
      Desc_Categ: 'Financeiro',
      Descr_atd: 'Quero antecipar parcelas',
      CodPerson_Itv: 22,
      Produto_Itv: 'PB',
      user: ana,
    });
    expect(overlays.shown.at(-1)).toMatchObject({
      title: 'Atendimento aberto !',
      html: 'Atendimento nº 9 aberto.',
      style: 'notice',
    });
    await flush();
    // The first load came with the entry and the second follows the opened ticket. The description
    // typed by the user is kept after sending.
    expect(calls('GetAtendimentosUauByCliente')).toHaveLength(2);
    expect(vm.descricao).toBe('Quero antecipar parcelas');
  });

  it('a unit left by another screen counts when this screen chose none', async () => {
    const { vm, calls, services } = await screen({}, false);
    // The unit values are set once the screen is ready and before the ticket is opened, so the
    // controller has to read them when it sends and not just when it is created.
    setUnitValues(services.unitValues, A);
    vm.escolherCategoria(0);
    vm.setDescricao('x');
    await vm.openAtendimento();
    expect(nth(calls('openAtendimento')).json).toMatchObject({ CodPerson_Itv: 11, Produto_Itv: 'PA' });
  });

  // A refusal and an empty answer share one fixed text, while a failed call adds the error's
  // description, in which the status 503 must appear.
  it.each([
    ['valid false', { json: { valid: false } }, 'Erro ao abrir atendimento !'],
    ['an empty answer', { json: '' }, 'Erro ao abrir atendimento !'],
    ['a failure', { status: 503 }, /^Erro ao abrir atendimento: .*503/],
  ])('%s alerts "Atenção !"', async (_n, answer, text) => {
    const { vm, overlays } = await screen({ openAtendimento: answer as Answer });
    vm.escolherCategoria(0);
    vm.setDescricao('x');
    await vm.openAtendimento();
    expect(overlays.shown.at(-1)!.title).toBe('Atenção !');
    expect(overlays.shown.at(-1)!.html).toMatch(text);
  });
});

describe('the ticket search', () => {
  it('finds a ticket by its development name, case ignored, and an empty box shows all', async () => {
    const { vm } = await screen();
    // "Torre Sol" stands in nome_predio alone and not in the title, so the hit proves that the
    // search covers more than the text shown as the title.
    vm.setBusca('torre SOL');
    expect(vm.linhas.map((l) => l.titulo)).toEqual(['Boleto']);
    vm.setBusca('');
    expect(vm.encontrados).toBe(2);
  });

  it('draws one page of a long history and more on each scroll to the end', async () => {
    // Odd positions get "Ipê" and even ones "Sol", which gives 2500 tickets of each.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      Descr_atd: `Chamado ${i}`,
      nome_predio: i % 2 ? 'Ipê' : 'Sol',
    }));
    const { vm } = await screen({ GetAtendimentosUauByCliente: { json: many } });
    expect(vm.linhas).toHaveLength(PAGE);
    expect(vm.temMais).toBe(true);
    vm.mostrarMais();
    expect(vm.linhas).toHaveLength(2 * PAGE);
    vm.setBusca('ipê');
    // encontrados counts the matches and linhas the rows drawn. Two pages were on screen before
    // the search, so a length of one PAGE shows that a new query starts again from the first page.
    expect([vm.encontrados, vm.linhas.length]).toEqual([2500, PAGE]);
  });

  // 'never' leaves the list request unanswered. screen() still returns, because vm.pronto does not
  // wait for the list.
  it.each([
    ['hidden while the first load is under way', 'never' as const, false],
    ['shown once an answer brought no ticket', { json: [] }, true],
  ])('"Sem Atendimentos !" %s', async (_when, answer, shown) => {
    const { vm } = await screen({ GetAtendimentosUauByCliente: answer });
    expect(vm.listaVisivel).toBe(true);
    expect(vm.semAtendimentos).toBe(shown);
  });

  it('pull-to-refresh keeps the rows while reloading; an answer without a body changes nothing', async () => {
    const { vm, answers } = await screen();
    // The answers object is read at the time of each call, so replacing an entry after set-up
    // affects the next request.
    answers['GetAtendimentosUauByCliente'] = { json: '' };
    vm.refresh();
    // refresh() is not awaited, so this looks at the rows while the reload is still under way;
    // emptying the list at its start would fail here.
    expect(vm.tickets).toHaveLength(2);
    await flush();
    expect(vm.tickets).toHaveLength(2);
  });
});

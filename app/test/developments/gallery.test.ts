/*
 * Checks the photo gallery and the construction progress controllers, both built by one screen
 * helper over a fake portal and the shared session and development stores. On creation a
 * controller takes the selected development, or waits for the user's list when none is selected,
 * loads what it shows and settles pronto; changeEmpreendimento then moves it to another
 * development. The gallery tests also trace how the grid draws only the rows near the view while
 * cells keep their place in the full list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Documento, Empreendimento, UserData } from '../../src/api/records';
import { AndamentoCtrl } from '../../src/developments/AndamentoCtrl';
import { GaleriaCtrl, trechoVisivel } from '../../src/developments/GaleriaCtrl';
import type { ControllerScope } from '../../src/shell/velto';
import { pairs, type Seen } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

afterEach(tearDownPortal);

/**
 * The ampersand in the name would split the query string if it were not encoded; the checks on
 * nome rely on it coming back whole.
 */
const ana: UserData = { usuario: 'ana', nome: 'Ana & Cia', guid: '{ORG}', codigo: 7 };
const fotos = (n: number, ext = 'jpg'): Documento[] =>
  Array.from({ length: n }, (_, i) => ({ caminho_arquivo: `f${i + 1}.${ext}`, Categoria_Imagem: 'OBRA' }));
/**
 * Ten entries but nine photos: the PDF is left out, and F9.PNG counts despite its capital
 * extension, which puts it at index 8.
 */
const ipe: Empreendimento = {
  cod_predio: 10,
  titulo: 'Ed. Ipê',
  andamento: 80,
  ID_ORGANIZACAO: '{O}',
  path: 'ipe.jpg',
  DOCS_PREDIO: [...fotos(8), { caminho_arquivo: 'memorial.pdf' }, { caminho_arquivo: 'F9.PNG' }],
};
const sol: Empreendimento = {
  cod_predio: 20,
  titulo: 'Torre Sol',
  andamento: 35,
  ID_ORGANIZACAO: '{O}',
  path: 'sol.jpg',
  DOCS_PREDIO: [],
};
const server: Record<string, Empreendimento> = { 10: ipe, 20: sol };
const porCodigo = (s: Seen): Answer => ({ json: server[s.url.searchParams.get('codigoPredio') ?? ''] ?? '' });

function screen<T extends object>(
  make: (scope: ControllerScope) => T,
  answers: Record<string, Answer> = {},
  selected: Empreendimento = ipe,
) {
  const t = setUpPortal({
    GetEmpreendimentoById: porCodigo,
    InsereHistoricoImagens: { json: true },
    ...answers,
  });
  session.setUser(ana);
  developments.setEmpreendimento(selected);
  developments.setListEmpreendimentos([ipe, sol]);
  const vm = reactive(make({ name: 'app.galeria', params: {}, services: t.services }));
  return { ...t, vm, alerts: () => t.overlays.shown.map((a) => a.html) };
}

describe('the gallery', () => {
  it('shows the stored development unfetched: nine photos in rows of 4, 4 and 1, and one history record', async () => {
    const t = screen(GaleriaCtrl);
    await t.vm.pronto;
    expect(t.calls('GetEmpreendimentoById')).toHaveLength(0);
    expect(t.vm.linhas.map((r) => r.length)).toEqual([4, 4, 1]);
    expect(nth(t.vm.aImages, 8).src).toBe('http://files/Data/Empresa/%7BO%7D/Imagens/10/F9.PNG');
    const history = nth(t.calls('InsereHistoricoImagens'));
    expect(history.method).toBe('POST');
    expect(history.init.body ?? '').toBe('');
    expect(pairs(history)).toEqual([
      ['login', 'ana'],
      ['idOrganizacao', '{ORG}'],
      ['obra', 'Ed. Ipê'],
      ['categoriaImagem', ''],
      ['nome', 'Ana & Cia'],
    ]);
  });

  it('the third cell of the second row opens the viewer at the seventh photo', () => {
    const t = screen(GaleriaCtrl);
    // Row and column count from zero with four cells to a row: 1 * 4 + 2 = 6, the seventh photo.
    // carregado holds for the open slide and one neighbour on each side, 5 to 7. Nothing awaits
    // pronto here, as the photos of a stored development are there on creation.
    t.vm.tocarFoto(1, 2);
    expect(t.vm.viewerOpen).toBe(true);
    expect(t.vm.slideAtual).toBe(6);
    expect(nth(t.vm.aImages, t.vm.slideAtual).src).toMatch(/f7\.jpg$/);
    expect([5, 6, 7].every(t.vm.carregado)).toBe(true);
    expect(t.vm.carregado(4) || t.vm.carregado(8)).toBe(false);
    t.vm.closeModal();
    expect(t.vm.viewerOpen).toBe(false);
  });

  it('each development switch shows the fetched photos and adds one history record per development', async () => {
    const t = screen(GaleriaCtrl);
    await t.vm.pronto;
    await t.vm.changeEmpreendimento(sol);
    expect(t.vm.aImages).toEqual([]);
    expect(t.vm.oEmpreendimento.titulo).toBe('Torre Sol');
    await t.vm.changeEmpreendimento(ipe);
    expect(t.vm.aImages).toHaveLength(9);
    // Each showing counts, so returning to Ed. Ipê adds a second record for it.
    expect(t.calls('InsereHistoricoImagens').map((s) => s.url.searchParams.get('obra'))).toEqual([
      'Ed. Ipê',
      'Torre Sol',
      'Ed. Ipê',
    ]);
  });

  it('a refused history record alerts and leaves the photos; a failed switch leaves the former development', async () => {
    const t = screen(GaleriaCtrl, { InsereHistoricoImagens: { status: 500 } });
    await t.vm.pronto;
    expect(t.vm.aImages).toHaveLength(9);
    // Here the development itself cannot be fetched, so the switch has nothing new to show and
    // sends no history record; otherwise the 500 of that endpoint would give a second alert below.
    t.answers['GetEmpreendimentoById'] = { status: 502 };
    await t.vm.changeEmpreendimento(sol);
    expect(t.vm.aImages).toHaveLength(9);
    // The header still names the development whose photos are on show.
    expect(t.vm.oEmpreendimento.titulo).toBe('Ed. Ipê');
    expect(t.vm.status).toBe('Status: 80%');
    t.answers['GetEmpreendimentoById'] = { json: '' };
    await t.vm.changeEmpreendimento(sol);
    expect(t.vm.oEmpreendimento.titulo).toBe('Ed. Ipê');
    expect(t.alerts()).toEqual([
      expect.stringMatching(/^Funcao InsereHistoricoImagens: .*500/),
      expect.stringMatching(/^Funcao getSelectedEmpreendimento: .*502/),
    ]);
  });

  it('opened before the user developments arrived, it waits for them and shows the first one', async () => {
    const t = screen(GaleriaCtrl, { GetEmpreendimentos: { json: [ipe, sol] } }, {});
    await t.vm.pronto;
    expect(t.vm.oEmpreendimento.titulo).toBe('Ed. Ipê');
    expect(t.vm.aImages).toHaveLength(9);
    expect(t.calls('InsereHistoricoImagens')).toHaveLength(1);
  });

  // primeira is the first row drawn and ultima the one after the last. For the middle case 11393 /
  // 90.5 is 125.9, so the first row in sight is 125; 8 less is 117, taken down to 116. The lower
  // edge, 12237 / 90.5, is 135.2; 8 more, taken up to a multiple of 4, is 144.
  it.each([
    ['before the grid is measured: the first 16 rows', 0, 0, 0, 250, { primeira: 0, ultima: 16 }],
    ['unmeasured, fewer rows than that', 0, 0, 0, 3, { primeira: 0, ultima: 3 }],
    [
      'at the top: the rows in sight and 8 more, to a step of 4',
      0,
      844,
      90.5,
      250,
      { primeira: 0, ultima: 20 },
    ],
    ['in the middle: 8 rows each side, to steps of 4', 11393, 844, 90.5, 250, { primeira: 116, ultima: 144 }],
    ['at the end', 21941, 844, 90.5, 250, { primeira: 232, ultima: 250 }],
    ['the view below the grid: nothing', 30000, 844, 90.5, 250, { primeira: 250, ultima: 250 }],
    ['the grid below the view top (header in sight)', -300, 844, 90.5, 250, { primeira: 0, ultima: 16 }],
  ])('draws %s', (_case, topo, altura, linha, total, trecho) => {
    // Results are held within 0 and total: at the end 22785 / 90.5 plus 8 passes 250 and is cut to
    // it, and a negative topo starts from row 0. A row height of 0 means nothing is measured yet,
    // so a fixed 16 rows, or fewer if the list is shorter, are drawn.
    expect(trechoVisivel(topo, altura, linha, total)).toEqual(trecho);
  });

  it('of 1,000 photos draws only the rows near the view, by their place in the whole list', async () => {
    const mil = { ...ipe, DOCS_PREDIO: fotos(1000) };
    const t = screen(GaleriaCtrl, {}, mil);
    await t.vm.pronto;
    expect(t.vm.linhas).toHaveLength(16);
    expect(nth(nth(t.vm.linhas, 15), 3).index).toBe(63);
    expect(t.vm.linhasDepois).toBe(234);

    t.vm.mostrarTrecho(11393, 844, 90.5);
    // Rows 116 to 143 are drawn: 28 rows, with 250 - 144 = 106 after them. The first cell is then
    // 116 * 4 = 464.
    expect([t.vm.primeiraLinha, t.vm.linhas.length, t.vm.linhasDepois]).toEqual([116, 28, 106]);
    expect(nth(nth(t.vm.linhas)).index).toBe(464);
    // The label's number and the viewer's photo are the cell's place in the whole list.
    t.vm.tocarFoto(t.vm.primeiraLinha + 1, 2);
    // tocarFoto takes the row in the whole list: 117 * 4 + 2 = 470, and as the file names count
    // from 1 that is f471.
    expect(t.vm.slideAtual).toBe(470);
    expect(nth(t.vm.aImages, 470).src).toMatch(/f471\.jpg$/);

    // Another development's photos start again from the top rows.
    server[30] = { ...mil, cod_predio: 30, titulo: 'Mil' };
    // The switch fetches by code, so the new development must be in the server map first. The
    // entry is removed afterwards because the whole file shares the map.
    await t.vm.changeEmpreendimento(server[30]);
    expect([t.vm.primeiraLinha, t.vm.linhas.length]).toEqual([0, 16]);
    delete server[30];
  });

  it('without any development there are no photos and no history record', async () => {
    const t = screen(GaleriaCtrl, { GetEmpreendimentos: { json: [] } }, {});
    await t.vm.pronto;
    expect(t.vm.aImages).toEqual([]);
    expect(t.calls('InsereHistoricoImagens')).toHaveLength(0);
  });
});

describe('the construction progress', () => {
  const stages = (pairs: [string, number | string][]) => ({
    json: pairs.map(([name, v]) => ({ TIPO_AVANCO_OBRA: { des_tipo_avanco_obra: name }, des_valor: v })),
  });

  it('fetches the selected development, then its stages with the query in order', async () => {
    const t = screen(AndamentoCtrl, {
      GetAvancos: stages([
        ['Fundação', 100],
        ['Acabamento', 0],
        ['Extra', 130],
        ['Texto', '45'],
      ]),
    });
    await t.vm.pronto;
    expect(pairs(nth(t.calls('GetAvancos')))).toEqual([
      ['idOrganizacao', '{O}'],
      ['idPredio', '10'],
      ['nome', 'Ana & Cia'],
      ['login', 'ana'],
      ['obra', 'Ed. Ipê'],
    ]);
    // The fraction is capped at 1 while the label keeps the real figure: 130 gives 1 and 130%. The
    // text '45' is converted and gives 0.45.
    expect(t.vm.linhas.map((l) => [l.etapa, l.fracao, l.valor])).toEqual([
      ['FUNDAÇÃO', 1, '100%'],
      ['ACABAMENTO', 0, '0%'],
      ['EXTRA', 1, '130%'],
      ['TEXTO', 0.45, '45%'],
    ]);
    expect(t.vm.status).toBe('Status: 80%');
  });

  it('a switch replaces header and stages; a failed request keeps what was shown and alerts', async () => {
    const t = screen(AndamentoCtrl, { GetAvancos: stages([['Fundação', 100]]) });
    await t.vm.pronto;
    t.answers['GetAvancos'] = { status: 500 };
    await t.vm.changeEmpreendimento(sol);
    expect(t.vm.oEmpreendimento.titulo).toBe('Torre Sol');
    // The development was fetched and only its stages failed, so the header moves on to Torre Sol
    // while the former stages stay.
    expect(t.vm.linhas.map((l) => l.etapa)).toEqual(['FUNDAÇÃO']);
    expect(t.alerts()).toEqual([expect.stringMatching(/^Funcao loadAvancosByEmpreendimento: .*500/)]);
    t.answers['GetAvancos'] = { json: '' };
    await t.vm.changeEmpreendimento(ipe);
    expect(t.vm.linhas.map((l) => l.etapa)).toEqual(['FUNDAÇÃO']);
    t.answers['GetAvancos'] = stages([]);
    await t.vm.changeEmpreendimento(ipe);
    // An empty list is a valid answer and clears the rows, unlike a failure, which keeps them.
    expect(t.vm.linhas).toEqual([]);
    expect(developments.getEmpreendimento()).toBe(ipe);
  });

  it('without a development code only the user developments are asked, and no progress', async () => {
    const t = screen(AndamentoCtrl, { GetEmpreendimentos: { json: [] } }, { titulo: 'Guardado' });
    await t.vm.pronto;
    // The list of requests is complete, so neither the development nor its progress was asked for:
    // without a cod_predio there is nothing to query by. The stored title stays in the header.
    expect(t.portal.seen.map((s) => s.url.pathname)).toEqual(['/api/apiEmpreendimentos/GetEmpreendimentos']);
    expect(t.vm.oEmpreendimento.titulo).toBe('Guardado');
  });
});

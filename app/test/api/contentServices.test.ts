/*
 * Checks the requests that the news, document and question services send, and the helpers that
 * work on their answers. A wire case plugs in a fake fetch, makes one service call and compares
 * the recorded request with a literal method, path, query and body. The other cases feed in small
 * answers or records and check what is filtered, derived or stored. The fake must be in place
 * before the call, since it records only what reaches the global fetch afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentosService, isDocumentoCondominio, tipoArquivo } from '../../src/api/DocumentosService';
import { DuvidasService } from '../../src/api/DuvidasService';
import { noticiasDoEmpreendimento, NoticiasService } from '../../src/api/NoticiasService';
import { settings } from '../../src/shell/settings';
import { fakeFetch, pairs, type Seen } from './fakeFetch';

afterEach(() => vi.unstubAllGlobals());

/**
 * The ids {ORG-U} here and {ORG-E} below differ, so an operation that takes its organization from
 * the wrong record fails its row.
 */
const user = { usuario: 'ana.s', nome: 'Ana Souza', codigo: 77, guid: '{ORG-U}' };
const emp = { cod_predio: 12, ID_ORGANIZACAO: '{ORG-E}', titulo: 'Residencial Ipê & Jatobá' };

/**
 * Takes the raw body, not the decoded json, which is undefined for an empty string too; the rows
 * thus demand no body at all, even for the POST.
 */
const wire = (s: Seen) => [s.method, s.url.pathname, pairs(s), s.init.body];

describe('wire forms', () => {
  // Pairs are compared as a list, so their order counts, and an empty value such as nomeDocumento
  // must still go out with its key.
  it.each([
    [
      'getNewsTop5Geral',
      () => NoticiasService.getNewsTop5Geral(settings.orgId),
      ['GET', '/api/apiNoticias/GetNewsTop5Geral/', [['idOrg', settings.orgId]]],
    ],
    [
      'getNewsTop5ByPredioAndOrg',
      () => NoticiasService.getNewsTop5ByPredioAndOrg(emp.ID_ORGANIZACAO),
      ['GET', '/api/apiNoticias/GetNewsTop5ByPredioAndOrg/', [['idOrg', '{ORG-E}']]],
    ],
    [
      'getNewsById',
      () => NoticiasService.getNewsById(31),
      ['GET', '/api/apiNoticias/GetNewsById/', [['codNoticia', '31']]],
    ],
    [
      'getNoticiaDestaque',
      () => NoticiasService.getNoticiaDestaque(settings.orgId),
      ['GET', '/api/apiNoticias/GetNoticiaDestaque/', [['idOrg', settings.orgId]]],
    ],
    [
      'getTipoQuestoes',
      () => DuvidasService.getTipoQuestoes(user.guid, user.nome, user.usuario, emp.titulo),
      [
        'GET',
        '/api/apiDuvidas/GetTipoQuestoes/',
        [
          ['idOrganizacao', '{ORG-U}'],
          ['nome', 'Ana Souza'],
          ['login', 'ana.s'],
          ['obra', 'Residencial Ipê & Jatobá'],
        ],
      ],
    ],
    [
      'GetDocumentosByUser',
      () => DocumentosService.GetDocumentosByUser(user, emp.titulo),
      [
        'GET',
        '/api/apiDocumentos/GetDocumentosPorCliente/',
        [
          ['idCliente', '77'],
          ['idOrganizacao', '{ORG-U}'],
          ['obra', 'Residencial Ipê & Jatobá'],
          ['nomeDocumento', ''],
          ['login', 'ana.s'],
          ['nome', 'Ana Souza'],
        ],
      ],
    ],
    [
      'GetDocumentosByPredio',
      () => DocumentosService.GetDocumentosByPredio(emp),
      [
        'GET',
        '/api/apiDocumentos/GetDocumentosPorEmpreendimento/',
        [
          ['idPredio', '12'],
          ['idOrganizacao', '{ORG-E}'],
        ],
      ],
    ],
    [
      'GetBanner',
      () => DocumentosService.GetBanner(),
      ['GET', '/api/apiDocumentos/GetBanner/', [['idOrganizacao', settings.orgId]]],
    ],
    [
      'InsereHistoricoImagens',
      () => DocumentosService.InsereHistoricoImagens(user, emp.titulo),
      [
        'POST',
        '/api/apiDocumentos/InsereHistoricoImagens/',
        [
          ['login', 'ana.s'],
          ['idOrganizacao', '{ORG-U}'],
          ['obra', 'Residencial Ipê & Jatobá'],
          ['categoriaImagem', ''],
          ['nome', 'Ana Souza'],
        ],
      ],
    ],
  ])('%s', async (_op, call, [method, path, query]) => {
    // an answer without a body, which every operation reads
    const f = fakeFetch(new Response(''));
    await call();
    expect(wire(f.last)).toEqual([method, path, query, undefined]);
  });

  it('getNewsById hands over the single record as it came', async () => {
    const item = { cod_noticia: 31, titulo: 'Entrega das chaves', dsc_noticia: '<p>Oi</p>' };
    fakeFetch(Response.json(item));
    await expect(NoticiasService.getNewsById(31)).resolves.toEqual(item);
  });
});

describe('news of a development', () => {
  // For development 12 the filter keeps 0, 12, '12' and '0', and drops 13 and the record without a
  // code. With none selected only the two zero codes remain: record 6 must not match merely
  // because both codes are undefined.
  const list = [
    { cod_noticia: 1, cod_predio: 0 },
    { cod_noticia: 2, cod_predio: 12 },
    { cod_noticia: 3, cod_predio: 13 },
    { cod_noticia: 4, cod_predio: '12' },
    { cod_noticia: 5, cod_predio: '0' },
    { cod_noticia: 6 },
  ];
  it.each([
    ["its own and the organization's, in order", { cod_predio: 12 }, [1, 2, 4, 5]],
    ['a code given as text', { cod_predio: '13' }, [1, 3, 5]],
    ['no development selected', {}, [1, 5]],
  ])('%s', (_case, e, codes) => {
    expect(noticiasDoEmpreendimento(list, e).map((n) => n.cod_noticia)).toEqual(codes);
  });

  // An empty body is no error here: the call must resolve, and the filter must turn the result
  // into an empty list instead of throwing.
  it('an answer that is not a list gives no items', async () => {
    fakeFetch(new Response(''));
    const answer = await NoticiasService.getNewsTop5ByPredioAndOrg('{ORG-E}');
    expect(noticiasDoEmpreendimento(answer, { cod_predio: 12 })).toEqual([]);
  });
});

describe('documents and question types', () => {
  // The category match ignores case and accepts a longer text such as 'Docs Customizados'; a
  // missing category is no match. The type is the lowercased part after the last dot, so
  // 'planta.v2.jpg' gives 'jpg' and a name without a dot gives an empty string.
  it.each([
    [{ Categoria_Imagem: 'Customizado', caminho_arquivo: 'Ata.PDF' }, true, 'pdf'],
    [{ Categoria_Imagem: 'customizado', caminho_arquivo: 'orcamento.xlsx' }, true, 'xlsx'],
    [{ Categoria_Imagem: 'Docs Customizados', caminho_arquivo: 'x.docx' }, true, 'docx'],
    [{ caminho_arquivo: 'planta.v2.jpg' }, false, 'jpg'],
    [{ Categoria_Imagem: 'PLANTA', caminho_arquivo: 'semtipo' }, false, ''],
  ])('%j', (doc, condominio, tipo) => {
    expect([isDocumentoCondominio(doc), tipoArquivo(doc)]).toEqual([condominio, tipo]);
  });

  // The chosen type is state that outlives a test, as afterEach restores only globals, so the
  // empty start holds only while no earlier test has called setTipo. toBe demands the same object,
  // not a copy.
  it('the chosen question type starts empty and is the record set', () => {
    expect(DuvidasService.getTipo()).toEqual({});
    const t = { TipoQuestoesID: 3, QUESTOES: [{ Perguntas: 'Quando?', Respostas: '<b>Logo</b>' }] };
    DuvidasService.setTipo(t);
    expect(DuvidasService.getTipo()).toBe(t);
  });
});

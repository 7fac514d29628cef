/*
 * Exercises the document routes of the sandbox API through injected HTTP requests: a client's
 * documents, a development's files, the banner and the history of viewed images. Several checks go
 * in two steps: a listing is fetched, then a file's URL is built from its record and the bytes
 * served there are compared with the media type and leading bytes that its extension calls for.
 * The requests go to the app that useSandbox provides, and the history tests also read its
 * database. The last block covers queries whose shape must be refused with 400.
 */
import { describe, expect, it } from 'vitest';
import { CPF_ORG, MAGIC, MEDIA_TYPES, ORG, pictureOf, q, readZip, useSandbox } from './helpers.js';

const s = useSandbox();

interface Doc {
  cod_documento: number;
  caminho_arquivo: string;
  observacao: string;
  data_insercao: string;
  ID_ORGANIZACAO: string;
  cod_predio: number;
  Categoria_Imagem?: string;
}

/**
 * Well formed but matching no organization, so it passes the format check and shows what the
 * lookup itself answers: 403, null or 400, depending on the route.
 */
const UNKNOWN_ORG = '{00000000-0000-0000-0000-000000000000}';
const docs = (path: string, query: Record<string, string | number>) =>
  s.app.inject({ method: 'GET', url: `/api/apiDocumentos/${path}/?${q(query)}` });

/** The login of each demo client code. */
const LOGINS: Record<number, string> = {
  1001: 'joao.silva',
  1002: 'maria.souza',
  1003: 'ana.pereira',
  2001: '39053344705',
};
/**
 * The login follows from the client code, so a test that names only the code sends a matching
 * pair. A default applies only to undefined, so an empty login passed by a test is sent as it is.
 */
const clientQuery = (idCliente: number, idOrganizacao = ORG, login = LOGINS[idCliente] ?? 'joao.silva') => ({
  idCliente,
  idOrganizacao,
  obra: 'Residencial Jardim das Palmeiras - Torre A',
  nomeDocumento: '',
  login,
  nome: 'João Carlos da Silva',
});
/**
 * Reads the body without looking at the status, so use it only where a list is expected: a refusal
 * is an object with an error key.
 */
const clientDocs = async (idCliente: number, idOrganizacao = ORG) =>
  (await docs('GetDocumentosPorCliente', clientQuery(idCliente, idOrganizacao))).json() as Doc[];

/**
 * Takes what follows the last dot, in lower case, so 'x.PNG' gives 'png' and finds its entry in
 * MEDIA_TYPES and MAGIC.
 */
const fileType = (d: Doc) => d.caminho_arquivo.split('.').pop()!.toLowerCase();
const isPicture = (d: Doc) => ['png', 'jpg'].includes(fileType(d));
// Photos of a development are in its "Imagens" folder; every other file, and every client file, in "Documentos".
const fileUrl = (d: Doc, owner: string | number) =>
  `/Data/Empresa/${encodeURIComponent(d.ID_ORGANIZACAO)}/${owner !== 'DOC_CLIENTE' && isPicture(d) ? 'Imagens' : 'Documentos'}/${owner}/${encodeURIComponent(d.caminho_arquivo)}`;
const fetchFile = (url: string) => s.app.inject({ method: 'GET', url });

/**
 * toMatchObject tolerates further keys, such as the optional Categoria_Imagem. The date pattern
 * has no end anchor, so fractions of a second may follow.
 */
function expectDocumentRecord(d: Doc) {
  expect(d).toMatchObject({
    caminho_arquivo: expect.stringMatching(/\.\w+$/),
    observacao: expect.stringMatching(/\S/),
    data_insercao: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/),
    ID_ORGANIZACAO: expect.any(String),
    cod_predio: expect.any(Number),
  });
}

describe('GetDocumentosPorCliente', () => {
  it("answers the client's documents of every file type, each file under DOC_CLIENTE or, failing that, its development", async () => {
    const list = await clientDocs(1001);
    list.forEach(expectDocumentRecord);
    expect(new Set(list.map(fileType))).toEqual(new Set(['pdf', 'docx', 'xlsx', 'png']));
    let fromDevelopment = 0;
    for (const d of list) {
      // The client folder is tried first and the development's only after a 404; another failure
      // status stays in res and fails the check below. For a png of development 101 the URL moves
      // from Documentos/DOC_CLIENTE to Imagens/101 between the two tries.
      let res = await fetchFile(fileUrl(d, 'DOC_CLIENTE'));
      if (res.statusCode === 404) {
        fromDevelopment++;
        res = await fetchFile(fileUrl(d, d.cod_predio));
      }
      expect(res.statusCode, d.caminho_arquivo).toBe(200);
      expect(res.headers['content-type'], d.caminho_arquivo).toBe(MEDIA_TYPES[fileType(d)]);
      // The content type would not reveal a wrong file behind the right name; the first four bytes
      // show the format of the content itself.
      expect(res.rawPayload.subarray(0, 4), d.caminho_arquivo).toEqual(MAGIC[fileType(d)]);
    }
    // One demo document lives only in its development's folder.
    expect(fromDevelopment).toBe(1);
  });

  // Both formats are ZIP archives, so each case names the part to open. The amount is expected as
  // a plain cell value, 2350.4 without a trailing zero.
  it.each([
    ['docx', 'word/document.xml', /Jo\u00e3o Carlos da Silva/],
    ['xlsx', 'xl/worksheets/sheet1.xml', /<v>2350\.4<\/v>/],
  ])('serves a %s that is a complete package', async (type, part, content) => {
    const d = (await clientDocs(1001)).find((x) => fileType(x) === type)!;
    const entries = readZip((await fetchFile(fileUrl(d, 'DOC_CLIENTE'))).rawPayload);
    expect(entries.has('[Content_Types].xml')).toBe(true);
    expect(entries.has('_rels/.rels')).toBe(true);
    expect(entries.get(part)?.toString('utf8')).toMatch(content);
  });

  it('serves a PDF that ends with its trailer', async () => {
    const d = (await clientDocs(1001)).find((x) => fileType(x) === 'pdf')!;
    // latin1 maps each byte to one character, so binary streams inside the PDF cannot upset the
    // decoding.
    const body = (await fetchFile(fileUrl(d, 'DOC_CLIENTE'))).rawPayload.toString('latin1');
    expect(body).toMatch(/^%PDF-1\.\d/);
    expect(body.trimEnd().endsWith('%%EOF')).toBe(true);
  });

  // Arrays are compared here, not sets, so the count matters too: a second photo for client 1002
  // would fail.
  it.each([
    ['a client whose only document is a photo', 1002, ORG, ['png']],
    ['a client without documents', 1003, ORG, []],
    ['a client of the other organization', 2001, CPF_ORG, ['pdf']],
  ])('answers %s', async (_, codigo, org, types) => {
    expect((await clientDocs(codigo, org)).map(fileType)).toEqual(types);
  });

  // clientQuery still sends the right login for 1001 when the organization is the wrong one, so
  // only the organization is at fault in that case. Unknown clients and organizations get the same
  // 403 as a wrong login, not a 404 or an empty list.
  it.each([
    ["another client's code", clientQuery(1002, ORG, 'joao.silva')],
    ['an unknown client', clientQuery(999999, ORG, 'joao.silva')],
    ['a client code asked of the wrong organization', clientQuery(1001, CPF_ORG)],
    ['an unknown organization', clientQuery(1001, UNKNOWN_ORG)],
    ['an empty login', clientQuery(1001, ORG, '')],
  ])("refuses %s with 403: the login must be the client's", async (_, query) => {
    const res = await docs('GetDocumentosPorCliente', query);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toHaveProperty('error');
  });

  // nomeDocumento is empty here too, through clientQuery. Empty is allowed for these fields but
  // absent is not: the last block expects 400 when a key is missing.
  it('accepts empty values where the app has none', async () => {
    const res = await docs('GetDocumentosPorCliente', {
      ...clientQuery(1001),
      obra: '',
      nome: '',
    });
    expect(res.statusCode).toBe(200);
    expect((res.json() as Doc[]).length).toBeGreaterThan(0);
  });
});

describe('GetDocumentosPorEmpreendimento', () => {
  const devDocs = async (idPredio: number, idOrganizacao = ORG) =>
    (await docs('GetDocumentosPorEmpreendimento', { idPredio, idOrganizacao })).json() as Doc[];

  it("answers the development's files: photos, documents of every type, condominium documents and uncategorised ones", async () => {
    const list = await devDocs(101);
    list.forEach(expectDocumentRecord);
    expect(list.every((d) => d.cod_predio === 101 && d.ID_ORGANIZACAO === ORG)).toBe(true);
    // The five document types, photos, and two files no documents screen lists (text and CSV).
    expect(new Set(list.map(fileType))).toEqual(
      new Set(['jpg', 'png', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'csv']),
    );
    // A record without a category is tested as an empty text, which the pattern does not match.
    const condominium = list.filter((d) => /customizado/i.test(d.Categoria_Imagem ?? ''));
    expect(condominium.map((d) => d.caminho_arquivo).sort()).toEqual([
      'convencao-condominio.pdf',
      'cronograma.csv',
      'previsao-orcamentaria.xlsx',
      'rateio-despesas.xls',
      'regimento-interno.docx',
    ]);
    // The in operator looks for the key itself: an uncategorised file must leave Categoria_Imagem
    // out, since a null or empty value would still count as present.
    const plain = list.filter((d) => !isPicture(d) && !('Categoria_Imagem' in d));
    expect(plain.length).toBeGreaterThan(0);
    // A photo whose name ends in upper case.
    expect(list.some((d) => d.caminho_arquivo.endsWith('.PNG'))).toBe(true);
  });

  it('serves every file it lists with its media type', async () => {
    for (const d of await devDocs(201, CPF_ORG)) {
      const res = await fetchFile(fileUrl(d, 201));
      expect(res.statusCode, d.caminho_arquivo).toBe(200);
      expect(res.headers['content-type'], d.caminho_arquivo).toBe(MEDIA_TYPES[fileType(d)]);
      expect(res.rawPayload.subarray(0, 4), d.caminho_arquivo).toEqual(MAGIC[fileType(d)]);
    }
  });

  it('answers the same files as the development record', async () => {
    const dev = (
      await s.app.inject({
        method: 'POST',
        url: '/api/apiEmpreendimentos/GetEmpreendimentoById/?codigoPredio=102',
      })
    ).json();
    // Whole arrays are compared, so both routes must list equal records in the same order.
    expect(await devDocs(102)).toEqual(dev.DOCS_PREDIO);
  });

  // Development 101 exists under ORG, so the second case shows that the list is also filtered by
  // organization.
  it.each([
    ['an unknown development', 9999, ORG],
    ['a development asked of another organization', 101, CPF_ORG],
  ])('answers [] to %s', async (_, idPredio, org) => {
    expect(await devDocs(idPredio, org)).toEqual([]);
  });
});

describe('GetBanner', () => {
  it.each([
    [ORG, 1],
    [CPF_ORG, 2],
  ])("answers %s's banner, whose picture is a wide JPEG", async (org, id) => {
    const banner = (await docs('GetBanner', { idOrganizacao: org })).json();
    expect(banner).toEqual({
      ID_ORGANIZACAO: org,
      ID_BANNER: id,
      DS_PATH_BANNER: expect.stringMatching(/\.jpg$/),
    });
    // The banner's id is a folder in the path, so the download depends on ID_BANNER as well as on
    // the file name.
    const res = await fetchFile(
      `/Data/Empresa/${encodeURIComponent(org)}/Banner/${banner.ID_BANNER}/${banner.DS_PATH_BANNER}`,
    );
    expect(res.headers['content-type']).toBe('image/jpeg');
    // The zero defaults make missing dimensions fail below, since 0 is not greater than 0.
    const { format, width = 0, height = 0 } = await pictureOf(res.rawPayload);
    expect(format).toBe('jpeg');
    expect(width).toBeGreaterThan(height);
  });

  it('answers null to an organization without a banner', async () => {
    const res = await docs('GetBanner', { idOrganizacao: UNKNOWN_ORG });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBeNull();
  });
});

describe('InsereHistoricoImagens', () => {
  // Without a payload neither a body nor a content type is sent; an empty string sends the JSON
  // content type with an empty body. The difference matters because Fastify's default JSON parser
  // turns an empty body down.
  const record = (query: Record<string, string>, payload?: string) =>
    s.app.inject({
      method: 'POST',
      url: `/api/apiDocumentos/InsereHistoricoImagens/?${q(query)}`,
      ...(payload === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload }),
    });
  const view = {
    login: 'joao.silva',
    idOrganizacao: ORG,
    obra: 'Residencial Jardim das Palmeiras - Torre A',
    categoriaImagem: '',
    nome: 'João Carlos da Silva',
  };
  const stored = () =>
    s.app.db
      .prepare(
        'SELECT id_organizacao, login, nome, obra, categoria_imagem FROM historico_imagens ORDER BY id',
      )
      .all();

  it('stores one record per call, the values taken from the query', async () => {
    expect((await record(view)).json()).toBe(true);
    // Two points in one call: an empty body declared as JSON is accepted, and an organization sent
    // in lower case is stored in the spelling of ORG.
    expect((await record({ ...view, idOrganizacao: ORG.toLowerCase() }, '')).statusCode).toBe(200);
    const row = {
      id_organizacao: ORG,
      login: 'joao.silva',
      nome: 'João Carlos da Silva',
      obra: 'Residencial Jardim das Palmeiras - Torre A',
      categoria_imagem: '',
    };
    // Repeated views are not merged. The exact list also requires that no record of another test
    // is left in the table.
    expect(stored()).toEqual([row, row]);
  });

  it.each([
    ['without obra', { login: 'a', idOrganizacao: ORG, categoriaImagem: '', nome: 'A' }, 400],
    ['without categoriaImagem', { login: 'a', idOrganizacao: ORG, obra: 'X', nome: 'A' }, 400],
    ['with a malformed organization', { ...view, idOrganizacao: 'quarvo' }, 400],
    ['for an unknown organization', { ...view, idOrganizacao: UNKNOWN_ORG }, 400],
  ])('refuses a call %s and stores nothing', async (_, query, status) => {
    expect((await record(query as Record<string, string>)).statusCode).toBe(status);
    expect(stored()).toEqual([]);
  });

  it('is a POST only', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/apiDocumentos/InsereHistoricoImagens/?${q(view)}`,
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('document queries', () => {
  // The login 'a' is not that of client 1001, which alone would mean 403. The 400 expected below
  // therefore shows that the shape of the query is checked before the login.
  const ok = { idCliente: '1001', idOrganizacao: ORG, obra: '', nomeDocumento: '', login: 'a', nome: 'b' };
  const without = (key: string) => Object.fromEntries(Object.entries(ok).filter(([k]) => k !== key));

  // One case is generated for each key of ok, so a key added there is covered at once. The tuple
  // type keeps the three values apart for TypeScript, which would otherwise infer an array of
  // mixed elements.
  it.each([
    ...Object.keys(ok).map((k): [string, string, Record<string, string>] => [
      `GetDocumentosPorCliente without ${k}`,
      'GetDocumentosPorCliente',
      without(k),
    ]),
    [
      'GetDocumentosPorCliente with a text client code',
      'GetDocumentosPorCliente',
      { ...ok, idCliente: 'joao' },
    ],
    [
      'GetDocumentosPorCliente with an empty client code',
      'GetDocumentosPorCliente',
      { ...ok, idCliente: '' },
    ],
    [
      'GetDocumentosPorEmpreendimento without idPredio',
      'GetDocumentosPorEmpreendimento',
      { idOrganizacao: ORG },
    ],
    [
      'GetDocumentosPorEmpreendimento with a text development code',
      'GetDocumentosPorEmpreendimento',
      { idPredio: 'x', idOrganizacao: ORG },
    ],
    [
      'GetDocumentosPorEmpreendimento without idOrganizacao',
      'GetDocumentosPorEmpreendimento',
      { idPredio: '101' },
    ],
    ['GetBanner without idOrganizacao', 'GetBanner', {}],
    ['GetBanner with a malformed organization', 'GetBanner', { idOrganizacao: '{6F1C2A9E}' }],
  ])('answers 400 to %s', async (_, path, query) => {
    const res = await docs(path, query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

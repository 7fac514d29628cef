/*
 * Checks the development routes under /api/apiEmpreendimentos: a client's own developments, the
 * detail of one, its stages with their progress, and an organization's catalogue. Requests go in
 * through `s.app.inject`, so no port is opened, and the expected codes are those of the data the
 * sandbox starts with. DETAIL_FIELDS is shared by the detail and catalogue tests, so both answers
 * have to keep the same fields. Malformed input is expected to give 400, while well-formed input
 * that matches nothing gives an empty list or 404, depending on the route.
 */
import { describe, expect, it } from 'vitest';
import { CPF_ORG, ORG, q, signIn, useSandbox } from './helpers.js';

const s = useSandbox();

/**
 * Cuts the signed-in user's record down to the four fields sent as the request body, so the
 * listing is shown to work without the rest of the record.
 */
const queryRecord = (u: Record<string, unknown>) => ({
  guid: u.guid,
  ClienteTerceiro: u.ClienteTerceiro,
  codigo: u.codigo,
  unidadesCompradas: u.unidadesCompradas,
});

const DETAIL_FIELDS = [
  'cod_predio',
  'ID_ORGANIZACAO',
  'titulo',
  'path',
  'andamento',
  'DOCS_PREDIO',
  'cidade',
  'uf',
  'descricao',
  'ficha_tecnica',
  'link_video',
  'id_lugar',
];

describe('GetEmpreendimentos', () => {
  const getFor = (body: unknown) =>
    s.app.inject({
      method: 'POST',
      url: '/api/apiEmpreendimentos/GetEmpreendimentos',
      payload: body as object,
    });

  it.each([
    ['joao.silva', [101, 102]],
    ['maria.souza', [101]],
    ['ana.pereira', [103]],
  ])("lists %s's developments", async (login, codes) => {
    const { userData } = await signIn(s.app, login, login === 'ana.pereira' ? 'primeiro1' : 'quarvo123');
    const res = await getFor(queryRecord(userData!));
    const list = res.json() as { cod_predio: number; titulo: string }[];
    // Compares arrays, so the order counts as well: 102 before 101 would fail for joao.silva.
    expect(list.map((d) => d.cod_predio)).toEqual(codes);
    expect(list[0]?.titulo).toMatch(/\S/);
  });

  it('takes codigo as text as well', async () => {
    const res = await getFor({ guid: ORG, codigo: '1001', ClienteTerceiro: false, unidadesCompradas: '' });
    expect(res.json()).toHaveLength(2);
  });

  it.each([
    ['an empty record', {}],
    ['an unknown client', { guid: ORG, codigo: 999999 }],
    ['a client of another organization', { guid: CPF_ORG, codigo: 1001 }],
  ])('answers an empty list to %s', async (_, body) => {
    const res = await getFor(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('answers an empty list to an empty body', async () => {
    // Built by hand because the body is empty text announced as JSON, which leaves a parser
    // nothing to read. That is a different case from the `{}` in the table above.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/apiEmpreendimentos/GetEmpreendimentos',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json()).toEqual([]);
  });

  it('answers 400 to a body that is not a record', async () => {
    // An array also has `typeof` "object", so a check for that alone would let it through.
    expect((await getFor([1, 2])).statusCode).toBe(400);
  });
});

describe('GetEmpreendimentoById', () => {
  // Takes the query string as it stands, so that the tests below can send broken or missing
  // values.
  const byId = (query: string) =>
    s.app.inject({ method: 'POST', url: `/api/apiEmpreendimentos/GetEmpreendimentoById/?${query}` });

  it('answers the detail with photos in the four categories and documents with and without category', async () => {
    const res = await byId(q({ codigoPredio: 101 }));
    const dev = res.json();
    for (const f of DETAIL_FIELDS) expect(dev).toHaveProperty(f);
    expect(dev).toMatchObject({ cod_predio: 101, ID_ORGANIZACAO: ORG, path: 'fachada.jpg' });
    const docs = dev.DOCS_PREDIO as {
      caminho_arquivo: string;
      Categoria_Imagem?: string;
      data_insercao: string;
    }[];
    // `filter(Boolean)` drops the documents without a category. The two spellings of "customizado"
    // are separate members of the set, so an answer that unified their case would fail.
    expect(new Set(docs.map((d) => d.Categoria_Imagem).filter(Boolean))).toEqual(
      new Set(['DESTAQUE', 'OBRA', 'PERSPECTIVA', 'PLANTA', 'Customizado', 'customizado']),
    );
    // Uses `in` rather than a comparison with undefined: a document without category must lack the
    // key, and a null value would not do.
    const plain = docs.find((d) => d.caminho_arquivo.endsWith('.pdf') && !('Categoria_Imagem' in d));
    expect(plain).toBeDefined();
    expect(docs[0]?.data_insercao).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('answers 404 for an unknown development', async () => {
    expect((await byId(q({ codigoPredio: 9999 }))).statusCode).toBe(404);
  });

  // An id has to be a whole number above zero. These four fail on form and give 400, unlike 9999
  // above, which is well formed but unknown and gives 404.
  it.each([['codigoPredio=abc'], [''], ['codigoPredio=0'], ['codigoPredio=1.5']])(
    'answers 400 to the query "%s"',
    async (query) => {
      expect((await byId(query)).statusCode).toBe(400);
    },
  );
});

describe('GetAvancos', () => {
  const avancos = (params: Record<string, string | number>) =>
    s.app.inject({ method: 'GET', url: `/api/apiEmpreendimentos/GetAvancos/?${q(params)}` });
  const full = {
    idOrganizacao: ORG,
    idPredio: 101,
    nome: 'João Carlos da Silva',
    login: 'joao.silva',
    obra: 'Residencial Jardim das Palmeiras - Torre A',
  };

  it('lists the stages with their progress', async () => {
    const list = (await avancos(full)).json() as {
      TIPO_AVANCO_OBRA: { des_tipo_avanco_obra: string };
      des_valor: number;
    }[];
    // Matches the whole object, so a further field in a stage would fail here too.
    expect(list[0]).toEqual({ TIPO_AVANCO_OBRA: { des_tipo_avanco_obra: 'Fundação' }, des_valor: 100 });
    for (const e of list) expect(e.des_valor).toBeGreaterThanOrEqual(0);
  });

  it("answers an empty list when the development is not the organization's", async () => {
    // Development 101 exists, but under ORG. The mismatch is answered like a development without
    // stages, not as an error.
    expect((await avancos({ ...full, idOrganizacao: CPF_ORG })).json()).toEqual([]);
  });

  it.each([
    ['no development', { idOrganizacao: ORG }],
    ['no organization', { idPredio: 101 }],
    ['a development that is not a number', { ...full, idPredio: 'x' }],
  ])('answers 400 to a query with %s', async (_, params) => {
    expect((await avancos(params)).statusCode).toBe(400);
  });
});

describe('ListaEmpreendimentos', () => {
  it("answers the organization's catalogue with its detail fields", async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/apiEmpreendimentos/ListaEmpreendimentos?${q({ idOrganizacao: ORG })}`,
    });
    const list = res.json() as Record<string, unknown>[];
    expect(list.map((d) => d.cod_predio)).toEqual([101, 102, 103, 104, 105]);
    // Index 2 is development 103, going by the order checked just above.
    for (const f of DETAIL_FIELDS) expect(list[2]).toHaveProperty(f);
  });

  it('keeps each organization to its own developments', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/apiEmpreendimentos/ListaEmpreendimentos?${q({ idOrganizacao: CPF_ORG })}`,
    });
    expect(res.json().map((d: { cod_predio: number }) => d.cod_predio)).toEqual([201]);
  });

  // The detail and progress routes above are called with a slash before the `?`; this one must not
  // accept it.
  it('is matched without a trailing slash only', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/apiEmpreendimentos/ListaEmpreendimentos/?${q({ idOrganizacao: ORG })}`,
    });
    expect(res.statusCode).toBe(404);
  });
});

import { describe, expect, it } from 'vitest';
import { brToday } from '../src/calendar.js';
import { CPF_ORG, ORG, q, signedIn, useSandbox, type SignedInUser as User } from './helpers.js';

// Hostile and malformed input, one table per endpoint family: each answer is a 4xx with a JSON error (never
// a 500) and nothing is written.

let joao: User;
// Signed in once; each case gets its own copy of that database.
const s = useSandbox('each', async (app) => {
  joao = await signedIn(app, 'joao.silva', 'quarvo123');
});

type Json = Record<string, unknown>;
interface Call {
  method?: 'GET' | 'POST';
  url: string;
  query?: Record<string, string | number>;
  /** An object, or raw JSON text (which can hold what JSON.stringify cannot write, such as 1e400). */
  body?: unknown;
}

/** A value nested `depth` lists deep. */
const nested = (depth: number): unknown => (depth === 0 ? '1' : [nested(depth - 1)]);
const big = (n: number) => 'a'.repeat(n);

async function expectRefused(call: Call, status: number, tables: string[]) {
  const counts = () => tables.map((t) => s.readDb<{ n: number }>(`SELECT count(*) AS n FROM ${t}`)[0].n);
  const before = counts();
  const res = await s.app.inject({
    method: call.method ?? 'POST',
    url: call.query ? `${call.url}?${q(call.query)}` : call.url,
    ...(call.body === undefined
      ? {}
      : typeof call.body === 'string'
        ? { payload: call.body, headers: { 'content-type': 'application/json' } }
        : { payload: call.body as object }),
  });
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual({ error: expect.stringMatching(/\S/) });
  expect(counts()).toEqual(before);
}

describe('account', () => {
  const A = '/api/ApiAutenticacao/';
  const form = (over: Json = {}) => ({
    guid: ORG,
    nome: 'Pedro Henrique Almeida',
    cpf: '28410987619',
    email: 'pedro@example.com',
    usuario: 'pedro.almeida',
    senha: 'segura1',
    confsenha: 'segura1',
    ...over,
  });
  const edit = (over: Json) => () => [joao, { ...joao, ...over }];
  const writes = ['usuarios', 'alteracoes_cadastrais', 'emails_enviados', 'sessoes'];

  it.each([
    ['a phone number nested 40 deep', () => form({ UsuarioTelefones: [{ numero: nested(40) }] }), 400],
    ['a phone number that is a list', () => form({ UsuarioTelefones: [{ numero: nested(3) }] }), 400],
    ['a name of 300 000 characters', () => form({ nome: big(300_000) }), 400],
    ['a name with NUL', () => form({ nome: 'Pedro\u0000Almeida' }), 400],
    ['an e-mail address with a control character', () => form({ email: 'pedro\u0007@example.com' }), 400],
    ['a body of 2 MB', () => form({ nome: big(2_000_000) }), 413],
  ])('CadastrarUsuario refuses %s', async (_, body, status) => {
    await expectRefused({ url: `${A}CadastrarUsuario`, body: body() }, status, writes);
  });

  it.each([
    ['a nested name', edit({ nome: nested(20) })],
    ['nested addresses', edit({ UsuarioEnderecos: [{ logradouro: nested(10) }] })],
    ['a name with a line break', edit({ nome: 'João\nda Silva' })],
    ['three records', () => [joao, joao, joao]],
  ])('AlterarDadosUsuario refuses %s', async (_, body) => {
    await expectRefused({ url: `${A}AlterarDadosUsuario`, body: body() }, 400, writes);
  });

  it.each([
    ['a login with NUL', { username: 'joao.silva\u0000', password: 'quarvo123', guid: ORG }],
    ['a password of 10 000 characters', { username: 'joao.silva', password: big(10_000), guid: ORG }],
    ['a login that is an object', { username: { $ne: '' }, password: 'x', guid: ORG }],
  ])('LoginUser refuses %s', async (_, body) => {
    await expectRefused({ url: `${A}LoginUser`, body }, 400, writes);
  });
});

describe('finance', () => {
  const P = '/api/apiServicos/';
  const today = `${brToday()}T03:00:00.000Z`;
  const unitReq = () => ({ ...joao, foto: null, UnidadesDetalhadas: [joao.UnidadesDetalhadas.at(-1)] });
  const generation = (dataParcelas: string, dataValor: string) =>
    `{"dataUser":${JSON.stringify(unitReq())},"dataParcelas":${dataParcelas},"dataValor":${dataValor}}`;
  const irpf = { idOrganizacao: ORG, Ano: '2024', EmpresaVenda: 1, ObraVenda: 'JPA', NumVenda: 5001 };
  const history = {
    login: 'joao.silva',
    idOrganizacao: ORG,
    obra: 'A',
    unidade: 'B',
    vencimento: 'C',
    nome: 'J',
  };
  const writes = [
    'boletos',
    'solicitacoes_irpf',
    'emails_enviados',
    'historico_segunda_via',
    'consultas_extrato',
  ];

  it.each([
    [
      'a huge value',
      () => ({
        url: `${P}GetBoletosVencidos`,
        query: { dataPagamento: today },
        body: generation('[]', '1e308'),
      }),
    ],
    [
      'a value of 1e400',
      () => ({
        url: `${P}GetBoletosAntecipados`,
        query: { dataPagamento: today },
        body: generation('[]', '1e400'),
      }),
    ],
    [
      'a negative value',
      () => ({
        url: `${P}GetBoletosAntecipados`,
        query: { dataPagamento: today },
        body: generation('[]', '-1'),
      }),
    ],
    [
      'an installment code of 1e400',
      () => ({
        url: `${P}GetBoletosVencidos`,
        query: { dataPagamento: today },
        body: generation('[{"IdParc_reaj":1e400}]', '10'),
      }),
    ],
    [
      'a payment date of 10 000 characters',
      () => ({ url: `${P}GetParcelasVencidas`, query: { dataPagamento: big(10_000) }, body: unitReq() }),
    ],
    [
      'a sale number of 1e400 in the query',
      () => ({ url: `${P}EnviarExtratoIRPFEmail/`, query: { ...irpf, NumVenda: '1e400', Email: 'a@b.com' } }),
    ],
    [
      'an e-mail address of 1 000 characters',
      () => ({ url: `${P}EnviarExtratoIRPFEmail/`, query: { ...irpf, Email: `${big(1000)}@example.com` } }),
    ],
    [
      'a second-copy value of 1e400',
      () => ({
        url: `${P}InsereHistoricoSegundaViaBoleto/`,
        query: { ...history, valor: '1e400' },
        body: joao,
      }),
    ],
    [
      'a second-copy name with NUL',
      () => ({
        url: `${P}InsereHistoricoSegundaViaBoleto/`,
        query: { ...history, nome: 'J\u0000', valor: '1' },
        body: joao,
      }),
    ],
    [
      'a statement login of 10 000 characters',
      () => ({
        url: `${P}GetExtrato/`,
        query: { login: big(10_000), idOrganizacao: ORG, obra: '', unidade: '', nome: '' },
        body: unitReq(),
      }),
    ],
    [
      'a statement PDF sale of 1e400',
      () => ({
        url: `${P}GerarPDFExtrato/`,
        query: { idOrganizacao: ORG, empresaVenda: 1, obraVenda: 'JPA', numVenda: '1e400' },
      }),
    ],
  ])('refuses %s', async (_, call) => {
    await expectRefused(call(), 400, writes);
  });
});

describe('assistance', () => {
  const request = (over: Json) => ({
    CodCateg_atd: null,
    Descr_atd: 'Infiltração na parede da sala',
    identificador_unid: 'TA-0101',
    nome_predio: 'Residencial',
    user: joao,
    ...over,
  });

  it.each([
    ['a description of 10 000 characters', () => request({ Descr_atd: big(10_000) })],
    ['a description with NUL', () => request({ Descr_atd: 'Infiltração\u0000' })],
    ['a unit with a control character', () => request({ identificador_unid: 'TA-0101\u001b' })],
    ['a nested category', () => request({ CodCateg_atd: nested(5) })],
    [
      'a category of 1e400',
      () => JSON.stringify(request({})).replace('"CodCateg_atd":null', '"CodCateg_atd":1e400'),
    ],
    ['a user record that is a list', () => request({ user: [joao] })],
  ])('openAssitenciaTecnica refuses %s', async (_, body) => {
    await expectRefused({ url: '/api/apiServicos/openAssitenciaTecnica', body: body() }, 400, [
      'solicitacoes_assistencia',
      'casos_assistencia',
    ]);
  });
});

describe('documents', () => {
  const view = { login: 'joao.silva', idOrganizacao: ORG, obra: 'A', categoriaImagem: 'OBRA', nome: 'J' };
  const client = { idOrganizacao: CPF_ORG, obra: '', nomeDocumento: '', login: '39053344705', nome: '' };

  it.each([
    [
      'an image view with NUL in the login',
      { url: 'InsereHistoricoImagens/', query: { ...view, login: 'joao\u0000' } },
    ],
    [
      'an image view with a name of 5 000 characters',
      { url: 'InsereHistoricoImagens/', query: { ...view, nome: big(5000) } },
    ],
    [
      'a client code of 1e400',
      { method: 'GET' as const, url: 'GetDocumentosPorCliente/', query: { ...client, idCliente: '1e400' } },
    ],
    [
      'a development code of 1e400',
      {
        method: 'GET' as const,
        url: 'GetDocumentosPorEmpreendimento/',
        query: { idPredio: '1e400', idOrganizacao: ORG },
      },
    ],
  ])('refuses %s', async (_, call) => {
    await expectRefused({ ...call, url: `/api/apiDocumentos/${call.url}` }, 400, ['historico_imagens']);
  });
});

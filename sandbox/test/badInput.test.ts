/*
 * Sends malformed requests to a sandbox app through its inject method and checks that they are
 * refused. The suites hold tables whose rows pair a label with a request, or with a function that
 * builds one, and pass it to expectRefused, which makes the assertions: status, error body, and
 * row counts of the named tables before and after. Rows that need the signed-in user are
 * functions, because joao gets its value in the set-up, after the tables have been built. A new
 * case should change one thing in a suite's base request, so that the refusal can be traced to it.
 */
import { describe, expect, it } from 'vitest';
import { brToday } from '../src/calendar.js';
import {
  contactCall,
  contactMessage,
  CPF_ORG,
  ORG,
  present,
  q,
  signedIn,
  useSandbox,
  type SignedInUser as User,
} from './helpers.js';

// Hostile and malformed input, one table per endpoint family: each answer is a 4xx with a JSON error (never
// a 500) and nothing is written.

let joao: User;
// Signed in once; each case gets its own copy of that database.
const s = useSandbox('each', async (app) => {
  // This runs after the describe bodies below have been collected. A table row that read joao
  // directly would capture undefined, so such rows read it inside a function that the test calls.
  joao = await signedIn(app, 'joao.silva', 'quarvo123');
});

/**
 * Unknown values let a case put a list, an object or over-long text in a field that normally holds
 * something else, with no cast.
 */
type Json = Record<string, unknown>;
interface Call {
  /**
   * Left out, the method is POST, which also holds for rows that carry a query and no body.
   */
  method?: 'GET' | 'POST';
  url: string;
  /**
   * An infinite code is given here as the text '1e400': the number literal 1e400 is already
   * Infinity in JavaScript, so the digits would be lost before the URL is built.
   */
  query?: Record<string, string | number>;
  /** An object, or raw JSON text (which can hold what JSON.stringify cannot write, such as 1e400). */
  body?: unknown;
}

/** A value nested `depth` lists deep. */
const nested = (depth: number): unknown => (depth === 0 ? '1' : [nested(depth - 1)]);
/**
 * The letter takes one byte in UTF-8, so n is also the size in bytes: big(2_000_000) alone makes a
 * body of about 2 MB.
 */
const big = (n: number) => 'a'.repeat(n);

/**
 * Sends one request and checks the refusal. A string body goes out untouched with a JSON content
 * type set by hand, an object is serialised by inject, and an undefined body adds neither payload
 * nor header. The table names go straight into the SQL text, so a misspelt one makes the query
 * throw.
 */
async function expectRefused(call: Call, status: number, tables: string[]) {
  const counts = () =>
    tables.map((t) => present(s.readDb<{ n: number }>(`SELECT count(*) AS n FROM ${t}`)[0]).n);
  // Must be read before the request, or rows it wrote would be part of both counts. An empty table
  // list gives [] twice, so such cases check the status and the error body alone.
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
  // toEqual allows no further property, so a stack trace or a partial result next to error fails
  // the test, as does a blank message: the pattern asks for one character that is not white space.
  expect(res.json()).toEqual({ error: expect.stringMatching(/\S/) });
  expect(counts()).toEqual(before);
}

describe('account', () => {
  const A = '/api/ApiAutenticacao/';
  // Overrides are spread last and win over the defaults. The two passwords agree, so a case that
  // leaves them alone cannot be refused for a mismatch.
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
  // Builds the two-record body of an edit: the record as signed in, then the copy with the
  // overrides. The inner function puts off reading joao until the test runs. The row with three
  // records departs from this pair.
  const edit = (over: Json) => () => [joao, { ...joao, ...over }];
  const writes = ['usuarios', 'alteracoes_cadastrais', 'emails_enviados', 'sessoes'];

  // JSON.parse reads 1e400 as Infinity, because it exceeds the largest double, about 1.8e308,
  // while JSON.stringify writes Infinity as null. The 1e400 row therefore serialises a 7 and swaps
  // ':7' for ':1e400' in the text. The status is a column because of the last row: a name of 300
  // 000 characters is expected to pass the size limit and fail with 400, whereas 2 000 000
  // characters get 413, the HTTP status for a body that is too large.
  it.each([
    ['a phone number nested 40 deep', () => form({ UsuarioTelefones: [{ numero: nested(40) }] }), 400],
    ['a phone number that is a list', () => form({ UsuarioTelefones: [{ numero: nested(3) }] }), 400],
    ['a name of 300 000 characters', () => form({ nome: big(300_000) }), 400],
    ['a name with NUL', () => form({ nome: 'Pedro\u0000Almeida' }), 400],
    ['an e-mail address with a control character', () => form({ email: 'pedro\u0007@example.com' }), 400],
    [
      'a phone number of 1e400',
      () => JSON.stringify(form({ UsuarioTelefones: [{ numero: 7 }] })).replace(':7', ':1e400'),
      400,
    ],
    [
      'eleven addresses',
      () => form({ UsuarioEnderecos: Array.from({ length: 11 }, () => ({ cep: '01001000' })) }),
      400,
    ],
    [
      'a postcode with a control character',
      () => form({ UsuarioEnderecos: [{ cep: '01001\u0008000' }] }),
      400,
    ],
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

  // These bodies are plain objects because they use nothing from joao; ORG is an import and
  // already set when the table is built.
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
  // 03:00 UTC is midnight at UTC−3, Brasília time, so this is the start of the current day there.
  // It keeps the payment date ordinary in the rows whose odd value is elsewhere.
  const today = `${brToday(Date.now())}T03:00:00.000Z`;
  // Narrows the user to the last of its units and sets the photo to null. If the user had no
  // units, at(-1) would give undefined, and JSON would write the list as [null].
  const unitReq = () => ({ ...joao, foto: null, UnidadesDetalhadas: [joao.UnidadesDetalhadas.at(-1)] });
  // Both arguments are pieces of JSON text, pasted in unquoted: generation('[]', '1e400') ends in
  // "dataParcelas":[],"dataValor":1e400}. Passing numbers through JSON.stringify would turn the
  // infinite value into null.
  const generation = (dataParcelas: string, dataValor: string) =>
    `{"dataUser":${JSON.stringify(unitReq())},"dataParcelas":${dataParcelas},"dataValor":${dataValor}}`;
  // Shared by the two e-mail cases: one spoils NumVenda beside a short address, the other spoils
  // the address and keeps sale 5001.
  const irpf = { idOrganizacao: ORG, Ano: '2024', EmpresaVenda: 1, ObraVenda: 'JPA', NumVenda: 5001 };
  // Has no valor; the rows add it, 1e400 in one and a plain 1 in the one whose name holds the NUL.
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

  // Rows return the whole request, since the endpoints and the place of the bad value differ.
  // 1e308 is still a finite double, so it tests refusal by size; 1e400 overflows to Infinity, and
  // -1 tests the lower side.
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
  // The default category is null, and the 1e400 case below searches the serialised text for
  // exactly that. Changing the default would make the replacement find nothing, and the request
  // would go out without its bad value.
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
  // view and client are plain values without joao, so the rows can spread them while the table is
  // being built.
  const view = { login: 'joao.silva', idOrganizacao: ORG, obra: 'A', categoriaImagem: 'OBRA', nome: 'J' };
  const client = { idOrganizacao: CPF_ORG, obra: '', nomeDocumento: '', login: '39053344705', nome: '' };

  // The "as const" on the method keeps the type 'GET'; without it the row's method would widen to
  // string and no longer fit Call.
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
    // Rows give the path after the common prefix. The url written after the spread replaces the
    // row's short one.
    await expectRefused({ ...call, url: `/api/apiDocumentos/${call.url}` }, 400, ['historico_imagens']);
  });
});

describe('tickets', () => {
  // The category 10 is what the 1e400 case looks for in the serialised text, so both must change
  // together. The building code '1e400' stays quoted in JSON: it arrives as text and becomes
  // Infinity only if it is converted to a number.
  const ticket = (over: Json) => ({ CodCateg_atd: 10, Descr_atd: 'Porta emperrada', user: joao, ...over });
  it.each([
    ['a description of 10 000 characters', () => ticket({ Descr_atd: big(10_000) })],
    ['a description nested 20 deep', () => ticket({ Descr_atd: nested(20) })],
    ['a building name with NUL', () => ticket({ nome_predio: 'Residencial\u0000' })],
    [
      'a category of 1e400',
      () => JSON.stringify(ticket({})).replace('"CodCateg_atd":10', '"CodCateg_atd":1e400'),
    ],
    ['a building code of 1e400 as text', () => ticket({ cod_predio: '1e400' })],
    ['a user record that is a list', () => ticket({ user: [joao] })],
  ])('openAtendimento refuses %s', async (_, body) => {
    await expectRefused({ url: '/api/apiAtendimentos/openAtendimento', body: body() }, 400, ['atendimentos']);
  });

  it('GetAtendimentosUauByCliente refuses a client code of 1e400', async () => {
    const query = { idCliente: '1e400', idOrganizacao: ORG };
    await expectRefused(
      { method: 'GET', url: '/api/apiAtendimentos/GetAtendimentosUauByCliente/', query },
      400,
      [],
    );
  });
});

describe('common areas', () => {
  const P = '/api/apiAreaComum/';
  // The three times agree with one another: one day, 22:00 to 23:00. The case of 31 February
  // changes all three, so that they still share a day. Date.UTC would roll that day over to 3
  // March, so a plain conversion does not reveal it.
  const booking = (over: Json) => ({
    DT_AGENDAMENTO: '2031-03-10T00:00:00.0',
    DT_INICIO: '2031-03-10T22:00:00.0',
    DT_FIM: '2031-03-10T23:00:00.0',
    COD_CLIENTE: 1001,
    DS_NOME_CLIENTE: 'João Carlos da Silva',
    ID_AREA_COMUM: 1,
    ID_ORGANIZACAO: ORG,
    ...over,
  });
  const writes = ['agendamentos_area_comum'];

  it.each([
    ['a name with NUL', () => booking({ DS_NOME_CLIENTE: 'João\u0000' })],
    ['a nested area', () => booking({ ID_AREA_COMUM: nested(20) })],
    [
      'a client code of 1e400',
      () => JSON.stringify(booking({})).replace('"COD_CLIENTE":1001', '"COD_CLIENTE":1e400'),
    ],
    [
      'a day that does not exist',
      () =>
        booking({
          DT_AGENDAMENTO: '2031-02-31T00:00:00.0',
          DT_INICIO: '2031-02-31T22:00:00.0',
          DT_FIM: '2031-02-31T23:00:00.0',
        }),
    ],
    ['an hour past 23', () => booking({ DT_FIM: '2031-03-10T25:00:00.0' })],
  ])('OpenNovoAgendamento refuses %s', async (_, body) => {
    await expectRefused(
      { url: `${P}OpenNovoAgendamento/`, query: { idOrganizacao: ORG }, body: body() },
      400,
      writes,
    );
  });

  // The second body keeps a plain booking code and adds f0 to f59, 61 fields in all, so its size
  // is what sets it apart. The first is raw text because of its 1e400.
  it.each([
    ['a booking code of 1e400', '{"id_agendamento_area_comum":1e400}'],
    [
      'a booking of 60 fields',
      {
        id_agendamento_area_comum: 1,
        ...Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, i])),
      },
    ],
  ])('DeletaAgendamento refuses %s', async (_, body) => {
    await expectRefused({ url: `${P}DeletaAgendamento/`, query: { idOrganizacao: ORG }, body }, 400, writes);
  });

  // One code is too large for a number and the other is finite but negative, so both ends of the
  // range are tried.
  it.each([
    ['BuscaAreaPorPredio/', { codPredio: '1e400' }],
    ['BuscaAgendamentosPorCliente/', { codCliente: '-1' }],
  ])('%s refuses a code out of range', async (url, query) => {
    await expectRefused({ method: 'GET', url: `${P}${url}`, query }, 400, []);
  });
});

describe('contact', () => {
  const P = '/api/apiContato/';
  const message = contactMessage;
  const call = contactCall;
  const writes = ['mensagens_contato', 'ligacoes_agendadas', 'emails_enviados'];

  // The endpoint comes first in the row, so that one table serves both and the title names it. The
  // 1e400 row relies on the message builder writing ID_TIPO_CONTATO as 1. In the call rows the
  // date is written month first, so 2/31/2031 is 31 February, and 29:30 has the right shape but no
  // such hour exists.
  it.each([
    ['EnviarMensagem', 'a name with NUL', () => message({ DS_NOME: 'Joao\u0000' })],
    [
      'EnviarMensagem',
      'an e-mail address with a control character',
      () => message({ DS_EMAIL: 'joao\u0007@example.com' }),
    ],
    ['EnviarMensagem', 'a nested message', () => message({ DS_MENSAGEM: nested(20) })],
    [
      'EnviarMensagem',
      'a contact type of 1e400',
      () => JSON.stringify(message({})).replace('"ID_TIPO_CONTATO":1', '"ID_TIPO_CONTATO":1e400'),
    ],
    ['AgendarLigacao', 'a day that does not exist', () => call({ DT_LIGACAO: '2/31/2031, 2:30:00 PM' })],
    ['AgendarLigacao', 'an hour past 23', () => call({ DS_HORARIO: '29:30' })],
    ['AgendarLigacao', 'a name of 1 000 characters', () => call({ DS_NOME: big(1000) })],
  ])('%s refuses %s', async (path, _, body) => {
    await expectRefused({ url: `${P}${path}`, body: body() }, 400, writes);
  });
});

describe('developments and the geocoder', () => {
  const E = '/api/apiEmpreendimentos/';
  // Rows without a method go out as POST, even those that carry just a query. None of them uses
  // joao, so they are complete requests and are passed on as they stand.
  it.each([
    [
      'the own developments with a nested code',
      { url: `${E}GetEmpreendimentos`, body: { guid: ORG, codigo: nested(20) } },
    ],
    [
      'the own developments with NUL in the organization',
      { url: `${E}GetEmpreendimentos`, body: { guid: `${ORG}\u0000`, codigo: 1001 } },
    ],
    ['a development code of 1e400', { url: `${E}GetEmpreendimentoById/`, query: { codigoPredio: '1e400' } }],
    [
      'a catalogue of a malformed organization',
      { url: `${E}ListaEmpreendimentos`, query: { idOrganizacao: 'x'.repeat(500) } },
    ],
    [
      'a progress list with a name of 1 000 characters',
      {
        method: 'GET' as const,
        url: `${E}GetAvancos/`,
        query: { idOrganizacao: ORG, idPredio: 101, nome: big(1000) },
      },
    ],
    [
      'a place of 1 000 characters',
      { method: 'GET' as const, url: '/geocode/json', query: { place_id: big(1000), key: 'k' } },
    ],
  ])('refuses %s', async (_, call) => {
    await expectRefused(call, 400, []);
  });
});

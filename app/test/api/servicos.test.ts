/*
 * Pins down the requests that the finance and assistance operations send and the values they make
 * of the answers. A table runs the operations one by one against a fake fetch and compares method,
 * path, ordered query and decoded body. Further groups cover the values that are easy to damage on
 * the way: decimals, reserved characters in the query, and the payment date, which depends on the
 * local time zone. The last group queues or sets answers and checks what the caller receives,
 * including refusals and error statuses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dataPagamentoWire, ServicosService as S } from '../../src/api/ServicosService';
import { Refusal } from '../../src/api/decode';
import type { Boleto, Parcela, UserUnidade } from '../../src/api/financeRecords';
import { settings } from '../../src/shell/settings';
import { fakeFetch, pairs, type Seen } from './fakeFetch';

afterEach(() => vi.unstubAllGlobals());

const user = { usuario: 'ana', nome: 'Ana Souza', email: 'ana@x.br', guid: '{G}', tokenAuth: 't' };
const oUser: UserUnidade = { ...user, UnidadesDetalhadas: [{ Num_Ven: 7, Identificador_unid: 'A-101' }] };
/**
 * The key extra goes beyond the fields the tests need; since the sent body is compared whole, an
 * operation that picked out known fields would fail. The key outro in parcelas does the same.
 */
const boleto: Boleto = {
  LinhaDigitavel_Bol: '1 2.3',
  ValDoc_Bol: 10.5,
  DataVenc_bol: '2024-05-10T00:00:00',
  extra: 1,
} as Boleto;
const parcelas: Parcela[] = [
  { Tipo_reaj: 'Mensal', NumParc_reaj: 3, Valor_reaj: 100.1, FL_GERAR_BOLETO: true, outro: 'x' } as Parcela,
];
/**
 * Month index 4 is May, so this is 10 May at 03:00 UTC, the moment the day begins at UTC−3.
 */
const when = new Date(Date.UTC(2024, 4, 10, 3));
const WHEN = '2024-05-10T03:00:00.000Z';

/**
 * Compares the decoded body, so key order and spacing in the JSON text do not matter; an operation
 * without a body shows up as undefined.
 */
const wire = (s: Seen) => ({ method: s.method, path: s.url.pathname, query: pairs(s), body: s.json });

describe('the wire form of every operation', () => {
  // Two rows go beyond the plain form. GetBoletosVencidos gets its date as text and must send the
  // same value that a Date gives, and its sum 100.1 + 200.2 must leave unrounded as
  // 300.29999999999995. GetBoletosAntecipados shows that an empty list and a zero value are sent,
  // not left out.
  it.each([
    [
      'GetAllBoletos',
      () => S.GetAllBoletos(oUser),
      { method: 'POST', path: '/api/apiServicos/GetBoletos', query: [], body: oUser },
    ],
    [
      'GetPDFBoleto',
      () => S.GetPDFBoleto('{G}', boleto),
      {
        method: 'POST',
        path: '/api/apiServicos/GerarBufferBoletoPdf',
        query: [['idOrganizacao', '{G}']],
        body: boleto,
      },
    ],
    [
      'GetParcelasVencidas',
      () => S.GetParcelasVencidas(when, oUser),
      {
        method: 'POST',
        path: '/api/apiServicos/GetParcelasVencidas',
        query: [['dataPagamento', WHEN]],
        body: oUser,
      },
    ],
    [
      'GetParcelasAntecipacao',
      () => S.GetParcelasAntecipacao(when, {}),
      {
        method: 'POST',
        path: '/api/apiServicos/GetParcelasAntecipacao',
        query: [['dataPagamento', WHEN]],
        body: {},
      },
    ],
    [
      'GetValorAntecipacao',
      () => S.GetValorAntecipacao(when, oUser, parcelas),
      {
        method: 'POST',
        path: '/api/apiServicos/GetValorAntecipacao',
        query: [['dataPagamento', WHEN]],
        body: { dataUser: oUser, dataParcelas: parcelas },
      },
    ],
    [
      'GetBoletosVencidos',
      () => S.GetBoletosVencidos(WHEN, oUser, parcelas, 100.1 + 200.2),
      {
        method: 'POST',
        path: '/api/apiServicos/GetBoletosVencidos',
        query: [['dataPagamento', WHEN]],
        body: { dataUser: oUser, dataParcelas: parcelas, dataValor: 300.29999999999995 },
      },
    ],
    [
      'GetBoletosAntecipados',
      () => S.GetBoletosAntecipados(when, oUser, [], 0),
      {
        method: 'POST',
        path: '/api/apiServicos/GetBoletosAntecipados',
        query: [['dataPagamento', WHEN]],
        body: { dataUser: oUser, dataParcelas: [], dataValor: 0 },
      },
    ],
    [
      'GetAllExtratos',
      () => S.GetAllExtratos(oUser, 'ana', '{G}', 'Ed. Ipê', 'A-101', 'Ana Souza'),
      {
        method: 'POST',
        path: '/api/apiServicos/GetExtrato/',
        query: [
          ['login', 'ana'],
          ['idOrganizacao', '{G}'],
          ['obra', 'Ed. Ipê'],
          ['unidade', 'A-101'],
          ['nome', 'Ana Souza'],
        ],
        body: oUser,
      },
    ],
    [
      'GETAnosIRPF',
      () => S.GETAnosIRPF('{G}', [{ NumPar: 1 }]),
      {
        method: 'POST',
        path: '/api/apiServicos/AnoVendaUAU/',
        query: [['idOrganizacao', '{G}']],
        body: [{ NumPar: 1 }],
      },
    ],
    [
      'EnviarExtratoIRPFEmail',
      () => S.EnviarExtratoIRPFEmail('{G}', 2023, 1, 'OB1', 7, 'ana@x.br'),
      {
        method: 'POST',
        path: '/api/apiServicos/EnviarExtratoIRPFEmail/',
        query: [
          ['idOrganizacao', '{G}'],
          ['Ano', '2023'],
          ['EmpresaVenda', '1'],
          ['ObraVenda', 'OB1'],
          ['NumVenda', '7'],
          ['Email', 'ana@x.br'],
        ],
        body: undefined,
      },
    ],
    [
      'GerarPDFExtrato',
      () => S.GerarPDFExtrato('{G}', 1, 'OB1', 7),
      {
        method: 'POST',
        path: '/api/apiServicos/GerarPDFExtrato/',
        query: [
          ['idOrganizacao', '{G}'],
          ['empresaVenda', '1'],
          ['obraVenda', 'OB1'],
          ['numVenda', '7'],
        ],
        body: undefined,
      },
    ],
    [
      'GetTiposAssistenciaByOrganizacao',
      () => S.GetTiposAssistenciaByOrganizacao('{G}'),
      {
        method: 'GET',
        path: '/api/apiServicos/GetTipoServico/',
        query: [['idOrganizacao', '{G}']],
        body: undefined,
      },
    ],
    [
      'getAtendimentosAT',
      () => S.getAtendimentosAT(user),
      { method: 'POST', path: '/api/apiServicos/GetAtendimentos', query: [], body: user },
    ],
    [
      'openAssistencia',
      () => S.openAssistencia({ CodCateg_atd: 4, Descr_atd: 'Vazamento', cod_predio: 3, user }),
      {
        method: 'POST',
        path: '/api/apiServicos/openAssitenciaTecnica',
        query: [],
        body: { CodCateg_atd: 4, Descr_atd: 'Vazamento', cod_predio: 3, user },
      },
    ],
  ])('%s', async (_name, call, expected) => {
    // an answer without a body, which every operation reads
    const f = fakeFetch(() => new Response(''));
    await call();
    // One call must cause exactly one request; a retry or a preparatory call would otherwise go
    // unnoticed, because last shows just the final one.
    expect(f.seen).toHaveLength(1);
    // The comparison below sees the path but not the host, so the host is checked here. The two
    // checks together hold only while settings.apiUrl is a bare origin, with neither a path nor a
    // trailing slash.
    expect(f.last.url.origin + f.last.url.pathname).toBe(settings.apiUrl + expected.path);
    expect(wire(f.last)).toEqual(expected);
  });
});

describe('the second-copy history record', () => {
  // The name goes in twice, in the user record that becomes the body and as the argument that
  // becomes the query's nome.
  const send = (titulo: string, nome: string, valor: number) =>
    S.InsereHistoricoSegundaViaBoleto(
      { ...user, nome },
      'ana',
      '{G}',
      titulo,
      'A-101',
      '2024-05-10T00:00:00',
      valor,
      nome,
    );

  it('sends its seven keys in order, the value as a plain decimal, and the user as body', async () => {
    const f = fakeFetch();
    await send('Ed. Ipê', 'Ana Souza', 1234.5);
    expect(wire(f.last)).toEqual({
      method: 'POST',
      path: '/api/apiServicos/InsereHistoricoSegundaViaBoleto/',
      query: [
        ['login', 'ana'],
        ['idOrganizacao', '{G}'],
        ['obra', 'Ed. Ipê'],
        ['unidade', 'A-101'],
        ['vencimento', '2024-05-10T00:00:00'],
        ['valor', '1234.5'],
        ['nome', 'Ana Souza'],
      ],
      body: { ...user, nome: 'Ana Souza' },
    });
  });

  // The value must be the number's plain JavaScript text: no grouping, no decimal comma, no
  // rounding. Thus 0.1 + 0.2 goes out as 0.30000000000000004, and 100 gets no decimals.
  it.each([
    [1234567.891, '1234567.891'],
    [0.1 + 0.2, '0.30000000000000004'],
    [100, '100'],
  ])('valor %s goes out as %s', async (valor, text) => {
    const f = fakeFetch();
    await send('E', 'N', valor);
    expect(f.last.url.searchParams.get('valor')).toBe(text);
  });

  // Unencoded, "&" would start a new pair and "#" would cut off the rest of the query. The list of
  // keys also shows that no stray pair appeared and that vencimento and valor after the title
  // survived.
  it('a title and a name holding "&", "#", "?" and blanks arrive intact', async () => {
    const f = fakeFetch();
    await send('Ed. A&B #2 ?x', 'Ana & Bia #1?', 1);
    expect(f.last.url.searchParams.get('obra')).toBe('Ed. A&B #2 ?x');
    expect(f.last.url.searchParams.get('nome')).toBe('Ana & Bia #1?');
    expect(pairs(f.last).map(([k]) => k)).toEqual([
      'login',
      'idOrganizacao',
      'obra',
      'unidade',
      'vencimento',
      'valor',
      'nome',
    ]);
  });

  it('the statement request keeps such values intact too', async () => {
    const f = fakeFetch(Response.json([]));
    await S.GetAllExtratos(oUser, 'ana', '{G}', 'Torre & Sol #1?', 'A 101', 'Ana & Bia');
    expect(pairs(f.last)).toEqual([
      ['login', 'ana'],
      ['idOrganizacao', '{G}'],
      ['obra', 'Torre & Sol #1?'],
      ['unidade', 'A 101'],
      ['nome', 'Ana & Bia'],
    ]);
  });
});

describe('the payment date', () => {
  const saved = process.env['TZ'];
  // The tests below build dates from local parts, so the zone must be set before they run;
  // elsewhere 10 May at midnight would be another instant.
  beforeAll(() => {
    process.env['TZ'] = 'America/Sao_Paulo';
  });
  afterAll(() => {
    process.env['TZ'] = saved;
  });

  // The time of day is dropped: 15:42 local is 18:42 UTC, yet the wire value is 03:00 UTC, the
  // local start of 10 May. A date already at midnight gives the same text through the service
  // call.
  it('a day chosen at UTC−3 goes out as 03:00:00.000Z of that day', async () => {
    expect(dataPagamentoWire(new Date(2024, 4, 10, 15, 42))).toBe('2024-05-10T03:00:00.000Z');
    const f = fakeFetch(Response.json({}));
    await S.GetParcelasVencidas(new Date(2024, 4, 10), {});
    expect(f.last.url.searchParams.get('dataPagamento')).toBe('2024-05-10T03:00:00.000Z');
  });

  // The error must arrive as a rejected promise, since a synchronous throw would escape before
  // expect could handle it. It must also come before fetch is reached, hence the empty record of
  // requests.
  it('an invalid date rejects without a request', async () => {
    const f = fakeFetch();
    await expect(S.GetParcelasVencidas(new Date(NaN), {})).rejects.toThrow(RangeError);
    expect(f.seen).toHaveLength(0);
  });
});

describe('answers', () => {
  // The two answers are read differently. GetParcelasVencidas takes the list out of
  // resposta.lstBoletos and resolves to that alone; GetBoletosVencidos reads valid and erro at the
  // top level, and valid false resolves to a Refusal carrying the text, not to a rejection.
  // Replies are used up in the order queued, so the calls must keep this order.
  it('the listings come back wrapped in resposta, the generation at the top level, both unchanged', async () => {
    const listing = { resposta: { valid: true, lstBoletos: parcelas, erro: '' } };
    const generated = { valid: false, boleto: null, erro: 'Sem parcelas' };
    const f = fakeFetch();
    f.reply(Response.json(listing), Response.json(generated));
    await expect(S.GetParcelasVencidas(when, oUser)).resolves.toEqual(parcelas);
    await expect(S.GetBoletosVencidos(when, oUser, [], 0)).resolves.toEqual(new Refusal('Sem parcelas'));
  });

  // The inner quotes belong to the value of pdf, so decoding the JSON must leave them; a caller
  // that needs the bare text has to strip them itself.
  it('the statement PDF keeps its quotes', async () => {
    fakeFetch(Response.json({ pdf: '"JVBERi0="' }));
    await expect(S.GerarPDFExtrato('{G}', 1, 2, 3)).resolves.toBe('"JVBERi0="');
  });

  // The response is built without a status text, so the description has to be derived from the
  // code 500.
  it('an error status rejects with its description', async () => {
    fakeFetch(new Response('x', { status: 500 }));
    await expect(S.GetAllBoletos(oUser)).rejects.toThrow('500 Internal Server Error');
  });
});

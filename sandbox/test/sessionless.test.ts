/*
 * Sends in-process requests to the sandbox API and checks three things: a request limit counted
 * per endpoint and address, booking identifiers drawn at random, and answers marked as not to be
 * stored. `LIMITED` holds the sample requests; the first group runs through all of them, and later
 * tests pick single ones by name. That group builds its own server on the sandbox's data folder
 * with a maximum of 2, while the others use `s.app` under its default limit. Some tests also read
 * the database directly, to learn which sales and bookings exist.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { RANDOM_ID_MAX, RANDOM_ID_MIN } from '../src/ids.js';
import { contactCall, contactMessage, ORG, PUBLIC_URL, q, signedIn, useSandbox } from './helpers.js';

// The endpoints whose requests carry no session, although they answer or change a person's data.
const s = useSandbox();

const S = '/api/apiServicos/';
const statementPdf = (numVenda: number, obraVenda = 'JPA', empresaVenda = 1): InjectOptions => ({
  method: 'POST',
  url: `${S}GerarPDFExtrato/?${q({ idOrganizacao: ORG, empresaVenda, obraVenda, numVenda })}`,
});
const clientDocsQuery = q({
  idCliente: 1001,
  idOrganizacao: ORG,
  obra: '',
  nomeDocumento: '',
  login: 'joao.silva',
  nome: '',
});
const files = `/Data/Empresa/${encodeURIComponent(ORG)}`;
/**
 * `over` is spread last, so a test changes single fields and keeps the rest: `booking({
 * ID_AREA_COMUM: 2 })` asks for the same hours in another area.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  DT_AGENDAMENTO: '2031-03-10T00:00:00.0',
  DT_INICIO: '2031-03-10T10:00:00.0',
  DT_FIM: '2031-03-10T12:00:00.0',
  COD_CLIENTE: 1001,
  DS_NOME_CLIENTE: 'João Carlos da Silva',
  ID_AREA_COMUM: 1,
  ID_ORGANIZACAO: ORG,
  ...over,
});

/** One request of each limited endpoint, as the app would send it. */
const LIMITED: [string, InjectOptions][] = [
  ['the statement PDF', statementPdf(5001)],
  [
    'the income-tax e-mail',
    {
      method: 'POST',
      url: `${S}EnviarExtratoIRPFEmail/?${q({ idOrganizacao: ORG, Ano: '2025', EmpresaVenda: 1, ObraVenda: 'JPA', NumVenda: 5001, Email: 'x@example.com' })}`,
    },
  ],
  [
    'the boleto PDF',
    {
      method: 'POST',
      url: `${S}GerarBufferBoletoPdf?${q({ idOrganizacao: ORG })}`,
      payload: { LinhaDigitavel_Bol: '0' },
    },
  ],
  [
    "a client's tickets",
    {
      method: 'GET',
      url: `/api/apiAtendimentos/GetAtendimentosUauByCliente/?${q({ idCliente: 1001, idOrganizacao: ORG })}`,
    },
  ],
  [
    "a client's bookings",
    { method: 'GET', url: '/api/apiAreaComum/BuscaAgendamentosPorCliente/?codCliente=1001' },
  ],
  [
    'a new booking',
    {
      method: 'POST',
      url: `/api/apiAreaComum/OpenNovoAgendamento/?${q({ idOrganizacao: ORG })}`,
      payload: booking(),
    },
  ],
  [
    'a booking removal',
    {
      method: 'POST',
      url: `/api/apiAreaComum/DeletaAgendamento/?${q({ idOrganizacao: ORG })}`,
      payload: { id_agendamento_area_comum: 1 },
    },
  ],
  [
    "a client's document list",
    { method: 'GET', url: `/api/apiDocumentos/GetDocumentosPorCliente/?${clientDocsQuery}` },
  ],
  ['a contact message', { method: 'POST', url: '/api/apiContato/EnviarMensagem', payload: contactMessage() }],
  ['a call request', { method: 'POST', url: '/api/apiContato/AgendarLigacao', payload: contactCall() }],
  [
    "a client's document file",
    { method: 'GET', url: `${files}/Documentos/DOC_CLIENTE/contrato-compra-venda-5001.pdf` },
  ],
];

/** The request of LIMITED that bears this name. */
const limited = (name: string): InjectOptions => {
  const found = LIMITED.find(([n]) => n === name);
  // A name that matches no entry fails here with a readable message instead of handing undefined
  // to `inject`.
  if (!found) throw new Error(`no limited request named ${name}`);
  return found[1];
};

describe('rate limits per address', () => {
  let app: FastifyInstance;
  // Each test needs a server whose counts start at zero: the last one expects 200 from the boleto
  // PDF, which the table test has by then requested four times.
  beforeEach(async () => {
    app = await buildApp({ dataDir: s.dataDir, publicUrl: PUBLIC_URL, rateLimit: { max: 2 } });
  });
  afterEach(() => app.close());

  it.each(LIMITED)('cuts %s at the limit with 429, a clear text and Retry-After', async (_, request) => {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.inject(request)).statusCode);
    // With a maximum of 2 the third request is already over. The first two only have to differ
    // from 429, so a refusal for some other reason does not fail the test.
    expect(statuses.slice(0, 2)).not.toContain(429);
    const cut = await app.inject(request);
    expect(cut.statusCode).toBe(429);
    expect(cut.json()).toEqual({
      error: expect.stringMatching(/^muitas requisições deste endereço: tente novamente em \d+ segundos$/),
    });
    // A missing header would become NaN, which fails both comparisons, so these lines also prove
    // that Retry-After is present.
    expect(Number(cut.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(cut.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  it('leaves the public reads and pictures alone', async () => {
    for (const url of [
      `/api/ApiServicos/GetConfigApp?${q({ idOrganizacao: ORG })}`,
      `${files}/Imagens/101/fachada.jpg`,
    ]) {
      // Five requests to one URL exceed the maximum of 2, so these routes would answer 429 if the
      // limit covered them.
      for (let i = 0; i < 5; i++) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
    }
  });

  it('counts each endpoint and each address on its own', async () => {
    for (let i = 0; i < 3; i++) await app.inject(statementPdf(5001));
    expect((await app.inject(statementPdf(5001))).statusCode).toBe(429);
    // Same request, different `remoteAddress`: the count used up above belongs to the default
    // address of `inject`.
    expect((await app.inject({ ...statementPdf(5001), remoteAddress: '198.51.100.9' })).statusCode).toBe(200);
    expect((await app.inject(limited('the boleto PDF'))).statusCode).toBe(200);
  });
});

describe('a walk of sale numbers', () => {
  it('is cut by the default limit long before it finds the statements', async () => {
    const sales = s
      .readDb<{ num_ven: number }>(
        "SELECT num_ven FROM vendas WHERE id_organizacao = ? AND obra_ven = 'JPA'",
        ORG,
      )
      .map((r) => r.num_ven);
    // Without this check an empty table would pass: `Math.min()` gives Infinity, the loop never
    // runs, and the later assertions hold for empty arrays.
    expect(sales.length).toBeGreaterThan(0);
    // The walk covers 1000 numbers, with the smallest sale at index 500. If that sale were 5001,
    // it would run from 4501 to 5500. Every sale must lie less than 500 above the smallest, or its
    // lookup in `statuses` gives undefined.
    const from = Math.min(...sales) - 500;
    const statuses: number[] = [];
    // Requests go one after another, so the answer for sale `n` sits at index `n - from`.
    for (let n = from; n < from + 1000; n++) statuses.push((await s.app.inject(statementPdf(n))).statusCode);
    expect(statuses.slice(0, 60)).not.toContain(429);
    // The default limit lets exactly 60 requests through. This holds only if the walk ends before
    // requests are admitted again and none were counted earlier for this address.
    expect(statuses.slice(60).every((status) => status === 429)).toBe(true);
    // The sales lie 500 numbers into the walk, past the limit: none of their statements is given away.
    expect(sales.map((n) => statuses[n - from])).toEqual(sales.map(() => 429));
  });
});

describe('booking identifiers', () => {
  const open = (over: Record<string, unknown> = {}) =>
    s.app.inject({
      method: 'POST',
      url: `/api/apiAreaComum/OpenNovoAgendamento/?${q({ idOrganizacao: ORG })}`,
      payload: booking(over),
    });
  // `id` is left unknown because a removal may name the booking by number or by text.
  const remove = (id: unknown) =>
    s.app.inject({
      method: 'POST',
      url: `/api/apiAreaComum/DeletaAgendamento/?${q({ idOrganizacao: ORG })}`,
      payload: { id_agendamento_area_comum: id },
    });
  const ids = () =>
    s
      .readDb<{ id: number }>('SELECT id FROM agendamentos_area_comum ORDER BY criado_em, id')
      .map((r) => r.id);

  it('are drawn at random in the safe range, and a removed one is not given again', async () => {
    // Bookings already in the table are set aside, so `fresh` holds just the two opened here.
    const before = new Set(ids());
    expect((await open()).json()).toEqual({ valid: true });
    expect((await open({ ID_AREA_COMUM: 2 })).json()).toEqual({ valid: true });
    const fresh = ids().filter((id) => !before.has(id));
    expect(fresh).toHaveLength(2);
    for (const id of fresh) {
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(RANDOM_ID_MIN);
      expect(id).toBeLessThanOrEqual(RANDOM_ID_MAX);
    }
    // Neighbouring numbers would point to a counter; the next line likewise rules out continuing
    // from the highest earlier identifier.
    expect(Math.abs(fresh[0]! - fresh[1]!)).toBeGreaterThan(1);
    expect(Math.max(...fresh) - Math.max(...before)).toBeGreaterThan(1000);

    // The list answers the identifier as a JSON number, exact; the removal takes it back.
    const listed = (
      await s.app.inject({
        method: 'GET',
        url: '/api/apiAreaComum/BuscaAgendamentosPorCliente/?codCliente=1001',
      })
    ).json() as { id_agendamento_area_comum: number }[];
    expect(listed.map((b) => b.id_agendamento_area_comum)).toEqual(expect.arrayContaining(fresh));
    const [gone] = fresh;
    expect((await remove(gone)).json()).toEqual({ valid: true });
    expect((await open()).json()).toEqual({ valid: true });
    // Checked after one more booking, so the removed identifier has neither stayed in the table
    // nor been handed out again.
    expect(ids()).not.toContain(gone);
  });

  // The second value is 2^53 + 1. As a JavaScript number it would round to 9007199254740992, so it
  // travels as text and has to be refused.
  it.each([
    ['its digits as text', (id: number) => String(id), { valid: true }],
    ['a number past the safe range', () => '9007199254740993', { valid: false }],
  ])('a removal names the booking by %s', async (_, name, answer) => {
    await open();
    // Skips bookings whose identifiers lie below the random range, leaving one that was drawn.
    const [id] = ids().filter((i) => i >= RANDOM_ID_MIN);
    expect((await remove(name(id!))).json()).toEqual(answer);
  });
});

describe('answers that carry personal data', () => {
  // Requests are wrapped in functions because they are built inside the running test; the boletos
  // one must first sign in through `s.app`.
  it.each<[string, () => Promise<InjectOptions>]>([
    [
      'a sign-in',
      async () => ({
        method: 'POST',
        url: '/api/ApiAutenticacao/LoginUser',
        payload: { username: 'joao.silva', password: 'quarvo123', guid: ORG },
      }),
    ],
    [
      "a unit's boletos",
      async () => {
        // The boletos request repeats the `usuario` and `tokenAuth` that this sign-in returned.
        const user = await signedIn(s.app, 'joao.silva', 'quarvo123');
        return {
          method: 'POST',
          url: `${S}GetBoletos`,
          payload: {
            usuario: user.usuario,
            guid: ORG,
            tokenAuth: user.tokenAuth,
            UnidadesDetalhadas: [{ Num_Ven: 5001 }],
          },
        };
      },
    ],
    ['the statement PDF', async () => statementPdf(5001)],
    ["a client's document list", async () => limited("a client's document list")],
    ["a client's bookings", async () => limited("a client's bookings")],
    ["a client's tickets", async () => limited("a client's tickets")],
    ["a client's document file", async () => limited("a client's document file")],
    [
      "a client's document kept in the development's folder",
      async () => ({ method: 'GET', url: `${files}/Documentos/101/termo-vistoria-1502.pdf` }),
    ],
    [
      'a refusal',
      async () => ({ method: 'GET', url: `/api/apiDocumentos/GetDocumentosPorCliente/?idCliente=1` }),
    ],
  ])('%s is answered private, no-store', async (_, request) => {
    const res = await s.app.inject(await request());
    // Refusals are accepted, since they must carry the header too; a server error is not.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe('private, no-store');
  });

  it("keeps a development's pictures cacheable", async () => {
    const res = await s.app.inject({ method: 'GET', url: `${files}/Imagens/101/fachada.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=300');
  });
});

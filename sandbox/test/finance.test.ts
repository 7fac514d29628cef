/*
 * Tests the money side of the portal: open boletos, overdue and anticipable installments, the
 * boletos generated from them, statements, and the income-tax mail. Requests carry the identity of
 * one of three signed-in users, and the tests often chain routes as a client would: list
 * installments, price or add them up, generate a boleto, then look it up in the list or in the
 * database. Dates are computed from `today`, so the expectations don't age. Refusals take three
 * forms that must not be mixed up: an HTTP status for malformed or unauthorised requests, `valid:
 * false` with a text for business rules, and a bare text from the income-tax route.
 */
import { describe, expect, it } from 'vitest';
import { barcodeFromLine, dayOfFactor, isValidLine, lineDigits } from '../src/boleto/febraban.js';
import { addDays, brToday, paymentDay } from '../src/calendar.js';
import { anticipationDiscount, lateCharges } from '../src/services/financePricing.js';
import { CPF_ORG, ORG, present, q, signedIn, useSandbox, type SignedInUser as User } from './helpers.js';

type Json = Record<string, unknown>;
// Signed in once; each test gets its own copy of that database.
const s = useSandbox('each', async (app) => {
  joao = await signedIn(app, 'joao.silva', 'quarvo123');
  maria = await signedIn(app, 'maria.souza', 'quarvo123');
  carla = await signedIn(app, '39053344705', 'litoral1', CPF_ORG);
});
/**
 * Filled in by the callback above, so they are still undefined while the describe bodies and
 * `it.each` tables are being evaluated. Table rows that need a user therefore wrap their value in
 * a function, which runs inside the test.
 */
let joao: User;
let maria: User;
let carla: User;
/**
 * Taken once when the module loads, so tables and tests share one day.
 */
const today = brToday(Date.now());
/** The wire form of a day as a device at UTC−3 sends it. */
const wire = (day: string) => `${day}T03:00:00.000Z`;
/** "2025-05-10" as the Portuguese answers write it, "10/05/2025". */
const written = (day: string) => day.split('-').reverse().join('/');
/** The income-tax answer that says the statement goes out, whether or not the address is the buyer's. */
const irpfSent = (year: number | string) =>
  `O extrato de IRPF de ${year} será enviado ao e-mail informado, se for o e-mail cadastrado do comprador.`;

/** The unit request record as the app builds it: the user's identity and one unit entry. */
const unitReq = (user: User, unit = user.UnidadesDetalhadas.at(-1)!) => ({
  nome: user.nome,
  email: user.email,
  guid: user.guid,
  usuario: user.usuario,
  tokenAuth: user.tokenAuth,
  UnidadesDetalhadas: [unit],
});
/**
 * The id must be one of the user's units. The `!` only silences the type checker: with an unknown
 * id the result is undefined, and `unitReq` would then fall back to its default, the user's last
 * unit.
 */
const unitOf = (user: User, id: string) => user.UnidadesDetalhadas.find((u) => u.Identificador_unid === id)!;

/**
 * Leaves the payload out altogether when none is given, so a test can send a request without a
 * body, which differs from sending `{}`. The path is used as written, including the trailing slash
 * that some routes are called with.
 */
const post = (path: string, payload?: unknown, query?: Record<string, string | number>) =>
  s.app.inject({
    method: 'POST',
    url: `/api/apiServicos/${path}${query ? `?${q(query)}` : ''}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

/**
 * Without a unit, undefined is passed on and `unitReq` takes the user's last one.
 */
const boletosOf = async (user: User, unit?: Json) =>
  (await post('GetBoletos', unitReq(user, unit))).json() as Json[];

describe('payment dates and charges', () => {
  // A device sends midnight of the chosen day in its own zone. At UTC+2, midnight of 10 May is
  // 22:00Z on the 9th, or 19:00 on the 9th at UTC−3, so neither the UTC date nor the Brazilian one
  // is the chosen day; the result must still be the 10th. A date-time without zone is ambiguous
  // and gives undefined, as do days that don't exist.
  it.each([
    ['a device at UTC−3', '2025-05-10T03:00:00.000Z', '2025-05-10'],
    ['a device at UTC+2', '2025-05-09T22:00:00.000Z', '2025-05-10'],
    ['a device at UTC', '2025-05-10T00:00:00.000Z', '2025-05-10'],
    ['an offset', '2025-05-10T00:00:00-03:00', '2025-05-10'],
    ['a bare day', '2025-05-10', '2025-05-10'],
    ['no zone', '2025-05-10T03:00:00', undefined],
    ['an impossible day', '2025-02-30', undefined],
    ['an impossible month', '2025-13-01T03:00:00.000Z', undefined],
  ])('reads the day of %s', (_, text, day) => {
    expect(paymentDay(text)).toBe(day);
  });

  // Amounts are in cents, so 100_000 is R$ 1.000,00. The fine is a flat 2%, 2000, however long the
  // delay, while interest grows by the day at a rate of 1% per 30 days: 15 days give 500 and 30
  // days give 1000. Paying on the due day costs nothing extra.
  it.each([
    ['paid on the day', '2025-01-10', 0, 0],
    ['15 days late', '2025-01-25', 2000, 500],
    ['a month late', '2025-02-09', 2000, 1000],
  ])('charges an installment of R$ 1.000,00 %s', (_, pay, multa, juros) => {
    expect(lateCharges(100_000, '2025-01-10', pay)).toEqual({ multa, juros });
  });

  // For 30 days the discount is 744 cents, not the 750 of a straight 0.75%. It fits a present
  // value at that rate: 100000 − 100000 / 1.0075 = 744.4. On or after the due day there is none.
  it.each([
    ['on its due day', '2025-01-10', 0],
    ['30 days ahead', '2024-12-11', 744],
    ['after its due day', '2025-01-20', 0],
  ])('discounts an installment of R$ 1.000,00 paid %s', (_, pay, discount) => {
    expect(anticipationDiscount(100_000, '2025-01-10', pay)).toBe(discount);
  });
});

describe('GetBoletos', () => {
  it("answers several boletos for each of the buyer's units, past and future, with right lines", async () => {
    for (const unit of joao.UnidadesDetalhadas) {
      const list = await boletosOf(joao, unit);
      expect(list.length).toBeGreaterThanOrEqual(3);
      // Days in the form YYYY-MM-DD sort as text in calendar order, so plain `<` and `>=` are
      // enough below.
      const dues = list.map((b) => (b.DataVenc_bol as string).slice(0, 10));
      expect(dues.some((d) => d < today)).toBe(true);
      expect(dues.some((d) => d >= today)).toBe(true);
      for (const b of list) {
        const line = b.LinhaDigitavel_Bol as string;
        expect(isValidLine(line)).toBe(true);
        expect(b.CodigoBarras_Bol).toBe(barcodeFromLine(line));
        // The line's amount and due-date factor are the boleto's value and due date.
        const digits = lineDigits(line)!;
        // The line has 47 digits, of which the last 14 are a four-digit due-date factor and ten
        // digits of cents. In "23793.38128 60007.827136 95000.063305 9 75520000370000" the factor
        // is 7552 and the amount 0000370000, R$ 3.700,00.
        expect(Number(digits.slice(37)) / 100).toBe(b.ValDoc_Bol);
        // Four digits can number only a limited run of days, so `dayOfFactor` is also given a
        // reference day.
        expect(dayOfFactor(digits.slice(33, 37), today)).toBe((b.DataVenc_bol as string).slice(0, 10));
        expect(b.DataVenc_bol).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
        // The texts of the installments the stored boleto pays, in its order, written from their rows.
        const paid = s.readDb<{ texto: string }>(
          `SELECT 'Parcela ' || p.tipo || ' ' || p.numero || '/' || p.total_tipo AS texto
             FROM boletos b, json_each(b.ids_parcelas) i JOIN parcelas p ON p.id = i.value
            WHERE b.codigo_barras = ? ORDER BY i.key`,
          b.CodigoBarras_Bol,
        );
        // Guards the comparison after it: if the join found no rows, an empty `parcelas` would
        // match and prove nothing.
        expect(paid.length).toBeGreaterThan(0);
        expect(b.parcelas).toEqual(paid.map((p) => p.texto));
        expect((b.produtos as string[])[0]).toContain(unit.Identificador_unid as string);
      }
    }
  });

  it('answers values with cents and a boleto that pays two installments of a sale with two products', async () => {
    const list = await boletosOf(joao, unitOf(joao, 'TA-1502'));
    // With whole amounts alone, a mistake in handling cents could go unnoticed.
    expect(list.some((b) => !Number.isInteger(b.ValDoc_Bol))).toBe(true);
    const double = list.find((b) => (b.parcelas as string[]).length === 2)!;
    // The order is part of the check: the yearly installment comes first, as the boleto stores it.
    expect(double.parcelas).toEqual([
      expect.stringContaining('Anual 1/'),
      expect.stringContaining('Mensal 12/'),
    ]);
    expect(double.produtos).toEqual([expect.stringContaining('TA-1502'), 'Vaga de garagem G1-032']);
  });

  it("answers an empty list for a unit without a sale (a non-buyer's unit)", async () => {
    const res = await post('GetBoletos', unitReq(maria));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('answers the other organization its own boletos', async () => {
    const list = await boletosOf(carla);
    expect(list.length).toBeGreaterThan(0);
    expect((list[0]?.produtos as string[])[0]).toContain('DN1-0203');
  });

  // 401 means that the token doesn't belong to the login and organization in the record; 403 means
  // that the identity holds but the sale isn't that user's. The last row sends carla's own valid
  // identity with a unit of joao's.
  it.each([
    ['a made-up token', () => ({ ...unitReq(joao), tokenAuth: 'inventado' }), 401],
    ["another user's login with this token", () => ({ ...unitReq(joao), usuario: 'maria.souza' }), 401],
    ['a token of the other organization', () => ({ ...unitReq(joao), tokenAuth: carla.tokenAuth }), 401],
    ["someone else's sale", () => unitReq(joao, { ...unitOf(joao, 'TA-0101'), Num_Ven: 6020 }), 403],
    ["the other buyer's unit", () => unitReq(carla, unitOf(joao, 'TA-0101')), 403],
  ])('refuses %s', async (_, body, status) => {
    expect((await post('GetBoletos', body())).statusCode).toBe(status);
  });

  // The empty record itself is answered with an empty list (see "the empty unit request record" below).
  it.each([
    ['no unit list', () => ({ ...unitReq(joao), UnidadesDetalhadas: undefined })],
    ['an empty unit list', () => ({ ...unitReq(joao), UnidadesDetalhadas: [] })],
    ['two units', () => ({ ...unitReq(joao), UnidadesDetalhadas: joao.UnidadesDetalhadas.slice(0, 2) })],
    [
      'a sale number that is no number',
      () => unitReq(joao, { ...joao.UnidadesDetalhadas[0], Num_Ven: '5o01' }),
    ],
    ['a malformed organization', () => ({ ...unitReq(joao), guid: 'quarvo' })],
    ['a list', () => [unitReq(joao)]],
  ])('answers 400 to %s', async (_, body) => {
    // The record must name exactly one unit: a missing list, an empty one and one with two are all
    // refused. In "5o01" the second character is a letter.
    expect((await post('GetBoletos', body())).statusCode).toBe(400);
  });
});

describe('the empty unit request record of a unit without a sale', () => {
  // The app sends {} where the chosen unit names no sale of the user's: the portal answers it with an
  // empty answer, not a refusal. A record that is neither empty nor whole is still malformed.
  const query = { dataPagamento: wire(today) };
  const statement = {
    login: 'maria.souza',
    idOrganizacao: ORG,
    obra: 'Residencial Jardim das Palmeiras - Torre A',
    unidade: 'TA-0203',
    nome: 'Maria Souza',
  };
  it.each([
    ['GetBoletos', undefined, []],
    ['GetExtrato/', statement, []],
    ['GetParcelasVencidas', query, { resposta: { valid: true, lstBoletos: [], erro: '' } }],
    ['GetParcelasAntecipacao', query, { resposta: { valid: true, lstBoletos: [], erro: '' } }],
  ])('%s answers it with an empty answer', async (path, q, empty) => {
    // `q` is the query from the table here and hides the imported function of that name.
    const res = await post(path, {}, q);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(empty);
    // A single field is enough to make the record no longer empty, and it is then held to the full
    // shape.
    expect((await post(path, { usuario: 'maria.souza' }, q)).statusCode).toBe(400);
  });

  // The empty record doesn't bypass the query: the organization is looked up all the same, and an
  // unknown one is an error rather than an empty statement.
  it('GetExtrato still refuses an organization it does not know', async () => {
    const res = await post(
      'GetExtrato/',
      {},
      { ...statement, idOrganizacao: '{00000000-0000-0000-0000-000000000000}' },
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('GerarBufferBoletoPdf', () => {
  const pdfOf = (boleto: Json, org = ORG) => post('GerarBufferBoletoPdf', boleto, { idOrganizacao: org });

  it('answers the boleto PDF as plain Base64', async () => {
    const boleto = present((await boletosOf(joao))[0]);
    const answer = (await pdfOf(boleto)).json() as { valid: boolean; pdfBuffer: string };
    expect(answer.valid).toBe(true);
    // Bare Base64, with no data-URL prefix and no quotes. The statement PDF further down is
    // different and comes wrapped in double quotes.
    expect(answer.pdfBuffer).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const pdf = Buffer.from(answer.pdfBuffer, 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Six bytes leave room for a line break after the five-character marker.
    expect(pdf.subarray(-6).toString('latin1')).toContain('%%EOF');
  });

  // Each row turns a real boleto into the one to send. The first line passes the digit check and
  // fails only on lookup, as its text shows. The second has its fifth digit replaced while the
  // check digits stay; the pattern needs a line beginning with 2379, or nothing would change. The
  // third is a genuine boleto asked for under another organization, answered as if it did not
  // exist.
  it.each([
    [
      'a line that was never issued',
      () => ({ LinhaDigitavel_Bol: '23793.38128 60007.827136 95000.063305 9 75520000370000' }),
      'Boleto não encontrado.',
      ORG,
    ],
    [
      'a line with a wrong digit',
      (b: Json) => ({
        ...b,
        LinhaDigitavel_Bol: (b.LinhaDigitavel_Bol as string).replace(/^2379./, '23790'),
      }),
      'Linha digitável inválida.',
      ORG,
    ],
    ['the boleto of another organization', (b: Json) => b, 'Boleto não encontrado.', CPF_ORG],
  ])('answers valid false to %s', async (_, make, erro, org) => {
    const boleto = present((await boletosOf(joao))[0]);
    expect((await pdfOf(make(boleto), org)).json()).toEqual({ valid: false, pdfBuffer: '', erro });
  });

  // The line "1" would otherwise be answered with `valid: false`, so the 400 in the second row
  // comes from the organization.
  it.each([
    ['no digitable line', { ValDoc_Bol: 10 }, ORG],
    ['a malformed organization', { LinhaDigitavel_Bol: '1' }, 'quarvo'],
  ])('answers 400 to a request with %s', async (_, body, org) => {
    expect((await pdfOf(body, org)).statusCode).toBe(400);
  });
});

describe('InsereHistoricoSegundaViaBoleto', () => {
  // The title in `obra` contains `&`, `#`, `?` and `%`, which all have a meaning in a URL. If it
  // were not encoded and decoded correctly, the stored value would be cut short or split.
  const query = (over: Record<string, string> = {}) => ({
    login: joao.usuario,
    idOrganizacao: ORG,
    obra: 'Torre A & B #2? 100%',
    unidade: 'TA-0101',
    vencimento: '2026-12-10T00:00:00',
    valor: '1974.15',
    nome: joao.nome,
    ...over,
  });

  it('stores every viewing with all its query fields intact', async () => {
    const first = await post('InsereHistoricoSegundaViaBoleto/', joao, query());
    expect(first.json()).toMatchObject({ valid: true });
    // Repeats the same request on purpose: viewings are not merged, so two rows are expected.
    await post('InsereHistoricoSegundaViaBoleto/', joao, query());
    const rows = s.readDb<Json>(
      'SELECT login, id_organizacao, obra, unidade, vencimento, valor, nome FROM historico_segunda_via',
    );
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual({
      login: 'joao.silva',
      id_organizacao: ORG,
      obra: 'Torre A & B #2? 100%',
      unidade: 'TA-0101',
      vencimento: '2026-12-10T00:00:00',
      valor: '1974.15',
      nome: 'João Carlos da Silva',
    });
  });

  it('accepts empty values the app may not have yet', async () => {
    const res = await post('InsereHistoricoSegundaViaBoleto/', joao, query({ unidade: '', valor: '' }));
    expect(res.statusCode).toBe(200);
  });

  // The query has to agree with the user record in the body. A bad token gives 401, but a login or
  // organization that differs from the body's counts as a malformed request, 400. The amount needs
  // a decimal point, so "1.974,15" is refused.
  it.each([
    ['a made-up token', () => ({ ...joao, tokenAuth: 'inventado' }), () => query(), 401],
    ["another user's login", () => joao, () => query({ login: 'maria.souza' }), 400],
    ['another organization', () => joao, () => query({ idOrganizacao: CPF_ORG }), 400],
    ['a value with a decimal comma', () => joao, () => query({ valor: '1.974,15' }), 400],
    ['no user record', () => undefined, () => query(), 400],
  ])('refuses %s', async (_, body, qs, status) => {
    // Counted before the request, so that a refused viewing is also shown to leave no row.
    const before = s.readDb('SELECT id FROM historico_segunda_via').length;
    expect((await post('InsereHistoricoSegundaViaBoleto/', body(), qs())).statusCode).toBe(status);
    expect(s.readDb('SELECT id FROM historico_segunda_via')).toHaveLength(before);
  });

  it('answers 400 when a query key is missing', async () => {
    // Drops the key itself. An empty `nome` would be a different case, since empty values are
    // accepted for other fields above.
    const { nome: _, ...rest } = query();
    expect((await post('InsereHistoricoSegundaViaBoleto/', joao, rest)).statusCode).toBe(400);
  });
});

describe('overdue and anticipable installments', () => {
  // Business refusals arrive in this shape too, with `valid` false, an empty list and the reason
  // in `erro`.
  type Listing = { resposta: { valid: boolean; lstBoletos: Json[]; erro: string } };
  const list = async (path: string, day: string, user = joao, unit?: Json) =>
    (await post(path, unitReq(user, unit), { dataPagamento: day })).json() as Listing;

  it('lists the overdue installments with fine and interest up to the payment day', async () => {
    const pay = addDays(today, 5);
    const { resposta } = await list('GetParcelasVencidas', wire(pay));
    expect(resposta).toMatchObject({ valid: true, erro: '' });
    expect(resposta.lstBoletos.length).toBeGreaterThan(0);
    for (const p of resposta.lstBoletos) {
      expect(p).toMatchObject({
        Tipo_reaj: expect.any(String),
        NumParc_reaj: expect.any(Number),
        FL_GERAR_BOLETO: false,
        DataPagamento_reaj: `${pay}T00:00:00`,
      });
      // Overdue is judged against today, not the payment day. An installment due in two days is
      // not listed, although payment is planned for five days ahead.
      expect((p.DataVenc_reaj as string).slice(0, 10) < today).toBe(true);
      // The parts are floating-point reais, so their sum is compared to within half a cent instead
      // of exactly.
      expect(p.Valor_reaj).toBeCloseTo(
        (p.ValorPrincipal_reaj as number) + (p.Multa_reaj as number) + (p.Juros_reaj as number),
        2,
      );
      expect(p.Valor_reaj as number).toBeGreaterThan(p.ValorPrincipal_reaj as number);
    }
  });

  it('lists the anticipable installments, due after the payment day, at face value with their discount', async () => {
    const pay = addDays(today, 3);
    const { resposta } = await list('GetParcelasAntecipacao', wire(pay));
    expect(resposta.valid).toBe(true);
    expect(resposta.lstBoletos.length).toBeGreaterThan(10);
    for (const p of resposta.lstBoletos) {
      // Strictly later: an installment due on the payment day itself is not anticipated, as it
      // would earn no discount.
      expect((p.DataVenc_reaj as string).slice(0, 10) > pay).toBe(true);
      // The discount is reported beside the value and not taken off it. The amount to pay comes
      // from GetValorAntecipacao.
      expect(p.Valor_reaj).toBe(p.ValorPrincipal_reaj);
      expect(p.Desconto_reaj as number).toBeGreaterThan(0);
    }
  });

  it('reads the same day from devices in different time zones', async () => {
    const pay = addDays(today, 2);
    // Both texts are local midnight of the same day, 03:00Z at UTC−3 and 22:00Z of the day before
    // at UTC+2.
    const west = await list('GetParcelasVencidas', `${pay}T03:00:00.000Z`);
    const east = await list('GetParcelasVencidas', `${addDays(pay, -1)}T22:00:00.000Z`);
    expect(east).toEqual(west);
  });

  it.each(['GetParcelasVencidas', 'GetParcelasAntecipacao'])(
    '%s answers an occupied unit an empty list',
    async (path) => {
      expect((await list(path, wire(today), maria)).resposta).toEqual({
        valid: true,
        lstBoletos: [],
        erro: '',
      });
    },
  );

  // The payment day may run from today to 30 days ahead. Day 31 is the first one refused, and the
  // text names day 30 as the limit. Well-formed dates outside that range get their reason inside
  // the answer; the next table holds the texts that can't be read as a day and give 400.
  it.each([
    [
      'GetParcelasVencidas',
      'the start of the epoch (a cleared date field)',
      '1970-01-01T03:00:00.000Z',
      'A data de pagamento não pode ser anterior à data de hoje.',
    ],
    [
      'GetParcelasAntecipacao',
      'yesterday',
      wire(addDays(today, -1)),
      'A data de pagamento não pode ser anterior à data de hoje.',
    ],
    [
      'GetParcelasVencidas',
      'more than 30 days ahead',
      wire(addDays(today, 31)),
      `A data de pagamento deve ser no máximo ${written(addDays(today, 30))}.`,
    ],
  ])('%s refuses %s inside the answer', async (path, _, day, erro) => {
    expect((await list(path, day)).resposta).toEqual({ valid: false, lstBoletos: [], erro });
  });

  it.each([
    ['no payment date', undefined],
    ['a date in words', 'amanhã'],
    ['an impossible day', '2025-02-30T03:00:00.000Z'],
    ['a date-time without zone', '2025-05-10T03:00:00'],
  ])('answers 400 to %s', async (_, day) => {
    // With no day the key is left out of the query, which isn't the same as sending it empty.
    const res = await post(
      'GetParcelasVencidas',
      unitReq(joao),
      day === undefined ? {} : { dataPagamento: day },
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('anticipation', () => {
  // Listing, pricing and generating must use one payment day, because the discount depends on the
  // days left until each installment falls due.
  const pay = addDays(today, 1);
  const anticipable = async () =>
    (
      (await post('GetParcelasAntecipacao', unitReq(joao), { dataPagamento: wire(pay) })).json() as {
        resposta: { lstBoletos: Json[] };
      }
    ).resposta.lstBoletos;
  const value = (parcelas: Json[]) =>
    post(
      'GetValorAntecipacao',
      { dataUser: unitReq(joao), dataParcelas: parcelas },
      { dataPagamento: wire(pay) },
    );
  // Sends the amount along with the rows. It has to be the `reajuste` that `value` answered for
  // the same rows and day; the server checks it against its own price.
  const generate = (parcelas: Json[], dataValor: number) =>
    post(
      'GetBoletosAntecipados',
      { dataUser: unitReq(joao), dataParcelas: parcelas, dataValor },
      { dataPagamento: wire(pay) },
    );

  it('prices the ticked installments with a discount, at the top level', async () => {
    const rows = await anticipable();
    // Ticks the last two rows, as a user would in the list.
    const ticked: Json[] = rows.slice(-2).map((p) => ({ ...p, FL_GERAR_BOLETO: true }));
    const answer = (await value(ticked)).json() as Json & { parcelas: Json[] };
    // Added up in cents and rounded once, so that floating-point remainders don't reach the
    // comparison.
    const principal = Math.round(ticked.reduce((sum, p) => sum + (p.ValorPrincipal_reaj as number) * 100, 0));
    expect(answer).toMatchObject({ valid: true, erro: '', bruto: principal / 100 });
    // The rows' total is the gross value: what the app shows before the discount.
    expect(Math.round(ticked.reduce((sum, p) => sum + (p.Valor_reaj as number), 0) * 100)).toBe(principal);
    expect(answer.desconto as number).toBeGreaterThan(0);
    // Despite its name, `reajuste` is the amount to pay: gross value minus discount. Both sides
    // are compared in whole cents.
    expect(Math.round((answer.reajuste as number) * 100)).toBe(
      principal - Math.round((answer.desconto as number) * 100),
    );
    // The rows come back in the order sent and still ticked, so they can be passed straight on to
    // `generate`.
    expect(answer.parcelas.map((p) => [p.IdParc_reaj, p.FL_GERAR_BOLETO])).toEqual(
      ticked.map((p) => [p.IdParc_reaj, true]),
    );
  });

  it('generates the anticipated boleto for the value to pay, lists it and makes its PDF', async () => {
    const rows = await anticipable();
    // Takes the third and second rows from the end, two installments, which is the count expected
    // in the boleto below.
    const { reajuste, parcelas } = (await value(rows.slice(-3, -1))).json() as {
      reajuste: number;
      parcelas: Json[];
    };
    const answer = (await generate(parcelas, reajuste)).json() as {
      valid: boolean;
      boleto: Json;
      erro: string;
    };
    expect(answer).toMatchObject({ valid: true, erro: '' });
    const b = answer.boleto;
    expect(b).toMatchObject({
      ValDoc_Bol: reajuste,
      DataVenc_bol: `${pay}T00:00:00`,
      Origem_Bol: 'ANTECIPACAO',
    });
    expect(isValidLine(b.LinhaDigitavel_Bol as string)).toBe(true);
    expect(b.parcelas).toHaveLength(2);
    // The generated boleto must be a full member of the user's list, not just an answer to this
    // one request.
    expect((await boletosOf(joao)).map((x) => x.LinhaDigitavel_Bol)).toContain(b.LinhaDigitavel_Bol);
    const pdf = (await post('GerarBufferBoletoPdf', b, { idOrganizacao: ORG })).json() as {
      pdfBuffer: string;
    };
    expect(Buffer.from(pdf.pdfBuffer, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    const row = present(
      s.readDb<Json>('SELECT * FROM boletos WHERE codigo_barras = ?', b.CodigoBarras_Bol)[0],
    );
    // The database holds cents and a bare day, where the answer has reais and a date-time.
    expect(row).toMatchObject({
      origem: 'ANTECIPACAO',
      valor_centavos: Math.round(reajuste * 100),
      vencimento: pay,
    });
    expect(row.desconto_centavos as number).toBeGreaterThan(0);
    // The stored ids keep the order of the request. GetBoletos writes its installment texts in
    // this order.
    expect(JSON.parse(row.ids_parcelas as string)).toEqual(parcelas.map((p) => p.IdParc_reaj));
  });

  // `pick` builds the selection from freshly listed rows. The third row keeps everything but the
  // id, so the server has to go by `IdParc_reaj` and not by the other fields. Its text is given as
  // undefined, and the test then looks only for the fixed part of the message.
  it.each([
    ['no installment', () => [], 'Selecione ao menos uma parcela.'],
    [
      'the same installment twice',
      (rows: Json[]) => [present(rows[0]), present(rows[0])],
      'A mesma parcela foi informada mais de uma vez.',
    ],
    ['an installment of another sale', (rows: Json[]) => [{ ...rows[0], IdParc_reaj: 1 }], undefined],
  ])('refuses to price %s', async (_, pick, erro) => {
    const answer = (await value(pick(await anticipable()))).json() as Json;
    expect(answer).toMatchObject({ valid: false, bruto: 0, parcelas: [] });
    expect(answer.erro).toEqual(erro ?? expect.stringContaining('não está disponível'));
  });

  it('refuses a value that is not the one priced, and issues nothing', async () => {
    const rows = await anticipable();
    const { reajuste, parcelas } = (await value(rows.slice(0, 1))).json() as {
      reajuste: number;
      parcelas: Json[];
    };
    const before = s.readDb('SELECT id FROM boletos').length;
    // One cent too much is already refused. The server prices the rows again rather than take the
    // client's amount, and the unchanged row count shows that it does so before storing anything.
    const answer = (await generate(parcelas, reajuste + 0.01)).json() as Json;
    expect(answer).toMatchObject({
      valid: false,
      boleto: null,
      erro: expect.stringContaining('não confere'),
    });
    expect(s.readDb('SELECT id FROM boletos')).toHaveLength(before);
  });

  // These bodies are incomplete or mistyped, so they get 400, not `valid: false`. The third one
  // removes the id from the row and keeps the other fields.
  it.each([
    ['no dataValor', (p: Json[]) => ({ dataUser: unitReq(joao), dataParcelas: p })],
    ['a dataValor in words', (p: Json[]) => ({ dataUser: unitReq(joao), dataParcelas: p, dataValor: 'mil' })],
    [
      'installments without their id',
      (p: Json[]) => ({
        dataUser: unitReq(joao),
        dataParcelas: p.map(({ IdParc_reaj: _, ...r }) => r),
        dataValor: 1,
      }),
    ],
    ['no dataUser', (p: Json[]) => ({ dataParcelas: p, dataValor: 1 })],
  ])('answers 400 to a body with %s', async (_, body) => {
    const res = await post('GetBoletosAntecipados', body((await anticipable()).slice(0, 1)), {
      dataPagamento: wire(pay),
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('GetBoletosVencidos', () => {
  it('generates an updated boleto for the sum of the ticked overdue installments, as the app adds them', async () => {
    const unit = unitOf(joao, 'TA-1502');
    const pay = addDays(today, 2);
    const { resposta } = (
      await post('GetParcelasVencidas', unitReq(joao, unit), { dataPagamento: wire(pay) })
    ).json() as {
      resposta: { lstBoletos: Json[] };
    };
    const ticked: Json[] = resposta.lstBoletos.map((p) => ({ ...p, FL_GERAR_BOLETO: true }));
    // Summed as floating point, unrounded, in list order.
    const total = ticked.reduce((sum, p) => sum + (p.Valor_reaj as number), 0);
    const res = await post(
      'GetBoletosVencidos',
      { dataUser: unitReq(joao, unit), dataParcelas: ticked, dataValor: total },
      { dataPagamento: wire(pay) },
    );
    const answer = res.json() as { valid: boolean; boleto: Json };
    expect(answer.valid).toBe(true);
    expect(answer.boleto.ValDoc_Bol).toBeCloseTo(total, 2);
    expect(answer.boleto.DataVenc_bol).toBe(`${pay}T00:00:00`);
    const row = present(
      s.readDb<Json>(
        'SELECT origem, acrescimo_centavos, id_usuario FROM boletos WHERE codigo_barras = ?',
        answer.boleto.CodigoBarras_Bol,
      )[0],
    );
    expect(row).toMatchObject({ origem: 'ATUALIZACAO', id_usuario: expect.any(Number) });
    // The fine and interest are stored apart from the total, so an updated boleto must show more
    // than zero here.
    expect(row.acrescimo_centavos as number).toBeGreaterThan(0);
  });

  it('gives back the boleto already issued for the same installments and day; another day gets its own', async () => {
    const unit = unitOf(joao, 'TA-1502');
    // Lists the installments anew for the day given, because fine and interest, and with them the
    // amount to send, change with the payment day.
    const generate = async (pay: string) => {
      const { resposta } = (
        await post('GetParcelasVencidas', unitReq(joao, unit), { dataPagamento: wire(pay) })
      ).json() as { resposta: { lstBoletos: Json[] } };
      const first = present(resposta.lstBoletos[0]);
      const res = await post(
        'GetBoletosVencidos',
        { dataUser: unitReq(joao, unit), dataParcelas: [first], dataValor: first.Valor_reaj },
        { dataPagamento: wire(pay) },
      );
      return (res.json() as { boleto: Json }).boleto;
    };
    const count = () => s.readDb("SELECT id FROM boletos WHERE origem = 'ATUALIZACAO'").length;
    const first = await generate(today);
    // Compares the whole boleto, so the second call must return the same number and line, and the
    // count below shows that no second row was stored.
    expect(await generate(today)).toEqual(first);
    expect(count()).toBe(1);
    const later = await generate(addDays(today, 1));
    expect(later.NossoNumero_Bol).not.toBe(first.NossoNumero_Bol);
    expect(count()).toBe(2);
  });

  it('takes the boletos it replaces out of the open list', async () => {
    const unit = unitOf(joao, 'TA-1502');
    // Sorts a copy, since `sort` works in place and would reorder the answer's own array.
    const paidBy = (b: Json) => [...(b.parcelas as string[])].sort();
    const before = await boletosOf(joao, unit);
    const { resposta } = (
      await post('GetParcelasVencidas', unitReq(joao, unit), { dataPagamento: wire(today) })
    ).json() as { resposta: { lstBoletos: Json[] } };
    const overdue = present(resposta.lstBoletos[0]);
    // The closing slash keeps numbers apart: "Parcela Mensal 1/" doesn't match a text that starts
    // with "Parcela Mensal 12/".
    const text = `Parcela ${String(overdue.Tipo_reaj)} ${String(overdue.NumParc_reaj)}/`;
    const replaced = before.filter((b) => paidBy(b).some((t) => t.startsWith(text)));
    // Exactly one open boleto must cover the installment beforehand; otherwise the equal list
    // length checked below would not mean one out and one in.
    expect(replaced).toHaveLength(1);

    const { boleto } = (
      await post(
        'GetBoletosVencidos',
        { dataUser: unitReq(joao, unit), dataParcelas: [overdue], dataValor: overdue.Valor_reaj },
        { dataPagamento: wire(today) },
      )
    ).json() as { boleto: Json };
    const after = await boletosOf(joao, unit);
    expect(after.map((b) => b.NossoNumero_Bol)).toContain(boleto.NossoNumero_Bol);
    expect(after.map((b) => b.NossoNumero_Bol)).not.toContain(present(replaced[0]).NossoNumero_Bol);
    // Every other boleto stays, and no installment is paid by two boletos of the list.
    expect(after).toHaveLength(before.length);
    const texts = after.flatMap(paidBy);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('refuses an anticipable installment', async () => {
    const anticip = (
      await post('GetParcelasAntecipacao', unitReq(joao), { dataPagamento: wire(today) })
    ).json() as {
      resposta: { lstBoletos: Json[] };
    };
    // It falls due after today, so it is not overdue. The installment is real and the request well
    // formed, which is why the refusal comes as a text naming it and not as 400.
    const p = present(anticip.resposta.lstBoletos[0]);
    const res = await post(
      'GetBoletosVencidos',
      { dataUser: unitReq(joao), dataParcelas: [p], dataValor: p.Valor_reaj },
      { dataPagamento: wire(today) },
    );
    expect(res.json()).toMatchObject({
      valid: false,
      boleto: null,
      erro: `A parcela ${p.Tipo_reaj} ${p.NumParc_reaj} não está disponível para esta data de pagamento.`,
    });
  });
});

describe('statements and income tax', () => {
  // The login and organization repeat those of the user record in the body and must agree with it.
  // `over` replaces single fields to break that on purpose.
  const statementQuery = (user: User, over: Record<string, string> = {}) => ({
    login: user.usuario,
    idOrganizacao: user.guid,
    obra: 'Residencial Jardim das Palmeiras - Torre A',
    unidade: 'TA-0101',
    nome: user.nome,
    ...over,
  });
  const statement = async (unit = unitOf(joao, 'TA-0101')) =>
    (await post('GetExtrato/', unitReq(joao, unit), statementQuery(joao))).json() as Json[];

  it('lists every installment of the sale with its situation, and records the request', async () => {
    const before = s.readDb('SELECT id FROM consultas_extrato').length;
    const entries = await statement();
    expect(entries.length).toBeGreaterThan(36);
    for (const e of entries) {
      expect(e).toMatchObject({
        NumPar: expect.any(Number),
        TipoPar: expect.any(String),
        ValorTotal: expect.any(Number),
        Vencimento: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T00:00:00$/),
      });
    }
    // The sale has to contain all three situations, and no fourth one may appear.
    expect(new Set(entries.map((e) => e.Situacao))).toEqual(new Set(['Paga', 'Vencida', 'Em aberto']));
    const rows = s.readDb<Json>('SELECT login, obra, unidade, nome, id_venda FROM consultas_extrato');
    expect(rows).toHaveLength(before + 1);
    // The sale's id is not in the query, so a number here shows that the request was tied to the
    // sale found, not just copied down.
    expect(rows.at(-1)).toMatchObject({
      login: 'joao.silva',
      unidade: 'TA-0101',
      obra: statementQuery(joao).obra,
      id_venda: expect.any(Number),
    });
  });

  it('answers an occupied unit an empty statement', async () => {
    const res = await post('GetExtrato/', unitReq(maria), statementQuery(maria, { unidade: 'TA-0705' }));
    expect(res.json()).toEqual([]);
  });

  it.each([
    ["another user's login", () => statementQuery(joao, { login: 'maria.souza' })],
    ['a missing key', () => (({ nome: _, ...rest }) => rest)(statementQuery(joao))],
  ])('answers 400 to a query with %s', async (_, query) => {
    expect((await post('GetExtrato/', unitReq(joao), query())).statusCode).toBe(400);
  });

  it('answers the closed years with payments, newest first, for the statement received', async () => {
    // The route is given the entries of a statement, not a sale, and works out the years from
    // those.
    const years = (await post('AnoVendaUAU/', await statement(), { idOrganizacao: ORG })).json() as number[];
    const current = Number(today.slice(0, 4));
    expect(years.length).toBeGreaterThan(0);
    // Sorts a copy: sorting `years` itself would change both sides, and the check could not fail.
    expect(years).toEqual([...years].sort((a, b) => b - a));
    // The current year is still open, so it must not be offered, even if it has payments.
    expect(years.every((y) => Number.isInteger(y) && y < current)).toBe(true);
    expect((await post('AnoVendaUAU/', [], { idOrganizacao: ORG })).json()).toEqual([]);
    expect((await post('AnoVendaUAU/', { NumPar: 1 }, { idOrganizacao: ORG })).statusCode).toBe(400);
  });

  describe('EnviarExtratoIRPFEmail', () => {
    const sale = { EmpresaVenda: 1, ObraVenda: 'JPA', NumVenda: 5001 };
    // `over` comes last and so can replace a part of the sale. No body is sent, which means that
    // this request carries no user record or token.
    const send = (ano: string | number, email = 'joao.silva@example.com', over: Json = {}) =>
      post('EnviarExtratoIRPFEmail/', undefined, {
        idOrganizacao: ORG,
        Ano: ano,
        ...sale,
        Email: email,
        ...(over as Record<string, string>),
      });

    // The first year is the newest closed one. Asking for it keeps the tests valid as the calendar
    // moves on.
    const closedYear = async () =>
      present(
        ((await post('AnoVendaUAU/', await statement(), { idOrganizacao: ORG })).json() as number[])[0],
      );

    it("e-mails a closed year's statement to the buyer and answers a text", async () => {
      const year = await closedYear();
      const res = await send(year);
      expect(res.headers['content-type']).toContain('application/json');
      // The body is a JSON string by itself, not an object with a field for the text.
      expect(res.json()).toBe(irpfSent(year));
      expect(
        s.readDb('SELECT * FROM emails_enviados WHERE assunto = ?', `Extrato IRPF ${year} - venda 5001`),
      ).toHaveLength(1);
      expect(s.readDb<Json>('SELECT situacao, ano, num_venda FROM solicitacoes_irpf').at(-1)).toEqual({
        situacao: 'ENVIADO',
        ano: String(year),
        num_venda: '5001',
      });
    });

    it('answers another address with the same text, and sends nothing', async () => {
      const year = await closedYear();
      // The answer alone can't tell this case from a mail that went out. The difference shows only
      // in the tables: no mail stored, and the request recorded as RECUSADO.
      expect((await send(year, 'outra.pessoa@example.com')).json()).toBe(irpfSent(year));
      expect(s.readDb('SELECT id FROM emails_enviados')).toHaveLength(0);
      expect(s.readDb<Json>('SELECT situacao, email FROM solicitacoes_irpf')).toEqual([
        { situacao: 'RECUSADO', email: 'outra.pessoa@example.com' },
      ]);
    });

    // These requests are well formed but can't be fulfilled. Each is answered with a text, and the
    // same text is stored with the request.
    it.each([
      [
        'the current year',
        () => send(today.slice(0, 4)),
        `O extrato de IRPF de ${today.slice(0, 4)} estará disponível após o encerramento do ano.`,
      ],
      ['a year without payments', () => send(2001), 'Não há pagamentos desta venda no ano de 2001.'],
      [
        'an unknown sale',
        () => send(2020, 'joao.silva@example.com', { NumVenda: 999 }),
        'Venda não encontrada.',
      ],
    ])('answers a text and sends nothing for %s', async (_, call, text) => {
      const sent = s.readDb('SELECT id FROM emails_enviados').length;
      expect((await call()).json()).toBe(text);
      expect(s.readDb('SELECT id FROM emails_enviados')).toHaveLength(sent);
      expect(s.readDb<Json>('SELECT situacao, resposta FROM solicitacoes_irpf').at(-1)).toEqual({
        situacao: 'RECUSADO',
        resposta: text,
      });
    });

    // Values of the wrong form get 400 and no text: "25" is not a four-digit year, whereas 2001
    // above is one and merely has no payments.
    it.each([
      ['a two-digit year', () => send('25')],
      ['no e-mail address', () => send(2025, 'joao.silva')],
      ['a sale number in words', () => send(2025, 'joao.silva@example.com', { NumVenda: 'cinco' })],
    ])('answers 400 to %s', async (_, call) => {
      expect((await call()).statusCode).toBe(400);
    });
  });

  describe('GerarPDFExtrato', () => {
    const pdf = (over: Record<string, string | number> = {}) =>
      post('GerarPDFExtrato/', undefined, {
        idOrganizacao: ORG,
        empresaVenda: 1,
        obraVenda: 'JPA',
        numVenda: 5001,
        ...over,
      });

    it('answers the statement PDF as Base64 inside one pair of double quotes', async () => {
      const { pdf: text } = (await pdf()).json() as { pdf: string };
      // The quotes belong to the value itself, in addition to those of the JSON around it. They
      // must be cut off before decoding, as the next line does.
      expect(text).toMatch(/^"[A-Za-z0-9+/]+=*"$/);
      expect(Buffer.from(text.slice(1, -1), 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    });

    // Sale 5001 exists, but under ORG, so from the other organization it gives the same 404 as a
    // sale that doesn't exist. The income-tax route above answers an unknown sale with a text
    // instead.
    it.each([
      ['an unknown sale', { numVenda: 999 }, 404],
      ['a sale of another organization', { idOrganizacao: CPF_ORG }, 404],
      ['a sale number in words', { numVenda: 'cinco' }, 400],
    ])('refuses %s', async (_, over, status) => {
      expect((await pdf(over)).statusCode).toBe(status);
    });
  });
});

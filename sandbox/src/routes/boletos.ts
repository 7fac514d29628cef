/*
 * Serves a unit's boletos, their PDFs and the second-copy history, and prices overdue or
 * anticipated installments to issue new boletos. The pricing routes share one path: the payment
 * day and session user lead to a sale, its open installments are priced for that day, and the
 * buyer's choice is matched against the result. Overdue and anticipation differ only in the
 * pricing function and origin handed to the shared handler builders. Business refusals are thrown
 * as `Refusal` and turned into answers with `valid` false, while other errors propagate. Amounts
 * are compared in cents and converted to reais for the answer.
 */
import { pdfAssembly } from '../boleto/assemble.js';
import { barcodeFromLine, isValidLine } from '../boleto/febraban.js';
import { brToday, PAYMENT_DATE_PATTERN } from '../calendar.js';
import { centsOf, reais } from '../money.js';
import { amount, answer, integer, line, list, out, record } from '../schemas.js';
import type { FromSchema } from 'json-schema-to-ts';
import { boletoRecord, type BoletoOrigin, type SaleRow } from '../repositories/finance.js';
import {
  checkPaymentDay,
  chooseInstallments,
  installmentRecord,
  priceAnticipation,
  priceOverdue,
  PRICING_REFUSALS,
  Refusal,
  requestedDay,
  totals,
  type Pricing,
} from '../services/financePricing.js';
import {
  accessChecks,
  orgIdSchema,
  orgQuerySchema,
  sessionSchema,
  isUnitRequest,
  unitRequestOrEmptySchema,
  unitRequestSchema,
  type RoutePlugin,
  type UnitRequestOrEmpty,
} from './common.js';

const P = '/api/apiServicos/';
const text = line();

/** A boleto record as GetBoletos lists it and the generation answers it. */
const boletoAnswer = answer({
  Id_Bol: out.integer,
  NossoNumero_Bol: out.string,
  Banco_Bol: out.string,
  LinhaDigitavel_Bol: out.string,
  CodigoBarras_Bol: out.string,
  ValDoc_Bol: out.number,
  DataVenc_bol: out.string,
  DataEmissao_Bol: out.string,
  Origem_Bol: out.string,
  Empresa_Bol: out.integer,
  Obra_Bol: out.string,
  NumVend_Bol: out.integer,
  parcelas: { type: 'array', items: out.string },
  produtos: { type: 'array', items: out.string },
});

/** An installment as the overdue and anticipation answers carry it. */
const installmentAnswer = answer({
  IdParc_reaj: out.integer,
  Tipo_reaj: out.string,
  NumParc_reaj: out.integer,
  TotalParc_reaj: out.integer,
  ValorPrincipal_reaj: out.number,
  Multa_reaj: out.number,
  Juros_reaj: out.number,
  Desconto_reaj: out.number,
  Valor_reaj: out.number,
  DataVenc_reaj: out.string,
  DataPagamento_reaj: out.string,
  FL_GERAR_BOLETO: out.boolean,
});

/**
 * Unlike the generation answers, the listings wrap everything in a `resposta` object, so their
 * handlers must return that extra level.
 */
const listingAnswer = {
  200: answer({
    resposta: answer({
      valid: out.boolean,
      lstBoletos: { type: 'array', items: installmentAnswer },
      erro: out.string,
    }),
  }),
} as const;

/**
 * The `type` after the spread overrides the one from `boletoAnswer`, which lets a refusal send
 * `boleto: null`. Placed before the spread, it could be overwritten.
 */
const generationAnswer = {
  200: answer({
    valid: out.boolean,
    boleto: { ...boletoAnswer, type: ['object', 'null'] },
    erro: out.string,
  }),
} as const;

/**
 * `as const` keeps the literal types that `FromSchema` needs to derive `PaymentQuery`, so the
 * schema and the handler's type change together.
 */
const paymentQuerySchema = {
  type: 'object',
  required: ['dataPagamento'],
  properties: { dataPagamento: { type: 'string', maxLength: 40, pattern: PAYMENT_DATE_PATTERN } },
} as const;

type PaymentQuery = FromSchema<typeof paymentQuerySchema>;

/** The unit and the chosen installments; the boleto requests also carry the value the buyer was shown. */
const installmentsBodySchema = {
  type: 'object',
  required: ['dataUser', 'dataParcelas'],
  properties: {
    dataUser: unitRequestSchema,
    dataParcelas: list(record({ IdParc_reaj: integer(1) }, ['IdParc_reaj'], 50), 500),
    dataValor: amount(),
  },
} as const;
/**
 * Extends the required list instead of replacing it, so `dataValor` becomes mandatory only for the
 * requests that issue a boleto.
 */
const valuedInstallmentsBodySchema = {
  ...installmentsBodySchema,
  required: [...installmentsBodySchema.required, 'dataValor'],
} as const;

type InstallmentsBody = FromSchema<typeof installmentsBodySchema>;
type ValuedInstallmentsBody = FromSchema<typeof valuedInstallmentsBodySchema>;

/** Texts of the boleto PDF's refusals, answered inside a successful answer (`valid` false). */
export const BOLETO_REFUSALS = {
  boletoLine: 'Linha digitável inválida.',
  boletoUnknown: 'Boleto não encontrado.',
} as const;

/**
 * Boletos: the unit's list and a boleto's PDF, the second-copy history, and the overdue update and
 * anticipation (the installments eligible on a payment day, the anticipation's value and the boleto
 * generated for the chosen installments). Records that carry the user need a `tokenAuth` of that user.
 */
export const boletoRoutes: RoutePlugin = async (app) => {
  const { finance } = app.repos;
  const { organization, sessionUser, saleOf, sameUser } = accessChecks(app.repos);
  const pdfs = pdfAssembly(app.repos);

  // The `!` relies on a beneficiary being registered for the sale's organization; without one,
  // reading `banco` would throw and the request would fail as an error, not as a refusal.
  const bankOf = (sale: SaleRow) => finance.beneficiary(sale.id_organizacao)!.banco;

  /** The eligible installments of the request's sale on the payment day, priced. */
  const eligible = (sale: SaleRow | undefined, day: string, pricing: Pricing) => {
    // A user without a matching sale simply has nothing eligible, so the repository is not
    // queried.
    if (!sale) return [];
    // Today is taken from the app's clock on each call, in the Brazilian calendar, so pricing sees
    // both the payment day and the current day.
    return pricing(finance.openInstallments(sale.id), day, brToday(app.clock()));
  };

  /**
   * The request's user, sale and payment day, and the sent installments among those eligible that day:
   * a Refusal when the day or the choice is refused.
   */
  const choice = (req: { query: PaymentQuery; body: InstallmentsBody }, pricing: Pricing) => {
    // The day, user and sale are resolved as soon as `choice` is called, which the handlers do
    // outside their `try`. Errors raised here are therefore not turned into `valid` false answers.
    const day = requestedDay(req.query.dataPagamento);
    const user = sessionUser(req.body.dataUser);
    const sale = saleOf(user, req.body.dataUser);
    return {
      day,
      user,
      sale,
      // Deferred so that the caller can run it inside its own `try`, where a `Refusal` becomes an
      // answer. The installments are priced afresh from stored rows; the body only says which ones
      // are wanted.
      pick: () => {
        checkPaymentDay(day, brToday(app.clock()));
        // Without a sale the eligible list is empty. The callers' later `sale!` depends on this
        // call throwing in that case.
        return chooseInstallments(eligible(sale, day, pricing), req.body.dataParcelas);
      },
    };
  };

  // Builds the handler for both listing routes; only the pricing function differs between overdue
  // and anticipation.
  const listing = (pricing: Pricing) => {
    return async (req: { query: PaymentQuery; body: UnitRequestOrEmpty }) => {
      const day = requestedDay(req.query.dataPagamento);
      // An empty body is answered as a successful empty listing, before any session is looked up.
      if (!isUnitRequest(req.body)) return { resposta: { valid: true, lstBoletos: [], erro: '' } };
      const user = sessionUser(req.body);
      const sale = saleOf(user, req.body);
      try {
        checkPaymentDay(day, brToday(app.clock()));
      } catch (err) {
        // Only a refused day becomes an answer with its message; any other error is rethrown, so
        // that failures are not shown to the buyer as business refusals.
        if (err instanceof Refusal) return { resposta: { valid: false, lstBoletos: [], erro: err.message } };
        throw err;
      }
      // `sale!` holds because `eligible` returns an empty list when there is no sale, and the
      // callback then never runs.
      const list = eligible(sale, day, pricing).map((p) => installmentRecord(p, sale!, day, false));
      return { resposta: { valid: true, lstBoletos: list, erro: '' } };
    };
  };

  // Builds the handler for both issuing routes. The steps must keep their order: choose, total,
  // compare with the value sent, and only then issue.
  const generation = (origem: BoletoOrigin, pricing: Pricing) => {
    return async (req: { query: PaymentQuery; body: ValuedInstallmentsBody }) => {
      const { day, user, sale, pick } = choice(req, pricing);
      try {
        const picked = pick();
        const sum = totals(picked);
        const sent = centsOf(req.body.dataValor)!;
        // The buyer must have been shown exactly the amount computed now. Whole cents make strict
        // equality reliable: a computed 10050 matches a sent 100.50, while 100.49 is refused. A
        // price that changed since the listing, for instance through another payment day, stops
        // here before anything is issued.
        if (sent !== sum.cents) throw new Refusal(PRICING_REFUSALS.value(sent, sum.cents));
        // The boleto falls due on the chosen payment day and takes the computed total, not the
        // number from the body.
        const boleto = finance.issueBoleto({
          sale: sale!,
          origem,
          due: day,
          cents: sum.cents,
          installments: picked.map((p) => p.row),
          desconto: sum.desconto,
          acrescimo: sum.acrescimo,
          userId: user.id,
        });
        return { valid: true, boleto: boletoRecord(boleto, sale!, bankOf(sale!)), erro: '' };
      } catch (err) {
        if (err instanceof Refusal) return { valid: false, boleto: null, erro: err.message };
        throw err;
      }
    };
  };

  const boletoList = {
    body: unitRequestOrEmptySchema,
    response: { 200: { type: 'array', items: boletoAnswer } },
  } as const;
  app.post(`${P}GetBoletos`, { schema: boletoList }, async (req) => {
    // An empty body and a user without a matching sale both give a plain empty array, since this
    // route's answer has no `valid` or `erro` field.
    if (!isUnitRequest(req.body)) return [];
    const user = sessionUser(req.body);
    const sale = saleOf(user, req.body);
    if (!sale) return [];
    // Looked up once after the sale is known, because every boleto in the list belongs to that
    // sale and shares its bank.
    const bank = bankOf(sale);
    return finance.currentBoletos(sale.id).map((b) => boletoRecord(b, sale, bank));
  });

  app.post(
    `${P}GerarBufferBoletoPdf`,
    {
      config: app.perAddress,
      schema: {
        querystring: orgQuerySchema,
        body: record({ LinhaDigitavel_Bol: line(100) }, ['LinhaDigitavel_Bol']),
        response: { 200: answer({ valid: out.boolean, pdfBuffer: out.string, erro: out.string }) },
      },
    },
    async (req) => {
      // No session is read here: the organization comes from the query, and the typed line
      // identifies the boleto.
      const orgId = organization(req.query.idOrganizacao).id;
      // This constant hides the imported `line` schema builder inside the handler, so the builder
      // can't be called here.
      const line = req.body.LinhaDigitavel_Bol;
      // Validation comes before the conversion, so `barcodeFromLine` only receives lines that
      // passed it. The search below is also limited to the organization, so a valid line can still
      // end as unknown.
      if (!isValidLine(line)) return { valid: false, pdfBuffer: '', erro: BOLETO_REFUSALS.boletoLine };
      const boleto = finance.boletoByBarcode(orgId, barcodeFromLine(line));
      if (!boleto) return { valid: false, pdfBuffer: '', erro: BOLETO_REFUSALS.boletoUnknown };
      const pdf = await pdfs.boleto(boleto);
      // The PDF travels as base64 text inside the JSON answer, so the client has to decode it.
      return { valid: true, pdfBuffer: pdf.toString('base64') };
    },
  );

  // All query fields are required, yet `valor` may be empty. Its pattern takes '', '-10' and
  // '1234.56', but rejects '1.234,56' and '10.', because only a point followed by digits can mark
  // decimals.
  app.post(
    `${P}InsereHistoricoSegundaViaBoleto/`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['login', 'idOrganizacao', 'obra', 'unidade', 'vencimento', 'valor', 'nome'],
          properties: {
            login: text,
            idOrganizacao: orgIdSchema,
            obra: text,
            unidade: text,
            vencimento: text,
            valor: { type: 'string', maxLength: 20, pattern: '^(-?\\d+(\\.\\d+)?)?$' },
            nome: text,
          },
        },
        body: sessionSchema,
        response: { 200: answer({ valid: out.boolean, id: out.integer }) },
      },
    },
    async (req) => {
      const user = sessionUser(req.body);
      const q = req.query;
      // The organization and login in the query are checked against the session user before the
      // record is written.
      sameUser(user, q.idOrganizacao, q.login);
      // `orgId` and `userId` follow the spread, so the session's values win over any query field
      // of the same name.
      const id = finance.recordSecondCopy({ ...q, orgId: user.id_organizacao, userId: user.id });
      return { valid: true, id };
    },
  );

  app.post(
    `${P}GetParcelasVencidas`,
    { schema: { querystring: paymentQuerySchema, body: unitRequestOrEmptySchema, response: listingAnswer } },
    listing(priceOverdue),
  );

  app.post(
    `${P}GetParcelasAntecipacao`,
    { schema: { querystring: paymentQuerySchema, body: unitRequestOrEmptySchema, response: listingAnswer } },
    listing(priceAnticipation),
  );

  app.post(
    `${P}GetValorAntecipacao`,
    {
      schema: {
        querystring: paymentQuerySchema,
        body: installmentsBodySchema,
        response: {
          200: answer({
            valid: out.boolean,
            bruto: out.number,
            desconto: out.number,
            reajuste: out.number,
            parcelas: { type: 'array', items: installmentAnswer },
            erro: out.string,
          }),
        },
      },
    },
    async (req) => {
      // Uses the same choice and pricing as the anticipation boleto, but issues nothing and
      // compares no sent value, so a buyer can see the amount first.
      const { day, sale, pick } = choice(req, priceAnticipation);
      try {
        const picked = pick();
        const sum = totals(picked);
        // `bruto` is the principal before the discount and `reajuste` is the final total. That
        // total is the figure the issuing route later expects back as `dataValor`.
        return {
          valid: true,
          bruto: reais(sum.principal),
          desconto: reais(sum.desconto),
          reajuste: reais(sum.cents),
          parcelas: picked.map((p) => installmentRecord(p, sale!, day, true)),
          erro: '',
        };
      } catch (err) {
        if (err instanceof Refusal) {
          // A refusal still fills every field, with zeros and an empty list, so the answer keeps
          // the same shape as a success.
          return { valid: false, bruto: 0, desconto: 0, reajuste: 0, parcelas: [], erro: err.message };
        }
        throw err;
      }
    },
  );

  // The origin and the pricing function must be changed as a pair: the first is stored with the
  // boleto, the second decides which installments qualify and what they cost.
  app.post(
    `${P}GetBoletosVencidos`,
    {
      schema: {
        querystring: paymentQuerySchema,
        body: valuedInstallmentsBodySchema,
        response: generationAnswer,
      },
    },
    generation('ATUALIZACAO', priceOverdue),
  );

  app.post(
    `${P}GetBoletosAntecipados`,
    {
      schema: {
        querystring: paymentQuerySchema,
        body: valuedInstallmentsBodySchema,
        response: generationAnswer,
      },
    },
    generation('ANTECIPACAO', priceAnticipation),
  );
};

/*
 * Answers the financial and assistance requests of signed-in users by resolving the session, then
 * the sale behind the chosen unit, then asking the finance or assistance repository. Malformed
 * input and failed identity checks are thrown as HTTP errors, while business refusals come back
 * inside a normal answer. Installments are priced again on the server for each listing, quote and
 * boleto, so amounts sent by the app are compared but not adopted. The PDF routes share one
 * bounded in-memory cache, and texts for the app come from REFUSALS and IRPF_TEXTS.
 */
import type { FastifyPluginAsync } from 'fastify';
import { barcodeFromLine, isValidLine } from '../boleto/febraban.js';
import { boletoPdf, statementPdf } from '../boleto/pdf.js';
import { badRequest, HttpError, notFound, unauthorized } from '../errors.js';
import { normalizeOrgId } from '../ids.js';
import type { AssistanceRequest } from '../repositories/assistance.js';
import {
  boletoRecord,
  installmentRecord,
  installmentText,
  parseList,
  statementEntry,
  type BoletoOrigin,
  type BoletoRow,
  type PricedInstallment,
  type SaleRow,
} from '../repositories/finance.js';
import {
  addDays,
  brDate,
  brl,
  brToday,
  centsOf,
  LATE_FINE,
  LATE_INTEREST_MONTH,
  MAX_UPDATE_DAYS,
  PAYMENT_DATE_PATTERN,
  paymentDay,
  reais,
} from '../repositories/financeCalc.js';
import type { UserRow } from '../repositories/users.js';
import { orgIdSchema, orgQuerySchema, sendJsonText, type OrgQuery } from './common.js';

type Json = Record<string, unknown>;

const P = '/api/apiServicos/';
const text = { type: 'string' } as const;
const nonEmpty = { type: 'string', minLength: 1 } as const;
/** A code the app may send as a number or as the text of one, or leave empty. */
const loose = { type: ['integer', 'string', 'null'] } as const;

/** The fields that name a signed-in user in the records the app sends. */
const sessionSchema = {
  type: 'object',
  required: ['usuario', 'guid', 'tokenAuth'],
  properties: { usuario: nonEmpty, guid: orgIdSchema, tokenAuth: nonEmpty },
} as const;

interface SessionRecord extends Json {
  usuario: string;
  guid: string;
  tokenAuth: string;
}

/** The unit request record: the user's identity plus the one chosen unit entry. */
const unitRequestSchema = {
  type: 'object',
  required: [...sessionSchema.required, 'UnidadesDetalhadas'],
  properties: {
    ...sessionSchema.properties,
    UnidadesDetalhadas: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: { type: 'object', properties: { Num_Ven: { ...loose, pattern: '^\\d{1,9}$' } } },
    },
  },
} as const;

/**
 * The one-element tuple mirrors minItems and maxItems of the schema; saleOf relies on it when it
 * reads entry 0 without a length check.
 */
interface UnitRequest extends SessionRecord {
  UnidadesDetalhadas: [{ Num_Ven?: number | string | null } & Json];
}

const paymentQuerySchema = {
  type: 'object',
  required: ['dataPagamento'],
  properties: { dataPagamento: { type: 'string', pattern: PAYMENT_DATE_PATTERN } },
} as const;

interface PaymentQuery {
  dataPagamento: string;
}

const installmentSchema = {
  type: 'object',
  required: ['IdParc_reaj'],
  properties: { IdParc_reaj: { type: 'integer', minimum: 1 } },
} as const;

/**
 * IdParc_reaj alone decides which installment is meant. The remaining fields pass through untyped,
 * and two of them are used to word the refusal in REFUSALS.unavailable.
 */
interface SentInstallment extends Json {
  IdParc_reaj: number;
}

/**
 * dataValor is optional here because the quote route works without it; the two routes that issue
 * boletos demand it through installmentsBodySchema(true).
 */
interface InstallmentsBody {
  dataUser: UnitRequest;
  dataParcelas: SentInstallment[];
  dataValor?: number;
}

/**
 * Pass true where a boleto is issued, so that generation can compare the sent total with its own,
 * and false where the total is only being asked for.
 */
const installmentsBodySchema = (withValue: boolean) =>
  ({
    type: 'object',
    required: withValue ? ['dataUser', 'dataParcelas', 'dataValor'] : ['dataUser', 'dataParcelas'],
    properties: {
      dataUser: unitRequestSchema,
      dataParcelas: { type: 'array', maxItems: 500, items: installmentSchema },
      dataValor: { type: 'number' },
    },
  }) as const;

/**
 * These values are recorded as sent. valor stays text: its pattern accepts an empty value, "10" or
 * "-10.5", but not "10,50".
 */
interface HistoryQuery {
  login: string;
  idOrganizacao: string;
  obra: string;
  unidade: string;
  vencimento: string;
  valor: string;
  nome: string;
}

/**
 * obra, unidade and nome only go into the query record; the statement itself is chosen by the unit
 * entry in the body.
 */
interface StatementQuery {
  login: string;
  idOrganizacao: string;
  obra: string;
  unidade: string;
  nome: string;
}

/**
 * The sale is named by company, work and number rather than by a session. EmpresaVenda and
 * NumVenda are numbers because the schema's integer type makes Fastify convert the query text.
 */
interface IrpfEmailQuery {
  idOrganizacao: string;
  Ano: string;
  EmpresaVenda: number;
  ObraVenda: string;
  NumVenda: number;
  Email: string;
}

interface StatementPdfQuery {
  idOrganizacao: string;
  empresaVenda: number;
  obraVenda: string;
  numVenda: number;
}

/**
 * Everything but the user may be absent or null, and codes may be numbers or text; the handler
 * brings them all to trimmed text before any check.
 */
interface AssistanceBody {
  CodCateg_atd?: number | string | null;
  Descr_atd?: string | null;
  cod_predio?: number | string | null;
  nome_predio?: string | null;
  empresa_ven?: number | string | null;
  obra_ven?: number | string | null;
  produto_itv?: number | string | null;
  identificador_unid?: string | null;
  user: SessionRecord;
}

/** Texts of the refusals answered inside a successful answer (`valid` false). */
export const REFUSALS = {
  pastDate: 'A data de pagamento não pode ser anterior à data de hoje.',
  farDate: (last: string) => `A data de pagamento deve ser no máximo ${brDate(last)}.`,
  none: 'Selecione ao menos uma parcela.',
  repeated: 'A mesma parcela foi informada mais de uma vez.',
  // Names the installment from the fields the app sent, skipping absent ones: Tipo_reaj "P" with
  // NumParc_reaj 3 reads "A parcela P 3", and neither field reads "A parcela informada".
  unavailable: (p: Json) =>
    `A parcela ${[p.Tipo_reaj, p.NumParc_reaj].filter((v) => v !== undefined && v !== null).join(' ') || 'informada'} não está disponível para esta data de pagamento.`,
  // Both amounts are in cents and are formatted here, so callers must not convert them first.
  value: (sent: number, due: number) =>
    `O valor informado (${brl(sent)}) não confere com o valor das parcelas (${brl(due)}).`,
  boletoLine: 'Linha digitável inválida.',
  boletoUnknown: 'Boleto não encontrado.',
  noUnit: 'Selecione uma unidade.',
  notUsersUnit: 'A unidade informada não pertence ao usuário.',
  noDescription: 'Descreva o problema.',
  badType: 'Tipo de serviço inválido.',
  noCases: 'Atendimentos disponíveis apenas para organizações integradas.',
} as const;

/** Answer texts of the income-tax e-mail request. */
export const IRPF_TEXTS = {
  sent: (ano: string, email: string) => `O extrato de IRPF de ${ano} foi enviado para o e-mail ${email}.`,
  noSale: 'Venda não encontrada.',
  otherEmail: 'O e-mail informado não confere com o cadastro do comprador.',
  openYear: (ano: string) => `O extrato de IRPF de ${ano} estará disponível após o encerramento do ano.`,
  noPayments: (ano: string) => `Não há pagamentos desta venda no ano de ${ano}.`,
} as const;

/** PDFs kept per server, by boleto (boletos do not change once issued) and by statement of a day. */
const PDF_CACHE_SIZE = 64;

/**
 * Marks a business rule that was not met. Handlers catch it and answer with valid false and its
 * message; any other error is rethrown, so a 403 or an internal failure is not disguised as a
 * refusal.
 */
class Refusal extends Error {}

/**
 * Financial and technical-assistance endpoints: boletos and their PDF, the second-copy history, overdue and
 * anticipable installments with the boletos generated for them, statements with their PDF, the income-tax
 * years and e-mail, and the assistance types, cases and requests.
 *
 * Records that carry the signed-in user (`oUserUnidade`, `dataUser`, the user record) need a `tokenAuth` of
 * that user (401 otherwise); a unit entry that is not one of the user's sales is a 403.
 */
export const servicosRoutes: FastifyPluginAsync = async (app) => {
  const { organizations, users, finance, assistance } = app.repos;
  // Holds promises rather than finished buffers, so requests that arrive while a PDF is being made
  // wait for the same rendering.
  const pdfCache = new Map<string, Promise<Buffer>>();

  // Returns the stored PDF for the key or starts making it. Eviction follows insertion order, not
  // last use: a hit does not move its key, so a popular PDF can still be the one dropped.
  const cachedPdf = (key: string, make: () => Promise<Buffer>): Promise<Buffer> => {
    let pdf = pdfCache.get(key);
    if (!pdf) {
      pdf = make();
      // A failed rendering leaves the cache, so the next request tries again. This handler sits on
      // a side branch of the promise: callers awaiting pdf still receive the rejection.
      pdf.catch(() => pdfCache.delete(key));
      pdfCache.set(key, pdf);
      // The size is checked after the insertion, so the 65th entry pushes out the oldest and 64
      // remain. The new key is last in order and cannot evict itself.
      if (pdfCache.size > PDF_CACHE_SIZE) pdfCache.delete(pdfCache.keys().next().value!);
    }
    return pdf;
  };

  // Gives back the id as the repository holds it, so later lookups do not depend on how the
  // request wrote it. An unknown organization stops the request here.
  const knownOrg = (guid: string): string => {
    const org = organizations.find(normalizeOrgId(guid));
    if (!org) throw badRequest('organização desconhecida');
    return org.id;
  };

  // The organization is resolved first, so an unknown one is reported as bad input before the user
  // and token are looked at.
  const sessionUser = (record: SessionRecord): UserRow => {
    const user = users.userOfSession(knownOrg(record.guid), record.usuario, record.tokenAuth);
    if (!user) throw unauthorized();
    return user;
  };

  /** The sale of the request's unit entry; undefined for a unit without a sale (an occupied unit). */
  const saleOf = (user: UserRow, req: UnitRequest): SaleRow | undefined => {
    const num = req.UnidadesDetalhadas[0].Num_Ven;
    // Only a missing, null or empty number means a unit without a sale. Zero is not empty here and
    // goes on to the lookup.
    if (num === undefined || num === null || num === '') return undefined;
    // The user's organization and CPF are part of the lookup, so another buyer's sale number finds
    // nothing and ends in the 403 below.
    const sale = finance.saleOfBuyer(user.id_organizacao, Number(num), user.cpf);
    if (!sale) throw new HttpError(403, 'a unidade informada não pertence ao usuário');
    return sale;
  };

  /** The query's organization and login must be those of the record's user. */
  const sameUser = (user: UserRow, idOrganizacao: string, login: string) => {
    // The organization is compared in normalized form, but the login must match exactly, including
    // its case.
    if (normalizeOrgId(idOrganizacao) !== user.id_organizacao || login !== user.usuario) {
      throw badRequest('requisição inválida: idOrganizacao e login devem ser os do usuário');
    }
  };

  // The schema pattern checks only the shape of the text; a value that fits it but yields no day
  // is rejected here. Callers run this outside their try block, so it surfaces as a request error
  // and not as a refusal.
  const dayOf = (q: PaymentQuery): string => {
    const day = paymentDay(q.dataPagamento);
    if (!day) throw badRequest(`requisição inválida: dataPagamento não é uma data: ${q.dataPagamento}`);
    return day;
  };

  /** Payment days from today to MAX_UPDATE_DAYS ahead; other days are refused. */
  const checkPaymentDay = (day: string) => {
    // Days are compared as text, which follows the calendar because they are written year first.
    // Both ends are inclusive: today and the last day are accepted.
    const today = brToday();
    const last = addDays(today, MAX_UPDATE_DAYS);
    if (day < today) throw new Refusal(REFUSALS.pastDate);
    if (day > last) throw new Refusal(REFUSALS.farDate(last));
  };

  /** The sent installments among the eligible ones, in the eligible (due-date) order. */
  const chosen = (eligible: PricedInstallment[], sent: SentInstallment[]): PricedInstallment[] => {
    // The checks run from the general to the particular: nothing sent, then repeated ids, then ids
    // that are not eligible. The first failure gives the message.
    if (sent.length === 0) throw new Refusal(REFUSALS.none);
    const ids = new Set(sent.map((p) => p.IdParc_reaj));
    // A set drops duplicates, so ids 7 and 7 give size 1 against length 2. Without this check a
    // repeated installment would be silently counted once.
    if (ids.size !== sent.length) throw new Refusal(REFUSALS.repeated);
    for (const p of sent) {
      // One ineligible installment refuses the whole selection; dropping it quietly would price
      // something other than what the user chose.
      if (!eligible.some((e) => e.row.id === p.IdParc_reaj)) throw new Refusal(REFUSALS.unavailable(p));
    }
    // Filtering the eligible list keeps its order and its server-side prices: ids 9 and 4 sent
    // against eligible 4, 7, 9 give 4, 9.
    return eligible.filter((e) => ids.has(e.row.id));
  };

  const sum = (list: PricedInstallment[], f: (p: PricedInstallment) => number) =>
    list.reduce((s, p) => s + f(p), 0);

  // Builds the handler for a list of installments; the priced argument decides whether it offers
  // overdue or anticipable ones. The session and the unit are checked before the payment day, so
  // an identity error takes precedence over a date refusal.
  const listing = (priced: (sale: SaleRow, day: string) => PricedInstallment[]) => {
    return async (req: { query: PaymentQuery; body: UnitRequest }) => {
      const day = dayOf(req.query);
      const user = sessionUser(req.body);
      const sale = saleOf(user, req.body);
      try {
        checkPaymentDay(day);
      } catch (err) {
        // This route family nests its answer under resposta, and a refusal keeps the same fields
        // with an empty list.
        if (err instanceof Refusal) return { resposta: { valid: false, lstBoletos: [], erro: err.message } };
        throw err;
      }
      // A unit without a sale is a valid request with nothing to show, not a refusal.
      const list = sale ? priced(sale, day).map((p) => installmentRecord(p, sale, day, false)) : [];
      return { resposta: { valid: true, lstBoletos: list, erro: '' } };
    };
  };

  // Builds the handler that issues one boleto for several installments. It prices the selection
  // again for the requested day, compares the total with the one sent, and issues the boleto from
  // its own figures; origem later selects the instructions printed on the PDF.
  const generation = (origem: BoletoOrigin, priced: (sale: SaleRow, day: string) => PricedInstallment[]) => {
    return async (req: { query: PaymentQuery; body: InstallmentsBody }) => {
      const day = dayOf(req.query);
      const user = sessionUser(req.body.dataUser);
      const sale = saleOf(user, req.body.dataUser);
      try {
        checkPaymentDay(day);
        // Without a sale the eligible list is empty, so chosen throws whatever was sent. That is
        // what makes the non-null sale assertions further down hold.
        const picked = chosen(sale ? priced(sale, day) : [], req.body.dataParcelas);
        const cents = sum(picked, (p) => p.cents);
        // The assertion rests on the schema, which requires a numeric dataValor on the routes
        // using this handler.
        const sent = centsOf(req.body.dataValor)!;
        // The match is exact to the cent: installments priced at 10050 and 20000 need a sent value
        // of 30050 cents, and 30049 is refused. A price that changed since the listing is caught
        // here too.
        if (sent !== cents) throw new Refusal(REFUSALS.value(sent, cents));
        // The boleto falls due on the chosen payment day, not on the installments' own due dates.
        // acrescimo joins fine and interest into one amount.
        const boleto = finance.issueBoleto({
          sale: sale!,
          origem,
          due: day,
          cents,
          installments: picked.map((p) => p.row),
          desconto: sum(picked, (p) => p.desconto),
          acrescimo: sum(picked, (p) => p.multa + p.juros),
          userId: user.id,
        });
        return { valid: true, boleto: boletoRecord(boleto, sale!, bankOf(sale!)), erro: '' };
      } catch (err) {
        if (err instanceof Refusal) return { valid: false, boleto: null, erro: err.message };
        throw err;
      }
    };
  };

  // Expects a beneficiary for the organization of every sale passed in. generation uses this
  // constant although it is declared later, which works because its handler runs only on requests.
  const bankOf = (sale: SaleRow) => finance.beneficiary(sale.id_organizacao)!.banco;
  const overdue = (sale: SaleRow, day: string) => finance.overdue(sale.id, day);
  const anticipable = (sale: SaleRow, day: string) => finance.anticipable(sale.id, day);

  // Takes the first address of the buyer's registration. No matching user or an empty address list
  // gives undefined, and the boleto is then made without an address.
  const payerAddress = (sale: SaleRow): string | undefined => {
    const buyer = users.findByCpf(sale.id_organizacao, sale.cpf);
    const a = buyer && (JSON.parse(buyer.enderecos) as Record<string, string>[])[0];
    if (!a) return undefined;
    // Eight digits gain the usual hyphen, so "01310100" becomes "01310-100"; any other value is
    // kept as stored.
    const cep = /^\d{8}$/.test(a.cep ?? '') ? `${a.cep.slice(0, 5)}-${a.cep.slice(5)}` : a.cep;
    // Empty parts are filtered out before joining, so a missing complement or CEP leaves no
    // doubled separator.
    return [
      `${a.logradouro}, ${a.numero}`,
      a.complemento,
      a.bairro,
      `${a.cidade} - ${a.uf}`,
      cep && `CEP ${cep}`,
    ]
      .filter(Boolean)
      .join(' - ');
  };

  const instructions = (b: BoletoRow): string[] => {
    // The rates are fractions shown with a decimal comma: a rate of 0.015 would read "1,50%".
    const fine = `${(LATE_FINE * 100).toFixed(2).replace('.', ',')}%`;
    const interest = `${(LATE_INTEREST_MONTH * 100).toFixed(2).replace('.', ',')}%`;
    // Boletos for updated or anticipated installments carry an amount worked out for one payment
    // day, so they are not to be accepted later. Any other origin may be paid late, with fine and
    // interest.
    switch (b.origem) {
      case 'ATUALIZACAO':
        return [
          `Boleto atualizado: inclui multa e juros de ${brl(b.acrescimo_centavos)} até ${brDate(b.vencimento)}.`,
          'Não receber após o vencimento.',
        ];
      case 'ANTECIPACAO':
        return [
          `Antecipação de parcelas com desconto de ${brl(b.desconto_centavos)}.`,
          'Não receber após o vencimento.',
        ];
      default:
        return [`Após o vencimento, cobrar multa de ${fine} e juros de ${interest} ao mês.`];
    }
  };

  // Combines the stored boleto with the sale, beneficiary and payer address as they are at
  // rendering time. Those details then stay in the PDF for as long as the cache holds it.
  const renderBoleto = (b: BoletoRow): Promise<Buffer> => {
    const sale = finance.saleById(b.id_venda)!;
    const bank = finance.beneficiary(sale.id_organizacao)!;
    return boletoPdf({
      beneficiario: { nome: bank.nome, documento: bank.cnpj, endereco: bank.endereco },
      pagador: { nome: sale.nome_comprador, documento: sale.cpf, endereco: payerAddress(sale) },
      banco: bank.banco,
      agencia: bank.agencia,
      conta: bank.conta,
      nossoNumero: b.nosso_numero,
      linhaDigitavel: b.linha_digitavel,
      codigoBarras: b.codigo_barras,
      valor: brl(b.valor_centavos),
      vencimento: brDate(b.vencimento),
      emissao: brDate(b.emitido_em.slice(0, 10)),
      parcelas: parseList(b.parcelas),
      produtos: parseList(sale.produtos),
      instrucoes: instructions(b),
    });
  };

  // The day is passed in so that the situations, the printed issue date and the caller's cache key
  // all refer to the same day, even around midnight.
  const renderStatement = (sale: SaleRow, today: string): Promise<Buffer> => {
    const bank = finance.beneficiary(sale.id_organizacao)!;
    const rows = finance.installments(sale.id);
    // Stays parallel to rows: the table below reads entries[i] for row i, so neither list may be
    // filtered or sorted on its own.
    const entries = rows.map((p) => statementEntry(p, sale, today));
    const paid = rows.reduce((s, p) => s + (p.valor_pago_centavos ?? 0), 0);
    // Open installments count at their nominal value and paid ones at what was paid. A row of
    // 10000 paid with 10200 and an unpaid row of 10000 give 10200 paid and 10000 open.
    const open = rows.reduce((s, p) => s + (p.pago_em ? 0 : p.valor_centavos), 0);
    return statementPdf({
      beneficiario: { nome: bank.nome, documento: bank.cnpj },
      comprador: { nome: sale.nome_comprador, documento: sale.cpf },
      venda: `${sale.num_ven} (empresa ${sale.empresa_ven}, obra ${sale.obra_ven})`,
      produtos: parseList(sale.produtos),
      emissao: brDate(today),
      linhas: rows.map((p, i) => ({
        parcela: installmentText(p),
        vencimento: brDate(p.vencimento),
        valor: brl(p.valor_pago_centavos ?? p.valor_centavos),
        situacao: entries[i].Situacao as string,
        pagamento: p.pago_em ? brDate(p.pago_em) : '',
      })),
      totais: [
        ['Total pago', brl(paid)],
        ['Total em aberto', brl(open)],
      ],
    });
  };

  // --- boletos ------------------------------------------------------------------------------------------

  app.post<{ Body: UnitRequest }>(`${P}GetBoletos`, { schema: { body: unitRequestSchema } }, async (req) => {
    const user = sessionUser(req.body);
    const sale = saleOf(user, req.body);
    if (!sale) return [];
    const bank = bankOf(sale);
    return finance.boletos(sale.id).map((b) => boletoRecord(b, sale, bank));
  });

  app.post<{ Querystring: OrgQuery; Body: Json }>(
    `${P}GerarBufferBoletoPdf`,
    {
      schema: {
        querystring: orgQuerySchema,
        body: { type: 'object', required: ['LinhaDigitavel_Bol'], properties: { LinhaDigitavel_Bol: text } },
      },
    },
    async (req) => {
      const orgId = knownOrg(req.query.idOrganizacao);
      const line = req.body.LinhaDigitavel_Bol as string;
      // The line is validated before it is converted, because the boleto is found by the barcode
      // derived from it. Both failures are refusals in the answer, not HTTP errors.
      if (!isValidLine(line)) return { valid: false, pdfBuffer: '', erro: REFUSALS.boletoLine };
      const boleto = finance.boletoByBarcode(orgId, barcodeFromLine(line));
      if (!boleto) return { valid: false, pdfBuffer: '', erro: REFUSALS.boletoUnknown };
      // The key prefix keeps boleto ids apart from the statement entries in the same map.
      const pdf = await cachedPdf(`boleto:${boleto.id}`, () => renderBoleto(boleto));
      return { valid: true, pdfBuffer: pdf.toString('base64') };
    },
  );

  app.post<{ Querystring: HistoryQuery; Body: SessionRecord }>(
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
            valor: { type: 'string', pattern: '^(-?\\d+(\\.\\d+)?)?$' },
            nome: text,
          },
        },
        body: sessionSchema,
      },
    },
    async (req) => {
      const user = sessionUser(req.body);
      const q = req.query;
      sameUser(user, q.idOrganizacao, q.login);
      // The identity comes after the spread, so the session user's values win over query fields of
      // the same name.
      const id = finance.recordSecondCopy({ ...q, orgId: user.id_organizacao, userId: user.id });
      return { valid: true, id };
    },
  );

  // --- overdue update and anticipation --------------------------------------------------------------------

  app.post<{ Querystring: PaymentQuery; Body: UnitRequest }>(
    `${P}GetParcelasVencidas`,
    { schema: { querystring: paymentQuerySchema, body: unitRequestSchema } },
    listing(overdue),
  );

  app.post<{ Querystring: PaymentQuery; Body: UnitRequest }>(
    `${P}GetParcelasAntecipacao`,
    { schema: { querystring: paymentQuerySchema, body: unitRequestSchema } },
    listing(anticipable),
  );

  app.post<{ Querystring: PaymentQuery; Body: InstallmentsBody }>(
    `${P}GetValorAntecipacao`,
    { schema: { querystring: paymentQuerySchema, body: installmentsBodySchema(false) } },
    async (req) => {
      // Quotes an anticipation without issuing anything. It uses the same pricing and selection as
      // the issuing handler, so the same installments and day lead to the same total.
      const day = dayOf(req.query);
      const user = sessionUser(req.body.dataUser);
      const sale = saleOf(user, req.body.dataUser);
      try {
        checkPaymentDay(day);
        const picked = chosen(sale ? anticipable(sale, day) : [], req.body.dataParcelas);
        return {
          valid: true,
          bruto: reais(sum(picked, (p) => p.row.valor_centavos)),
          desconto: reais(sum(picked, (p) => p.desconto)),
          reajuste: reais(sum(picked, (p) => p.cents)),
          parcelas: picked.map((p) => installmentRecord(p, sale!, day, true)),
          erro: '',
        };
      } catch (err) {
        if (err instanceof Refusal) {
          // Zeros and an empty list keep the answer's shape, so the app can read the same fields
          // after a refusal.
          return { valid: false, bruto: 0, desconto: 0, reajuste: 0, parcelas: [], erro: err.message };
        }
        throw err;
      }
    },
  );

  app.post<{ Querystring: PaymentQuery; Body: InstallmentsBody }>(
    `${P}GetBoletosVencidos`,
    { schema: { querystring: paymentQuerySchema, body: installmentsBodySchema(true) } },
    generation('ATUALIZACAO', overdue),
  );

  app.post<{ Querystring: PaymentQuery; Body: InstallmentsBody }>(
    `${P}GetBoletosAntecipados`,
    { schema: { querystring: paymentQuerySchema, body: installmentsBodySchema(true) } },
    generation('ANTECIPACAO', anticipable),
  );

  // --- statements and income tax --------------------------------------------------------------------------

  app.post<{ Querystring: StatementQuery; Body: UnitRequest }>(
    `${P}GetExtrato/`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['login', 'idOrganizacao', 'obra', 'unidade', 'nome'],
          properties: { login: text, idOrganizacao: orgIdSchema, obra: text, unidade: text, nome: text },
        },
        body: unitRequestSchema,
      },
    },
    async (req) => {
      const user = sessionUser(req.body);
      const q = req.query;
      sameUser(user, q.idOrganizacao, q.login);
      const sale = saleOf(user, req.body);
      // The query is recorded before the early return, so a unit without a sale also leaves a
      // record, with a null sale id.
      finance.recordStatementQuery({
        ...q,
        orgId: user.id_organizacao,
        userId: user.id,
        saleId: sale?.id ?? null,
      });
      if (!sale) return [];
      const today = brToday();
      return finance.installments(sale.id).map((p) => statementEntry(p, sale, today));
    },
  );

  app.post<{ Querystring: OrgQuery; Body: Json[] }>(
    `${P}AnoVendaUAU/`,
    {
      schema: {
        querystring: orgQuerySchema,
        body: { type: 'array', maxItems: 2000, items: { type: 'object' } },
      },
    },
    async (req) => {
      // Called only to reject an unknown organization; the years come entirely from the statement
      // entries in the body.
      knownOrg(req.query.idOrganizacao);
      // The years closed so far in which the statement shows a payment, newest first.
      const current = Number(brToday().slice(0, 4));
      const years = new Set<number>();
      // Entries without a textual date starting with a year are skipped. In 2025, payments dated
      // 2023, 2024, 2024 and 2025 give 2024, 2023: the set removes the repeat and the current year
      // is still open.
      for (const e of req.body) {
        const m = typeof e.DataPagamento === 'string' ? /^(\d{4})-/.exec(e.DataPagamento) : null;
        if (m && Number(m[1]) < current) years.add(Number(m[1]));
      }
      return [...years].sort((a, b) => b - a);
    },
  );

  app.post<{ Querystring: IrpfEmailQuery }>(
    `${P}EnviarExtratoIRPFEmail/`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['idOrganizacao', 'Ano', 'EmpresaVenda', 'ObraVenda', 'NumVenda', 'Email'],
          properties: {
            idOrganizacao: orgIdSchema,
            Ano: { type: 'string', pattern: '^\\d{4}$' },
            EmpresaVenda: { type: 'integer', minimum: 0 },
            ObraVenda: nonEmpty,
            NumVenda: { type: 'integer', minimum: 0 },
            Email: { type: 'string', pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' },
          },
        },
      },
    },
    async (req, reply) => {
      const q = req.query;
      const orgId = knownOrg(q.idOrganizacao);
      const sale = finance.saleByKeys(orgId, q.EmpresaVenda, q.ObraVenda, q.NumVenda);
      // The statement goes only to the buyer's registered address, whatever address the request names.
      const buyerEmail = sale && users.findByCpf(orgId, sale.cpf)?.email;
      // The hyphen after the year ties the match to the year part of the payment date; unpaid
      // installments have no date and do not count.
      const paidInYear = sale
        ? finance.installments(sale.id).some((p) => p.pago_em?.startsWith(`${q.Ano}-`))
        : false;
      const current = brToday().slice(0, 4);
      // The first reason that applies is the answer: no sale, another e-mail, a year not yet
      // closed, then no payments. E-mails are compared without case or outer spaces, and the years
      // as text, which works because both have four digits.
      const refusal = !sale
        ? IRPF_TEXTS.noSale
        : !buyerEmail || buyerEmail.trim().toLowerCase() !== q.Email.trim().toLowerCase()
          ? IRPF_TEXTS.otherEmail
          : q.Ano >= current
            ? IRPF_TEXTS.openYear(q.Ano)
            : !paidInYear
              ? IRPF_TEXTS.noPayments(q.Ano)
              : undefined;
      const answer = refusal ?? IRPF_TEXTS.sent(q.Ano, buyerEmail!);
      // Refused and accepted requests are both recorded, with the address as requested and the
      // exact text the caller receives.
      finance.recordIrpfRequest({
        orgId,
        ano: q.Ano,
        empresa: String(q.EmpresaVenda),
        obra: q.ObraVenda,
        num: String(q.NumVenda),
        email: q.Email,
        sent: refusal === undefined,
        resposta: answer,
      });
      // Success and refusal are both a bare text with no valid flag, so only the wording tells
      // them apart.
      return sendJsonText(reply, answer);
    },
  );

  app.post<{ Querystring: StatementPdfQuery }>(
    `${P}GerarPDFExtrato/`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['idOrganizacao', 'empresaVenda', 'obraVenda', 'numVenda'],
          properties: {
            idOrganizacao: orgIdSchema,
            empresaVenda: { type: 'integer', minimum: 0 },
            obraVenda: nonEmpty,
            numVenda: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (req) => {
      const q = req.query;
      const sale = finance.saleByKeys(knownOrg(q.idOrganizacao), q.empresaVenda, q.obraVenda, q.numVenda);
      if (!sale) throw notFound('venda não encontrada');
      const today = brToday();
      // The day is part of the key because situations depend on it: a new day renders a new
      // statement, while requests within one day can share it.
      const pdf = await cachedPdf(`extrato:${sale.id}:${today}`, () => renderStatement(sale, today));
      // This answer wraps the Base64 in one pair of double quotes.
      return { pdf: `"${pdf.toString('base64')}"` };
    },
  );

  // --- technical assistance -------------------------------------------------------------------------------

  app.get<{ Querystring: OrgQuery }>(
    `${P}GetTipoServico/`,
    { schema: { querystring: orgQuerySchema } },
    async (req) => {
      const orgId = normalizeOrgId(req.query.idOrganizacao);
      // Integrated organizations classify requests in their management system: no types to choose.
      const integrated = assistance.isIntegrated(orgId);
      // The flag lets the app tell an integrated organization from one that simply has no types
      // registered.
      return { tipoServicos: integrated ? [] : assistance.types(orgId), integracaoUau: integrated };
    },
  );

  app.post<{ Body: SessionRecord }>(
    `${P}GetAtendimentos`,
    { schema: { body: sessionSchema } },
    async (req) => {
      const user = sessionUser(req.body);
      // The integration check follows the session check, so the refusal reaches only a signed-in
      // user.
      if (!assistance.isIntegrated(user.id_organizacao)) {
        return { valid: false, atendimentos: [], erro: REFUSALS.noCases };
      }
      return { valid: true, atendimentos: assistance.cases(user.id) };
    },
  );

  app.post<{ Body: AssistanceBody }>(
    `${P}openAssitenciaTecnica`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['user'],
          properties: {
            CodCateg_atd: loose,
            Descr_atd: { type: ['string', 'null'] },
            cod_predio: loose,
            nome_predio: { type: ['string', 'null'] },
            empresa_ven: loose,
            obra_ven: loose,
            produto_itv: loose,
            identificador_unid: { type: ['string', 'null'] },
            user: sessionSchema,
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const user = sessionUser(b.user);
      // Null and undefined become empty text, while a number 0 becomes "0" and is kept; outer
      // spaces go, so a description of blanks counts as missing.
      const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
      const categ = str(b.CodCateg_atd);
      const r: AssistanceRequest = {
        orgId: user.id_organizacao,
        userId: user.id,
        codCateg: categ === '' || categ === '0' ? null : categ,
        descricao: str(b.Descr_atd),
        cod_predio: str(b.cod_predio),
        nome_predio: str(b.nome_predio),
        empresa_ven: str(b.empresa_ven),
        obra_ven: str(b.obra_ven),
        produto_itv: str(b.produto_itv),
        identificador_unid: str(b.identificador_unid),
      };
      const integrated = assistance.isIntegrated(user.id_organizacao);
      // Looked up only where the organization chooses its own types and the code is one to nine
      // digits. A code such as "abc" skips the lookup and is refused below as an invalid type.
      const type =
        !integrated && r.codCateg !== null && /^\d{1,9}$/.test(r.codCateg)
          ? assistance.type(user.id_organizacao, Number(r.codCateg))
          : undefined;
      // The order sets which message the user sees first: unit missing, unit not theirs, no
      // description, then an invalid type. Integrated organizations are never refused for the
      // type.
      const refusal = !r.identificador_unid
        ? REFUSALS.noUnit
        : !assistance.unitOfUser(user.id_organizacao, user.cpf, r.identificador_unid)
          ? REFUSALS.notUsersUnit
          : !r.descricao
            ? REFUSALS.noDescription
            : !integrated && r.codCateg !== null && !type
              ? REFUSALS.badType
              : undefined;
      if (refusal) {
        // The refused request is handed to the repository with its reason before the answer goes
        // out.
        assistance.refuse(r, refusal);
        return { valid: false, erro: refusal };
      }
      // Without a chosen type, or for an integrated organization, the type name passed on is
      // undefined.
      const caso = assistance.open(r, type?.des_tipo_servico);
      // ID_CASO appears only when opening the request yields a case id; otherwise the field is
      // left out rather than sent empty.
      return caso === undefined ? { valid: true } : { valid: true, ID_CASO: caso };
    },
  );
};

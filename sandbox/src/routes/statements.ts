/*
 * Registers POST routes that answer what a buyer has paid and still owes on a sale. The handlers
 * settle who is asking first, either an organization by its id or a session user from the body,
 * and only then look up the sale and its installments in `finance`. The route for the years is the
 * exception: it works from the payment dates in its own body and reads no installments. Year
 * limits and due states follow `app.clock()` through `brToday`, not the machine's date. The
 * income-tax route records its outcome before it answers.
 */
import { pdfAssembly } from '../boleto/assemble.js';
import { brToday } from '../calendar.js';
import { notFound } from '../errors.js';
import { statementEntry, type SaleRow } from '../repositories/finance.js';
import { answer, answerList, integer, LIMITS, line, list, out, record } from '../schemas.js';
import {
  accessChecks,
  orgIdSchema,
  orgQuerySchema,
  sendJsonText,
  isUnitRequest,
  unitRequestOrEmptySchema,
  type RoutePlugin,
} from './common.js';

const P = '/api/apiServicos/';
const text = line();
const nonEmpty = line(LIMITS.text, 1);

/** Answer texts of the income-tax e-mail request. */
export const IRPF_TEXTS = {
  /** The one answer whether or not the address is the buyer's: the answer does not tell. */
  sent: (ano: string) =>
    `O extrato de IRPF de ${ano} será enviado ao e-mail informado, se for o e-mail cadastrado do comprador.`,
  noSale: 'Venda não encontrada.',
  // Also answers for a year still to come, since `noStatement` refuses the current year and
  // anything later.
  openYear: (ano: string) => `O extrato de IRPF de ${ano} estará disponível após o encerramento do ano.`,
  noPayments: (ano: string) => `Não há pagamentos desta venda no ano de ${ano}.`,
} as const;

const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Statements: a unit's statement and its PDF, the years with payments, and the income-tax statement sent by
 * e-mail. The statement of a unit needs a `tokenAuth` of its user; the sale-keyed reads carry no user.
 */
export const statementRoutes: RoutePlugin = async (app) => {
  const { finance, users } = app.repos;
  const { organization, sessionUser, saleOf, sameUser } = accessChecks(app.repos);
  const pdfs = pdfAssembly(app.repos);

  /** Why there is no income-tax statement of `ano` for the sale, or undefined when there is one. */
  const noStatement = (sale: SaleRow | undefined, ano: string): string | undefined => {
    // The order matters: a missing sale has to be ruled out before `sale.id` is read below.
    if (!sale) return IRPF_TEXTS.noSale;
    // Compares texts, which orders them like numbers because the route's pattern admits exactly
    // four digits. With today in 2025, "2025" and "2026" are refused and "2024" goes on.
    if (ano >= brToday(app.clock()).slice(0, 4)) return IRPF_TEXTS.openYear(ano);
    // An installment without a payment date yields undefined here and does not count, so a sale
    // with only unpaid installments in that year is refused.
    const paidInYear = finance.installments(sale.id).some((p) => p.pago_em?.startsWith(`${ano}-`));
    if (!paidInYear) return IRPF_TEXTS.noPayments(ano);
    return undefined;
  };

  /** The statement goes only to the buyer's registered address, whatever address the request names. */
  const isBuyersEmail = (sale: SaleRow, email: string) => {
    // The buyer is looked up by the sale's own organization and CPF. With no linked user there is
    // no address to compare, and the result is false.
    const buyerEmail = users.findLinkedByCpf(sale.id_organizacao, sale.cpf)?.email;
    return buyerEmail !== undefined && sameEmail(buyerEmail, email);
  };

  app.post(
    `${P}GetExtrato/`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['login', 'idOrganizacao', 'obra', 'unidade', 'nome'],
          properties: {
            login: line(LIMITS.login),
            idOrganizacao: orgIdSchema,
            obra: text,
            unidade: text,
            nome: line(LIMITS.name),
          },
        },
        body: unitRequestOrEmptySchema,
        response: {
          200: answerList({
            NumPar: out.integer,
            TipoPar: out.string,
            Situacao: out.string,
            ValorTotal: out.number,
            Vencimento: out.string,
            DataPagamento: out.nullableString,
            ValorParcela: out.number,
            EmpresaVenda: out.integer,
            ObraVenda: out.string,
            NumVenda: out.integer,
          }),
        },
      },
    },
    async (req) => {
      const q = req.query;
      // Without a unit in the body there is no session to check. The organization id is still
      // checked, its result unused, and the list is empty.
      if (!isUnitRequest(req.body)) {
        organization(q.idOrganizacao);
        return [];
      }
      const user = sessionUser(req.body);
      // Must come before the sale is read or the query recorded: it ties the session's user to the
      // organization and login named in the query.
      sameUser(user, q.idOrganizacao, q.login);
      const sale = saleOf(user, req.body);
      // Recorded even when no sale was found, with a null `saleId`, so the early return has to
      // stay below this call. The ids come from the session's user, not from the query.
      finance.recordStatementQuery({
        ...q,
        orgId: user.id_organizacao,
        userId: user.id,
        saleId: sale?.id ?? null,
      });
      if (!sale) return [];
      // Taken once, so that all entries of one answer are judged against the same day.
      const today = brToday(app.clock());
      return finance.installments(sale.id).map((p) => statementEntry(p, sale, today));
    },
  );

  app.post(
    `${P}AnoVendaUAU/`,
    {
      schema: {
        querystring: orgQuerySchema,
        body: list(record({ DataPagamento: { type: ['string', 'null'], maxLength: 40 } }, [], 50), 2000),
        response: { 200: { type: 'array', items: out.integer } },
      },
    },
    async (req) => {
      organization(req.query.idOrganizacao);
      // The years closed so far in which the statement shows a payment, newest first.
      const current = Number(brToday(app.clock()).slice(0, 4));
      // A set, since several payments usually fall in one year. With 2025 as the current year,
      // payments dated 2023-05-10, 2024-01-02, 2023-11-30 and 2025-01-05 give [2024, 2023].
      const years = new Set<number>();
      for (const e of req.body) {
        // Null dates and dates that do not begin with four digits and a hyphen, such as
        // "10/05/2023", are skipped without an error.
        const m = typeof e.DataPagamento === 'string' ? /^(\d{4})-/.exec(e.DataPagamento) : null;
        if (m && Number(m[1]) < current) years.add(Number(m[1]));
      }
      return [...years].sort((a, b) => b - a);
    },
  );

  app.post(
    `${P}EnviarExtratoIRPFEmail/`,
    {
      config: app.perAddress,
      schema: {
        querystring: {
          type: 'object',
          required: ['idOrganizacao', 'Ano', 'EmpresaVenda', 'ObraVenda', 'NumVenda', 'Email'],
          properties: {
            idOrganizacao: orgIdSchema,
            Ano: { type: 'string', pattern: '^\\d{4}$' },
            EmpresaVenda: integer(),
            ObraVenda: nonEmpty,
            NumVenda: integer(),
            Email: { type: 'string', maxLength: LIMITS.email, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' },
          },
        },
        response: { 200: out.string },
      },
    },
    async (req, reply) => {
      const q = req.query;
      const orgId = organization(q.idOrganizacao).id;
      const sale = finance.saleByKeys(orgId, q.EmpresaVenda, q.ObraVenda, q.NumVenda);
      const refusal = noStatement(sale, q.Ano);
      // `sale!` holds because `noStatement` returns a text for a missing sale, and the `&&` then
      // stops before the address check.
      const sent = refusal === undefined && isBuyersEmail(sale!, q.Email);
      const answer = refusal ?? IRPF_TEXTS.sent(q.Ano);
      // Refused requests are recorded too. `sent` keeps whether the address matched, which the
      // answer leaves out.
      finance.recordIrpfRequest({
        orgId,
        ano: q.Ano,
        empresa: String(q.EmpresaVenda),
        obra: q.ObraVenda,
        num: String(q.NumVenda),
        email: q.Email,
        sent,
        resposta: answer,
      });
      return sendJsonText(reply, answer);
    },
  );

  app.post(
    `${P}GerarPDFExtrato/`,
    {
      config: app.perAddress,
      schema: {
        querystring: {
          type: 'object',
          required: ['idOrganizacao', 'empresaVenda', 'obraVenda', 'numVenda'],
          properties: {
            idOrganizacao: orgIdSchema,
            empresaVenda: integer(),
            obraVenda: nonEmpty,
            numVenda: integer(),
          },
        },
        response: { 200: answer({ pdf: out.string }) },
      },
    },
    async (req) => {
      const q = req.query;
      const orgId = organization(q.idOrganizacao).id;
      const sale = finance.saleByKeys(orgId, q.empresaVenda, q.obraVenda, q.numVenda);
      // A missing sale is thrown as an error here, whereas the income-tax route answers it with a
      // text.
      if (!sale) throw notFound('venda não encontrada');
      const pdf = await pdfs.statement(sale, brToday(app.clock()));
      // This answer wraps the Base64 in one pair of double quotes.
      return { pdf: `"${pdf.toString('base64')}"` };
    },
  );
};

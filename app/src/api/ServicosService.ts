import { request } from './transport';
import { plainDecimal } from './decimal';
import {
  field,
  ignored,
  isRecord,
  judged,
  kindOf,
  list,
  messageOf,
  optional,
  orEmpty,
  record,
  recordsIn,
  Refusal,
  ShapeError,
  textAnswer,
  type Decoder,
} from './decode';
import type { UserData } from './records';
import type {
  AssistenciaRequest,
  AtendimentoAT,
  Boleto,
  ExtratoEntry,
  Parcela,
  TipoAssistencia,
  TiposAssistencia,
  UserUnidade,
  ValorAntecipacao,
} from './financeRecords';

type Id = string | number | null | undefined;

/** A payment date as the portal API takes it: a Date goes out in UTC with milliseconds and "Z". */
export type DataPagamento = Date | string;

/**
 * The wire form of a payment date: 00:00 local time of the chosen day, in UTC, extended ISO 8601 with
 * milliseconds ("2024-05-10T03:00:00.000Z" on a device at UTC−3).
 */
export function dataPagamentoWire(day: Date): string {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).toISOString();
}

/** A Date as its UTC text; a text is taken as already in wire form. An invalid Date rejects the call. */
function wireDate(date: DataPagamento): string {
  return typeof date === 'string' ? date : date.toISOString();
}

const P = 'api/apiServicos/';

/** The refusals of the finance endpoints carry their text in `erro`. */
const erro = (r: Record<string, unknown>) => messageOf(r, ['erro']);

/** A record's list of records, absent or null counting as an empty one. */
const listField = <T extends object>(r: object, name: string, at: string): T[] =>
  field(r, name, optional(list(record<T>()), []), at);

/**
 * The listing of overdue or anticipable installments, which comes wrapped in `resposta`: its `lstBoletos`
 * when `valid` is true, otherwise a refusal with its `erro`. An answer without a body or without `resposta`
 * is a refusal without text.
 */
const parcelas: Decoder<Parcela[] | Refusal> = orEmpty((value, at) => {
  const resposta = field(record()(value, at), 'resposta', optional(record(), null), at);
  if (!resposta) return new Refusal();
  return judged((r, where) => listField<Parcela>(r, 'lstBoletos', where), erro)(resposta, `${at}.resposta`);
}, new Refusal());

/** A generated boleto: the `boleto` of an accepted answer (null when it carries none), else the refusal. */
const boletoGerado: Decoder<Boleto | null | Refusal> = orEmpty(
  judged((r, at) => field(r, 'boleto', optional(record<Boleto>(), null), at), erro),
  new Refusal(),
);

/**
 * The boleto PDF's answer: the plain Base64 of `pdfBuffer` when `valid` is true; otherwise (an answer without
 * a body included) a refusal.
 */
export const boletoPdf: Decoder<string | Refusal> = orEmpty(
  judged((r, at) => field(r, 'pdfBuffer', textAnswer, at)),
  new Refusal(),
);

/** A year of the income-tax statement, a number or a text. */
const ano: Decoder<number | string> = (value, at) => {
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new ShapeError(at, 'a number or a text', kindOf(value));
};

/**
 * The portal API client for boletos, installments, statements and technical assistance. It keeps no state;
 * each operation is one request whose answer its decoder reads.
 */
export const ServicosService = {
  // --- boletos ----------------------------------------------------------------------------------------
  /** The unit's boletos; an answer without a body is an empty list. */
  GetAllBoletos(user: UserUnidade): Promise<Boleto[]> {
    return request(
      { method: 'POST', path: `${P}GetBoletos`, body: user },
      orEmpty(list(record<Boleto>()), []),
    );
  },
  /** The boleto's PDF (see `boletoPdf`); `organization` is the signed-in user's guid. */
  GetPDFBoleto(organization: Id, boleto: Boleto): Promise<string | Refusal> {
    return request(
      {
        method: 'POST',
        path: `${P}GerarBufferBoletoPdf`,
        query: [['idOrganizacao', organization]],
        body: boleto,
      },
      boletoPdf,
    );
  },
  /** Records that a boleto's second copy was viewed; `value` goes out as a plain decimal. */
  InsereHistoricoSegundaViaBoleto(
    user: UserData | undefined,
    login: Id,
    organization: Id,
    works: Id,
    unit: Id,
    dueDate: Id,
    value: number | string | null | undefined,
    name: Id,
  ): Promise<void> {
    return request(
      {
        method: 'POST',
        path: `${P}InsereHistoricoSegundaViaBoleto/`,
        query: [
          ['login', login],
          ['idOrganizacao', organization],
          ['obra', works],
          ['unidade', unit],
          ['vencimento', dueDate],
          ['valor', plainDecimal(value)],
          ['nome', name],
        ],
        body: user ?? {},
      },
      ignored,
    );
  },

  // --- overdue update and anticipation ----------------------------------------------------------------
  /** The overdue installments; the answer is wrapped in `resposta` (see `parcelas`). */
  async GetParcelasVencidas(date: DataPagamento, user: UserUnidade): Promise<Parcela[] | Refusal> {
    return request(
      {
        method: 'POST',
        path: `${P}GetParcelasVencidas`,
        query: [['dataPagamento', wireDate(date)]],
        body: user,
      },
      parcelas,
    );
  },
  /** The anticipable installments, wrapped in `resposta` as for GetParcelasVencidas. */
  async GetParcelasAntecipacao(date: DataPagamento, user: UserUnidade): Promise<Parcela[] | Refusal> {
    return request(
      {
        method: 'POST',
        path: `${P}GetParcelasAntecipacao`,
        query: [['dataPagamento', wireDate(date)]],
        body: user,
      },
      parcelas,
    );
  },
  /**
   * The anticipation's pricing, read at the top level, or the refusal with its `erro`. `installments` are
   * the ticked records, as received.
   */
  async GetValorAntecipacao(
    date: DataPagamento,
    user: UserUnidade,
    installments: Parcela[],
  ): Promise<ValorAntecipacao | Refusal> {
    return request(
      {
        method: 'POST',
        path: `${P}GetValorAntecipacao`,
        query: [['dataPagamento', wireDate(date)]],
        body: { dataUser: user, dataParcelas: installments },
      },
      orEmpty(
        judged((r, at): ValorAntecipacao => {
          const { bruto, desconto, reajuste } = r as ValorAntecipacao;
          const parcelas = field(r, 'parcelas', optional(list(record<Parcela>()), undefined), at);
          return { bruto, desconto, reajuste, parcelas };
        }, erro),
        new Refusal(),
      ),
    );
  },
  /** The updated boleto, read at the top level (see `boletoGerado`). `value` is the unrounded total. */
  async GetBoletosVencidos(
    date: DataPagamento,
    user: UserUnidade,
    installments: Parcela[],
    value: number,
  ): Promise<Boleto | null | Refusal> {
    return request(
      {
        method: 'POST',
        path: `${P}GetBoletosVencidos`,
        query: [['dataPagamento', wireDate(date)]],
        body: { dataUser: user, dataParcelas: installments, dataValor: value },
      },
      boletoGerado,
    );
  },
  /** The anticipated boleto, as for GetBoletosVencidos. */
  async GetBoletosAntecipados(
    date: DataPagamento,
    user: UserUnidade,
    installments: Parcela[],
    value: number,
  ): Promise<Boleto | null | Refusal> {
    return request(
      {
        method: 'POST',
        path: `${P}GetBoletosAntecipados`,
        query: [['dataPagamento', wireDate(date)]],
        body: { dataUser: user, dataParcelas: installments, dataValor: value },
      },
      boletoGerado,
    );
  },

  // --- statements and income tax ------------------------------------------------------------------------
  /** The unit's statement; null for an answer without a body (no list, so no income-tax years either). */
  GetAllExtratos(
    user: UserUnidade,
    login: Id,
    organization: Id,
    works: Id,
    unit: Id,
    name: Id,
  ): Promise<ExtratoEntry[] | null> {
    return request(
      {
        method: 'POST',
        path: `${P}GetExtrato/`,
        query: [
          ['login', login],
          ['idOrganizacao', organization],
          ['obra', works],
          ['unidade', unit],
          ['nome', name],
        ],
        body: user,
      },
      orEmpty(list(record<ExtratoEntry>()), null),
    );
  },
  /** The years of the income-tax statement, for the statement entries just received; none for no body. */
  GETAnosIRPF(organization: Id, statement: ExtratoEntry[]): Promise<(number | string)[]> {
    return request(
      {
        method: 'POST',
        path: `${P}AnoVendaUAU/`,
        query: [['idOrganizacao', organization]],
        body: statement,
      },
      orEmpty(list(ano), []),
    );
  },
  /** The text shown to the user as it came; an answer that is no text gives "" (nothing is shown). */
  EnviarExtratoIRPFEmail(
    organization: Id,
    year: Id,
    company: Id,
    works: Id,
    sale: Id,
    email: Id,
  ): Promise<string> {
    return request(
      {
        method: 'POST',
        path: `${P}EnviarExtratoIRPFEmail/`,
        query: [
          ['idOrganizacao', organization],
          ['Ano', year],
          ['EmpresaVenda', company],
          ['ObraVenda', works],
          ['NumVenda', sale],
          ['Email', email],
        ],
      },
      (value) => (typeof value === 'string' ? value : ''),
    );
  },
  /**
   * The answer's `pdf`: Base64 inside one pair of double quotes. Any answer is read: one without a `pdf`
   * text gives "", which decodes to no PDF.
   */
  GerarPDFExtrato(organization: Id, company: Id, works: Id, sale: Id): Promise<string> {
    return request(
      {
        method: 'POST',
        path: `${P}GerarPDFExtrato/`,
        query: [
          ['idOrganizacao', organization],
          ['empresaVenda', company],
          ['obraVenda', works],
          ['numVenda', sale],
        ],
      },
      (value) => {
        const pdf = isRecord(value) ? value['pdf'] : undefined;
        return typeof pdf === 'string' ? pdf : '';
      },
    );
  },

  // --- technical assistance ----------------------------------------------------------------------------
  /** The assistance types (elements that are not records passed over); null for an answer without a body. */
  GetTiposAssistenciaByOrganizacao(organization: Id): Promise<TiposAssistencia | null> {
    return request(
      { method: 'GET', path: `${P}GetTipoServico/`, query: [['idOrganizacao', organization]] },
      orEmpty((value, at): TiposAssistencia => {
        const r = record()(value, at);
        return {
          tipoServicos: field(r, 'tipoServicos', optional(recordsIn<TipoAssistencia>(), []), at),
          integracaoUau: field(r, 'integracaoUau', (v) => v === true, at),
        };
      }, null),
    );
  },
  /** The user's cases when `valid` is true; otherwise (an answer without a body included) a refusal. */
  getAtendimentosAT(user: UserData | undefined): Promise<AtendimentoAT[] | Refusal> {
    return request(
      { method: 'POST', path: `${P}GetAtendimentos`, body: user ?? {} },
      orEmpty(
        judged((r, at) => listField<AtendimentoAT>(r, 'atendimentos', at)),
        new Refusal(),
      ),
    );
  },
  /** True when the request was opened, a refusal otherwise; null for an answer without a body. */
  openAssistencia(req: AssistenciaRequest): Promise<true | Refusal | null> {
    return request(
      { method: 'POST', path: `${P}openAssitenciaTecnica`, body: req },
      orEmpty(
        judged(() => true as const),
        null,
      ),
    );
  },
};

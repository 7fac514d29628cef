import { request } from './transport';
import { plainDecimal } from './decimal';
import type { UserData } from './records';
import type {
  AssistenciaRequest,
  AtendimentosATAnswer,
  Boleto,
  BoletoGeradoAnswer,
  BoletoPdfAnswer,
  ExtratoEntry,
  ExtratoPdfAnswer,
  OpenAssistenciaAnswer,
  Parcela,
  ParcelasAnswer,
  TiposAssistenciaAnswer,
  UserUnidade,
  ValorAntecipacaoAnswer,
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

/**
 * The portal API client for boletos, installments, statements and technical assistance. It keeps no state;
 * each operation is one request whose answer body is handed back as it came.
 */
export const ServicosService = {
  // --- boletos ----------------------------------------------------------------------------------------
  GetAllBoletos(user: UserUnidade): Promise<Boleto[] | ''> {
    return request({ method: 'POST', path: `${P}GetBoletos`, body: user });
  },
  /** `organization` is the signed-in user's guid. */
  GetPDFBoleto(organization: Id, boleto: Boleto): Promise<BoletoPdfAnswer> {
    return request({
      method: 'POST',
      path: `${P}GerarBufferBoletoPdf`,
      query: [['idOrganizacao', organization]],
      body: boleto,
    });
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
  ): Promise<unknown> {
    return request({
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
    });
  },

  // --- overdue update and anticipation ----------------------------------------------------------------
  /** The answer is wrapped: `resposta` holds `valid`, `lstBoletos` and `erro`. */
  async GetParcelasVencidas(date: DataPagamento, user: UserUnidade): Promise<ParcelasAnswer> {
    return request({
      method: 'POST',
      path: `${P}GetParcelasVencidas`,
      query: [['dataPagamento', wireDate(date)]],
      body: user,
    });
  },
  /** The answer is wrapped in `resposta`, as for GetParcelasVencidas. */
  async GetParcelasAntecipacao(date: DataPagamento, user: UserUnidade): Promise<ParcelasAnswer> {
    return request({
      method: 'POST',
      path: `${P}GetParcelasAntecipacao`,
      query: [['dataPagamento', wireDate(date)]],
      body: user,
    });
  },
  /** Answers at the top level. `installments` are the ticked records, as received. */
  async GetValorAntecipacao(
    date: DataPagamento,
    user: UserUnidade,
    installments: Parcela[],
  ): Promise<ValorAntecipacaoAnswer> {
    return request({
      method: 'POST',
      path: `${P}GetValorAntecipacao`,
      query: [['dataPagamento', wireDate(date)]],
      body: { dataUser: user, dataParcelas: installments },
    });
  },
  /** Answers at the top level with the generated `boleto`. `value` is the unrounded total. */
  async GetBoletosVencidos(
    date: DataPagamento,
    user: UserUnidade,
    installments: Parcela[],
    value: number,
  ): Promise<BoletoGeradoAnswer> {
    return request({
      method: 'POST',
      path: `${P}GetBoletosVencidos`,
      query: [['dataPagamento', wireDate(date)]],
      body: { dataUser: user, dataParcelas: installments, dataValor: value },
    });
  },
  async GetBoletosAntecipados(
    date: DataPagamento,
    user: UserUnidade,
    installments: Parcela[],
    value: number,
  ): Promise<BoletoGeradoAnswer> {
    return request({
      method: 'POST',
      path: `${P}GetBoletosAntecipados`,
      query: [['dataPagamento', wireDate(date)]],
      body: { dataUser: user, dataParcelas: installments, dataValor: value },
    });
  },

  // --- statements and income tax ------------------------------------------------------------------------
  GetAllExtratos(
    user: UserUnidade,
    login: Id,
    organization: Id,
    works: Id,
    unit: Id,
    name: Id,
  ): Promise<ExtratoEntry[] | ''> {
    return request({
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
    });
  },
  /** The years of the income-tax statement, for the statement entries just received. */
  GETAnosIRPF(organization: Id, statement: ExtratoEntry[]): Promise<(number | string)[] | ''> {
    return request({
      method: 'POST',
      path: `${P}AnoVendaUAU/`,
      query: [['idOrganizacao', organization]],
      body: statement,
    });
  },
  /** The answer is a text shown to the user as it came. */
  EnviarExtratoIRPFEmail(
    organization: Id,
    year: Id,
    company: Id,
    works: Id,
    sale: Id,
    email: Id,
  ): Promise<unknown> {
    return request({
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
    });
  },
  /** The answer's `pdf` is the Base64 text inside one pair of double quotes. */
  GerarPDFExtrato(organization: Id, company: Id, works: Id, sale: Id): Promise<ExtratoPdfAnswer> {
    return request({
      method: 'POST',
      path: `${P}GerarPDFExtrato/`,
      query: [
        ['idOrganizacao', organization],
        ['empresaVenda', company],
        ['obraVenda', works],
        ['numVenda', sale],
      ],
    });
  },

  // --- technical assistance ----------------------------------------------------------------------------
  GetTiposAssistenciaByOrganizacao(organization: Id): Promise<TiposAssistenciaAnswer> {
    return request({
      method: 'GET',
      path: `${P}GetTipoServico/`,
      query: [['idOrganizacao', organization]],
    });
  },
  getAtendimentosAT(user: UserData | undefined): Promise<AtendimentosATAnswer> {
    return request({ method: 'POST', path: `${P}GetAtendimentos`, body: user ?? {} });
  },
  openAssistencia(req: AssistenciaRequest): Promise<OpenAssistenciaAnswer> {
    return request({ method: 'POST', path: `${P}openAssitenciaTecnica`, body: req });
  },
};

/**
 * Records of the financial and technical-assistance endpoints. Field names and case are the portal API's
 * own; every record may carry more fields than the app reads, and those travel back unchanged.
 */
import type { Unidade, UserData } from './records';

/**
 * The unit request record: the body of the boleto and statement requests. Either empty (no unit entry of
 * the user matched) or the user's identity plus the one chosen unit entry.
 */
export interface UserUnidade {
  nome?: string;
  email?: string;
  guid?: string;
  usuario?: string;
  tokenAuth?: string;
  UnidadesDetalhadas?: Unidade[];
}

/** A boleto (answer of GetBoletos, or the `boleto` of a generated one); sent back whole. */
export interface Boleto {
  LinhaDigitavel_Bol?: string;
  /** Value in reais. */
  ValDoc_Bol?: number;
  /** ISO 8601 due date. */
  DataVenc_bol?: string;
  parcelas?: string[];
  produtos?: string[];
}

/** An overdue or anticipable installment; sent back whole, with the user's tick in FL_GERAR_BOLETO. */
export interface Parcela {
  Tipo_reaj?: string;
  NumParc_reaj?: number | string;
  /** Adjusted value in reais; summed as a number. */
  Valor_reaj?: number;
  /** The fine and the interest in reais that an overdue installment's adjusted value includes. */
  Multa_reaj?: number;
  Juros_reaj?: number;
  /** ISO 8601 due date. */
  DataVenc_reaj?: string;
  /** Chosen only while true; absent counts as not chosen. */
  FL_GERAR_BOLETO?: boolean;
}

/** One installment of a unit's statement. */
export interface ExtratoEntry {
  NumPar?: number | string;
  TipoPar?: string;
  Situacao?: string;
  ValorTotal?: number;
  /** ISO 8601 due date. */
  Vencimento?: string;
}

export interface TipoAssistencia {
  id_tipo_servico?: number | string;
  des_tipo_servico?: string;
}

/** One of the user's technical-assistance cases. */
export interface AtendimentoAT {
  ID_CASO?: string | number;
  DS_ETAPA?: string;
  NR_DIAS_ATRASADO?: number;
  DS_PRODUTO_COMP?: string;
  DS_CATEGORIA_ATENDIMENTO_COMP?: string;
  DS_CASO?: string;
  DT_INICIO?: string | null;
  DT_FIM?: string | null;
}

/** The unit fields that the unit choice fills into a ticket or assistance request. */
export interface RequestUnitFields {
  cod_predio?: number | string;
  nome_predio?: string;
  empresa_ven?: string | number;
  obra_ven?: string | number;
  produto_itv?: string | number;
  identificador_unid?: string;
}

/** The body of openAssitenciaTecnica, composed on the assistance screen. */
export interface AssistenciaRequest extends RequestUnitFields {
  /** The chosen type's id_tipo_servico; 0 until a type is chosen, empty for "Nenhum". */
  CodCateg_atd?: number | string | null;
  Descr_atd?: string;
  user?: UserData;
}

/** An accepted anticipation pricing (answer of GetValorAntecipacao, read at its top level). */
export interface ValorAntecipacao {
  bruto?: number;
  desconto?: number;
  /** The value to pay. */
  reajuste?: number;
  /** The installments to be paid; absent when the answer lists none. */
  parcelas?: Parcela[];
}

/** The assistance types of the organization (answer of GetTipoServico). */
export interface TiposAssistencia {
  tipoServicos: TipoAssistencia[];
  /** True when the organization's assistance runs through its integrated management system. */
  integracaoUau: boolean;
}

/**
 * Records of the ticket, common-area booking and contact endpoints. Field names and case are the portal
 * API's own. Every field the app reads or sends is declared here; a ticket may carry further fields, which
 * the ticket search reads as values only.
 */
import type { UserData } from './records';

type Id = string | number;

/** A back-office ticket category. */
export interface CategoriaUau {
  cod_categoria_atendimento_uau?: Id;
  desc_categoria_atendimento_uau?: string;
}

/** A contact type: the subjects of the contact forms, and the ticket categories without back-office integration. */
export interface TipoContato {
  id_tipo_contato?: Id;
  des_tipo_contato?: string;
}

/** The ticket categories of the organization (answer of GetTiposAndCategorias). */
export interface TiposAndCategorias {
  /** True when the organization's tickets live in its back-office system (and can be listed). */
  integracaoUau: boolean;
  categoriasUAU: CategoriaUau[];
  tiposContato: TipoContato[];
}

/** A ticket category as the ticket screen offers it, from either source. */
export interface CategoriaAtendimento {
  cod: Id | undefined;
  descricao: string | undefined;
}

/** One of the client's tickets (element of GetAtendimentosUauByCliente). */
export interface Atendimento {
  Descr_atd?: string;
  /** Above 0 shows the status in red. */
  Status_atd?: number;
  Desc_status?: string;
  nome_predio?: string;
  Desc_Categ?: string;
  Desc_cger?: string;
}

/** The body of openAtendimento, filled in this order by the ticket screen. */
export interface AtendimentoRequest {
  cod_predio?: Id;
  nome_predio?: string;
  empresa_ven?: Id;
  obra_ven?: Id;
  identificador_unid?: string;
  CodCateg_atd?: Id;
  Desc_Categ?: string;
  Descr_atd?: string;
  CodPerson_Itv?: Id;
  Produto_Itv?: Id;
  user?: UserData;
}

/** An accepted ticket opening. */
export interface AtendimentoAberto {
  /** The text of the success alert. */
  mensagem: string;
}

/** A common area of a building (element of BuscaAreaPorPredio). */
export interface AreaComum {
  ID_AREA_COMUM?: Id;
  DS_AREA_COMUM?: string;
}

/** One of the client's bookings (element of BuscaAgendamentosPorCliente); sent back whole to remove it. */
export interface Agendamento {
  id_agendamento_area_comum?: Id | null;
  id_organizacao?: string;
  ds_Area_comum?: string;
  /** ISO 8601; without a zone it is local time. */
  dt_agendamento?: string;
  dt_inicio?: string;
  dt_fim?: string;
}

/** The body of OpenNovoAgendamento; date-times as local wall-clock "YYYY-MM-DDTHH:MM:00.0". */
export interface AgendamentoRequest {
  DT_AGENDAMENTO: string;
  DT_INICIO: string;
  DT_FIM: string;
  COD_CLIENTE?: Id;
  DS_NOME_CLIENTE?: string;
  ID_AREA_COMUM?: Id;
  ID_ORGANIZACAO?: string;
}

/** The contact message; a field the client never filled is absent. */
export interface DadosContato {
  /** The build's organization identifier without its braces. */
  ID_ORGANIZACAO: string;
  ID_TIPO_CONTATO?: Id;
  DS_TIPO_CONTATO?: string;
  DS_NOME?: string;
  DS_EMAIL?: string;
  NR_DDD?: string;
  /** Digits only, 8 or 9 of them. */
  NR_TELEFONE?: string;
  DS_UF?: string;
  DS_CIDADE?: string;
  DS_MENSAGEM?: string;
  FL_CONTATO_EMAIL?: boolean;
  FL_CONTATO_TELEFONE?: boolean;
  FL_CONTATO_WHATSAPP?: boolean;
}

/** The call request. */
export interface AgendarLigacao {
  ID_ORGANIZACAO: string;
  ID_TIPO_CONTATO?: Id;
  DS_TIPO_CONTATO?: string;
  DS_NOME?: string;
  NR_DDD?: string;
  NR_TELEFONE?: string;
  /** "6/5/2025, 2:30:00 PM": month/day/year, 12-hour time, a plain space before AM or PM. */
  DT_LIGACAO?: string;
  /** The time as typed, "14:30". */
  DS_HORARIO?: string;
}

/** An accepted contact message or call request. */
export interface ContatoAceito {
  /** The portal API also sent the notification e-mail. */
  emailEnviado: boolean;
}

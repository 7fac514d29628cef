/**
 * Records of the portal API. Field names and case are the portal API's own; every record may carry more
 * fields than the app reads, and those travel along unchanged.
 */

/** App configuration (answer of GetURL, stored under "apiData"). */
export interface ApiData {
  DS_URL_API_APP?: string | null;
  /** Base address of the organization's file server, ending with "/". */
  DS_URL_IMAGEM_APP?: string | null;
}

/** One element of the general configuration list (answer of GetConfig, stored under "ConfigGeral"). */
export interface ConfigGeral {
  DS_MENSAGEM_PERSONALIZADA_APP_OPCAO_INDISPONIVEL?: string | null;
}

/** One screen switch (element of the answer of getTelasOrganizacao). */
export interface TelaOrganizacao {
  TELA?: { id_link_code?: string };
  fl_ativo: boolean;
}

export interface SocialLinks {
  valid: boolean;
  redes?: {
    DS_LINK_FACEBOOK?: string | null;
    DS_LINK_INSTAGRAM?: string | null;
    DS_LINK_SITE?: string | null;
  };
}

export interface Telefone {
  codigo?: number | string;
  ddd?: string;
  numero?: string;
  ramal?: string;
  /** 0 residential, 2 mobile, anything else another kind. */
  tipo?: number;
}

export interface Endereco {
  cep?: string;
  logradouro?: string;
  numero?: string;
  complemento?: string;
  bairro?: string;
  cidade?: string;
  /** The state's two-letter code. */
  uf?: string;
}

/** A unit the user bought (element of UnidadesDetalhadas). */
export interface Unidade {
  Identificador_unid?: string;
  Descricao_psc?: string;
  NumPer_unid?: string | number;
  Num_Ven?: string | number;
  Produto_Itv?: string | number;
  CodPersdon_Itv?: string | number;
  Empresa_ven?: string | number;
  Obra_Ven?: string | number;
  DS_IDENTIFICADOR_UNIDADE?: string;
  cod_predio?: number | string;
}

/** The signed-in user record. An empty record means nobody signed in yet. */
export interface UserData {
  usuario?: string;
  nome?: string;
  email?: string;
  /** CPF or CNPJ, digits only. */
  cpf?: string;
  codigo?: number | string;
  guid?: string;
  ClienteTerceiro?: boolean;
  unidadesCompradas?: string;
  UnidadesDetalhadas?: Unidade[];
  foto?: string | null;
  tokenAuth?: string;
  FL_TERRENEIRO?: boolean;
  UsuarioEnderecos?: Endereco[];
  UsuarioTelefones?: Telefone[];
  /** Set only when the password is changed: the new password. */
  senha?: string;
}

/** A document or photo attached to a development, or one of the client's own documents. */
export interface Documento {
  cod_predio?: number | string;
  ID_ORGANIZACAO?: string;
  /** File name under its owner's folder; the text after its last "." is the file type. */
  caminho_arquivo?: string;
  /** Caption: a document's title, a photo's message. */
  observacao?: string;
  /** ISO 8601 date-time. */
  data_insercao?: string;
  /** "Customizado" marks condominium documents; "DESTAQUE", "OBRA", "PERSPECTIVA", "PLANTA" are photo categories. */
  Categoria_Imagem?: string | null;
}

export interface Empreendimento {
  cod_predio?: number | string;
  ID_ORGANIZACAO?: string;
  titulo?: string;
  path?: string;
  andamento?: number;
  DOCS_PREDIO?: Documento[];
  cidade?: string;
  uf?: string;
  descricao?: string;
  ficha_tecnica?: string;
  link_video?: string;
  id_lugar?: string;
  /** Added by the catalogue: the development image's address. */
  imageFile?: string;
  /** Added by the detail on its first visit: the video link as first received, never changed afterwards. */
  link_video_original?: string;
}

/** Body of GetEmpreendimentos: copied from the signed-in user, empty without one. */
export interface EmpreendimentoQuery {
  guid?: string;
  ClienteTerceiro?: boolean;
  codigo?: number | string;
  unidadesCompradas?: string;
}

/** One stage of the works (element of the answer of GetSelectedAvancoEmpreendimento). */
export interface AvancoEntry {
  TIPO_AVANCO_OBRA?: { des_tipo_avanco_obra?: string };
  des_valor?: number | string;
}

/**
 * The record that registration builds and sends to its pre-checks and to CadastrarUsuario. A field whose
 * validation fails holds no value, so every field but the organization and the two lists may be absent.
 */
export interface CadastroForm {
  guid: string;
  nome?: string;
  /** CPF (11 digits) or CNPJ (14 digits), digits only. */
  cpf?: string;
  email?: string;
  /** The chosen login name; absent where the organization signs users in with their CPF. */
  usuario?: string;
  senha?: string;
  confsenha?: string;
  /** Empty for a buyer; for a non-buyer client one address holding `cep`. */
  UsuarioEnderecos: Endereco[];
  /** Empty for a buyer; for a non-buyer client the landline's `numero`, then the mobile's. */
  UsuarioTelefones: Telefone[];
}

export interface LoginRequest {
  username: string;
  password: string;
  guid: string;
}

export interface RecuperarRequest {
  guid: string;
  usuario: string;
}

/** What registration's pre-check of the CPF learns when the portal API accepts the check. */
export interface VendaAnswer {
  /** A sale of a unit is registered for that CPF. */
  existeVenda: boolean;
}
/** What the pre-check of the login name learns. */
export interface LoginExisteAnswer {
  /** The login name is taken. */
  existeLogin: boolean;
}
/** An accepted registration. */
export interface CadastroAnswer {
  /** A confirmation link was e-mailed. */
  emailEnviado: boolean;
}
/** An accepted password recovery. */
export interface RecuperarAnswer {
  /** The address the recovery link went to; "" when none was sent. */
  emailEnviado: string;
}

/** A news item. */
export interface Noticia {
  cod_noticia?: number | string;
  titulo?: string;
  /** ISO 8601 publication date-time. */
  data?: string;
  /** 0 for news of the whole organization, else the development the item belongs to. */
  cod_predio?: number | string;
  /** The body, HTML. */
  dsc_noticia?: string;
  ID_ORGANIZACAO?: string;
  caminho_img_destaque?: string;
}

export interface Questao {
  Perguntas?: string;
  /** The answer, HTML. */
  Respostas?: string;
}

/** A question type of the FAQ, with its questions in display order. */
export interface TipoQuestao {
  TipoQuestoesID?: number | string;
  /** The type's name, as the list shows it. */
  DescricaoTipo?: string;
  QUESTOES?: Questao[];
}

/** The portal banner. */
export interface Banner {
  ID_BANNER?: number | string;
  ID_ORGANIZACAO?: string;
  DS_PATH_BANNER?: string;
}

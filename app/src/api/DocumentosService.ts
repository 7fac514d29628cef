import { request } from './transport';
import { ignored, orEmpty, record, recordsIn } from './decode';
import { settings } from '../shell/settings';
import type { Banner, Documento, Empreendimento, UserData } from './records';

/**
 * No caller has a value for "nomeDocumento" (document list) or "categoriaImagem" (image history); the
 * keys are sent all the same, with an empty value.
 */
const NO_VALUE = '';

/** A document list; an answer without a body is an empty one, and elements that are not records are passed over. */
const documentos = orEmpty(recordsIn<Documento>(), []);

export const DocumentosService = {
  /** The signed-in client's own documents; `obra` is the title of the development selected on entry. */
  GetDocumentosByUser(user: UserData | undefined, obra: string | undefined): Promise<Documento[]> {
    return request(
      {
        method: 'GET',
        path: 'api/apiDocumentos/GetDocumentosPorCliente/',
        query: [
          ['idCliente', user?.codigo],
          ['idOrganizacao', user?.guid],
          ['obra', obra],
          ['nomeDocumento', NO_VALUE],
          ['login', user?.usuario],
          ['nome', user?.nome],
        ],
      },
      documentos,
    );
  },
  /** The documents of one development. */
  GetDocumentosByPredio(emp: Pick<Empreendimento, 'cod_predio' | 'ID_ORGANIZACAO'>): Promise<Documento[]> {
    return request(
      {
        method: 'GET',
        path: 'api/apiDocumentos/GetDocumentosPorEmpreendimento/',
        query: [
          ['idPredio', emp.cod_predio],
          ['idOrganizacao', emp.ID_ORGANIZACAO],
        ],
      },
      documentos,
    );
  },
  /** The portal banner of the build's organization; null for an answer without a body. */
  GetBanner(): Promise<Banner | null> {
    return request(
      { method: 'GET', path: 'api/apiDocumentos/GetBanner/', query: [['idOrganizacao', settings.orgId]] },
      orEmpty(record<Banner>(), null),
    );
  },
  /** Records that the user viewed a development's images; every value travels in the query. */
  InsereHistoricoImagens(user: UserData | undefined, obra: string | undefined): Promise<void> {
    return request(
      {
        method: 'POST',
        path: 'api/apiDocumentos/InsereHistoricoImagens/',
        query: [
          ['login', user?.usuario],
          ['idOrganizacao', user?.guid],
          ['obra', obra],
          ['categoriaImagem', NO_VALUE],
          ['nome', user?.nome],
        ],
      },
      ignored,
    );
  },
};

/**
 * A condominium document: its category contains "Customizado", in any letter case; a record without a
 * category is not one.
 */
export const isDocumentoCondominio = (doc: Documento) =>
  typeof doc.Categoria_Imagem === 'string' && doc.Categoria_Imagem.toLowerCase().includes('customizado');

/** The file type of a document: the text after the last "." of its file name, in lower case. */
export function tipoArquivo(doc: Pick<Documento, 'caminho_arquivo'>): string {
  const name = doc.caminho_arquivo ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

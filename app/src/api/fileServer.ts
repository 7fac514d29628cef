import { Configuracoes } from '../shell/configuracoes';
import { asText } from './decode';
import type { Banner, Documento, Empreendimento, Noticia } from './records';

/**
 * One path segment. encodeURIComponent turns "/" and the backslash into escapes; a segment that is only "." or
 * ".." would still be resolved as a dot segment (escaped dots too), so it becomes empty.
 */
function seg(v: unknown): string {
  const text = asText(v);
  return text === '.' || text === '..' ? '' : encodeURIComponent(text);
}

/** The file server's base address from the configuration in memory; "" on a first run. */
export function fileServerBase(): string {
  const data = Configuracoes.apiData;
  const base = data && typeof data === 'object' ? data.DS_URL_IMAGEM_APP : undefined;
  return typeof base === 'string' ? base : '';
}

/**
 * The address of a file on the organization's file server. `org` is the ID_ORGANIZACAO of the record the
 * file belongs to. Every segment is percent-encoded, so a server-given name holding "/" or ".." stays a
 * single name inside its folder.
 */
export function fileServerUrl(org: unknown, folder: string, owner: unknown, fileName: unknown): string {
  return `${fileServerBase()}Data/Empresa/${seg(org)}/${seg(folder)}/${seg(owner)}/${seg(fileName)}`;
}

/** A development's main image. */
export const imagemEmpreendimento = (emp: Empreendimento) =>
  fileServerUrl(emp.ID_ORGANIZACAO, 'Imagens', emp.cod_predio, emp.path);

/** A development photo (a document record of the development's DOCS_PREDIO). */
export const fotoEmpreendimento = (emp: Empreendimento, doc: Documento) =>
  fileServerUrl(emp.ID_ORGANIZACAO, 'Imagens', emp.cod_predio, doc.caminho_arquivo);

export const imagemDestaque = (noticia: Noticia) =>
  fileServerUrl(noticia.ID_ORGANIZACAO, 'Imagens', noticia.cod_noticia, noticia.caminho_img_destaque);

export const bannerUrl = (banner: Banner) =>
  fileServerUrl(banner.ID_ORGANIZACAO, 'Banner', banner.ID_BANNER, banner.DS_PATH_BANNER);

/** A development's document, or with `cliente` the client's own document (owner "DOC_CLIENTE"). */
export const documentoUrl = (doc: Documento, cliente = false) =>
  fileServerUrl(
    doc.ID_ORGANIZACAO,
    'Documentos',
    cliente ? 'DOC_CLIENTE' : doc.cod_predio,
    doc.caminho_arquivo,
  );

/**
 * Development photos: which files of a development's list are photos, their addresses, and the two views
 * that show them (the detail's category viewer and the gallery's grid).
 */
import { fotoEmpreendimento } from '../api/fileServer';
import { tipoArquivo } from '../api/DocumentosService';
import type { Documento, Empreendimento } from '../api/records';

/** The file types that count as photos (compared in lower case). */
export const PHOTO_TYPES: readonly string[] = ['jpg', 'jpeg', 'gif', 'png'];

/** The photo categories the detail offers, in their order. */
export const CATEGORIAS = ['DESTAQUE', 'OBRA', 'PERSPECTIVA', 'PLANTA'] as const;
export type Categoria = (typeof CATEGORIAS)[number];

export interface Foto {
  /** The photo's address on the file server. */
  src: string;
  /** The record's Categoria_Imagem ("" without one). */
  categoria: string;
  /** The record's caption, used as the picture's text alternative. */
  observacao: string;
}

export const isFoto = (doc: Documento | null | undefined): doc is Documento =>
  !!doc && PHOTO_TYPES.includes(tipoArquivo(doc));

/**
 * The photos of a development, in the order of its DOCS_PREDIO list; each address is formed with the
 * development's own organization and code. A development without a list has no photos.
 */
export function fotosDoEmpreendimento(emp: Empreendimento | null | undefined): Foto[] {
  const docs = emp && Array.isArray(emp.DOCS_PREDIO) ? emp.DOCS_PREDIO : [];
  return docs.filter(isFoto).map((doc) => ({
    src: fotoEmpreendimento(emp as Empreendimento, doc),
    categoria: typeof doc.Categoria_Imagem === 'string' ? doc.Categoria_Imagem : '',
    observacao: typeof doc.observacao === 'string' ? doc.observacao : '',
  }));
}

/** A category button shows while at least one photo has exactly that category. */
export const temCategoria = (fotos: readonly Foto[], categoria: string) =>
  fotos.some((f) => f.categoria === categoria);

/** The viewer's slides for a category: the photos whose category contains its name, in any letter case. */
export function slidesDaCategoria(fotos: readonly Foto[], categoria: string): Foto[] {
  const name = categoria.toLowerCase();
  return fotos.filter((f) => f.categoria.toLowerCase().includes(name));
}

/**
 * Whether slide `index` carries its image while `current` is on show: only the current slide and its two
 * neighbours do, so the viewer never holds more than three images however many photos there are.
 */
export const slideCarregado = (index: number, current: number) => Math.abs(index - current) <= 1;

/** The gallery grid: rows of `columns` photos, left to right; the last row holds what remains. */
export function linhasDaGrade<T>(fotos: readonly T[], columns = 4): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < fotos.length; i += columns) rows.push(fotos.slice(i, i + columns));
  return rows;
}

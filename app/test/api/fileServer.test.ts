/*
 * Checks how file addresses are put together from a record: the base from Configuracoes.apiData,
 * the fixed part, the organization, a folder, a code and the file name. The base is read when an
 * address is made, so tests set apiData first, and the reset after each test gives the first-run
 * case its missing base.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  bannerUrl,
  documentoUrl,
  fileServerUrl,
  imagemDestaque,
  imagemEmpreendimento,
} from '../../src/api/fileServer';
import { Configuracoes } from '../../src/shell/configuracoes';

const BASE = 'https://files.example/';
afterEach(() => {
  Configuracoes.apiData = '';
});

describe('file-server addresses', () => {
  it('use the organization of the record, not of the build', () => {
    Configuracoes.apiData = { DS_URL_IMAGEM_APP: BASE };
    expect(imagemEmpreendimento({ ID_ORGANIZACAO: 'ORG-B', cod_predio: 12, path: 'fachada.jpg' })).toBe(
      `${BASE}Data/Empresa/ORG-B/Imagens/12/fachada.jpg`,
    );
  });

  // The makers are functions because the table is built before any test runs, when no base is set.
  // For a document, a second argument of true puts DOC_CLIENTE in place of the building code.
  it.each([
    [
      'news image',
      () => imagemDestaque({ ID_ORGANIZACAO: 'O', cod_noticia: 5, caminho_img_destaque: 'n.png' }),
      'O/Imagens/5/n.png',
    ],
    [
      'banner',
      () => bannerUrl({ ID_ORGANIZACAO: 'O', ID_BANNER: 2, DS_PATH_BANNER: 'b.jpg' }),
      'O/Banner/2/b.jpg',
    ],
    [
      'document',
      () => documentoUrl({ ID_ORGANIZACAO: 'O', cod_predio: 9, caminho_arquivo: 'm.pdf' }),
      'O/Documentos/9/m.pdf',
    ],
    [
      'own document',
      () => documentoUrl({ ID_ORGANIZACAO: 'O', cod_predio: 9, caminho_arquivo: 'c.pdf' }, true),
      'O/Documentos/DOC_CLIENTE/c.pdf',
    ],
  ])('%s', (_case, make, tail) => {
    Configuracoes.apiData = { DS_URL_IMAGEM_APP: BASE };
    expect(make()).toBe(`${BASE}Data/Empresa/${tail}`);
  });

  it('start with "Data/Empresa/" on a first run', () => {
    expect(fileServerUrl('O', 'Imagens', 1, 'a.jpg')).toBe('Data/Empresa/O/Imagens/1/a.jpg');
  });

  it.each(['../../segredo.pdf', '..', '.', 'a/b.pdf', '..\\x.pdf', 'x?y#z.pdf'])(
    'a file name %j stays inside its folder',
    (name) => {
      Configuracoes.apiData = { DS_URL_IMAGEM_APP: BASE };
      // Parsing resolves the address as a client would: a raw '../../segredo.pdf' would climb out
      // of the folder. Percent-encoding alone does not help '..', as the parser also treats
      // '%2e%2e' as a step up.
      const url = new URL(fileServerUrl('{O}', 'Documentos', 9, name));
      expect(url.pathname.startsWith('/Data/Empresa/%7BO%7D/Documentos/9/')).toBe(true);
      // Seven parts: the empty text before the first slash, Data, Empresa, the organization,
      // Documentos, 9 and one file name. A raw slash in 'a/b.pdf' would make eight.
      expect(url.pathname.split('/')).toHaveLength(7);
      expect(url.search + url.hash).toBe('');
    },
  );
});

/*
 * Follows the developments catalogue to what it points at: places go to the geocoder, and picture
 * and document names go to the file server. The tests fetch the list over HTTP and pick
 * developments by code, so they depend on the seeded codes 101, 103, 104 and 105 and their traits.
 * No test here keeps results for the next.
 */
import { describe, expect, it } from 'vitest';
import { UNKNOWN_PLACE } from '../src/seed/catalogue.js';
import { decodePng, ORG, present, PUBLIC_URL, q, useSandbox } from './helpers.js';

const s = useSandbox('all');

interface Doc {
  caminho_arquivo: string;
  Categoria_Imagem?: string;
  ID_ORGANIZACAO: string;
  cod_predio: number;
}
interface Dev {
  cod_predio: number;
  descricao: string;
  link_video: string;
  id_lugar: string;
  DOCS_PREDIO: Doc[];
}

const catalogue = async () =>
  (
    await s.app.inject({
      method: 'POST',
      url: `/api/apiEmpreendimentos/ListaEmpreendimentos?${q({ idOrganizacao: ORG })}`,
    })
  ).json() as Dev[];
const geocode = (query: Record<string, string>) =>
  s.app.inject({ method: 'GET', url: `/geocode/json?${q(query)}` });
/**
 * The folder must fit the kind of file: pictures are fetched from Imagens, office files from
 * Documentos. Organization and file name are encoded, so a space or slash in them does not break
 * the path.
 */
const file = (d: Doc, folder: string) =>
  s.app.inject({
    method: 'GET',
    url: `/Data/Empresa/${encodeURIComponent(d.ID_ORGANIZACAO)}/${folder}/${d.cod_predio}/${encodeURIComponent(d.caminho_arquivo)}`,
  });
/**
 * Takes what follows the last dot in lower case, so Planta.PDF gives pdf; a name without a dot
 * comes back whole.
 */
const type = (d: Doc) => d.caminho_arquivo.split('.').pop()!.toLowerCase();

describe('the geocoder', () => {
  it('answers every place of the catalogue it knows in the public shape, and ZERO_RESULTS for the unknown one', async () => {
    // Development 105 has an empty id_lugar; the filter drops it, as there is no place to look up.
    const places = (await catalogue()).map((d) => d.id_lugar).filter(Boolean);
    // Without this check the ZERO_RESULTS branch in the loop might not run and the test would
    // still pass.
    expect(places).toContain(UNKNOWN_PLACE);
    for (const place_id of places) {
      const res = await geocode({ place_id, key: 'k' });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      if (place_id === UNKNOWN_PLACE) {
        expect(body).toEqual({ status: 'ZERO_RESULTS', results: [] });
      } else {
        expect(body.status).toBe('OK');
        expect(body.results[0].geometry.location).toEqual({
          lat: expect.any(Number),
          lng: expect.any(Number),
        });
      }
    }
  });

  it.each([
    ['without a key', { place_id: 'ChIJ0WGkg4FEzpQRrlsz_whLqZs' }, 'REQUEST_DENIED'],
    ['without a place', { key: 'k' }, 'INVALID_REQUEST'],
  ])('refuses a request %s with its status', async (_, query, status) => {
    // The refusal is in the body's status, and toMatchObject lets further fields stand beside it.
    expect((await geocode(query)).json()).toMatchObject({ status, results: [] });
  });
});

describe('the catalogue for the developments screens', () => {
  it('holds hostile markup, every video link form and a development without a place', async () => {
    const list = await catalogue();
    const byCode = Object.fromEntries(list.map((d) => [d.cod_predio, d]));
    expect(byCode[104]?.descricao).toMatch(/<script>/);
    expect(byCode[104]?.descricao).toMatch(/onerror=/);
    expect(byCode[104]?.link_video).toMatch(/watch\?v=[^&]+&/);
    expect(present(byCode[105]).link_video).not.toMatch(/watch\?v=/);
    expect(byCode[103]?.link_video).toBe('');
    expect(byCode[105]?.id_lugar).toBe('');
  });

  it("gives the hostile description's picture on the public address, where the file server has it", async () => {
    const listed = (await catalogue()).find((d) => d.cod_predio === 104)!;
    const detail = (
      await s.app.inject({
        method: 'POST',
        url: '/api/apiEmpreendimentos/GetEmpreendimentoById/?codigoPredio=104',
      })
    ).json() as Dev;
    expect(detail.descricao).toBe(listed.descricao);
    const src = /<img [^>]*src="([^"]+)"/.exec(listed.descricao)?.[1] ?? '';
    expect(src).toMatch(new RegExp(`^${PUBLIC_URL}Data/Empresa/[^/]+/Imagens/104/`));
    // PUBLIC_URL ends in a slash; cutting at its length minus one keeps that slash as the start of
    // the path given to inject.
    const res = await s.app.inject({ method: 'GET', url: src.slice(PUBLIC_URL.length - 1) });
    expect(res.statusCode).toBe(200);
    expect(decodePng(res.rawPayload).width).toBeGreaterThan(0);
  });

  it('has a development with eighty photos in all four categories, each a real picture', async () => {
    const dev = (await catalogue()).find((d) => d.cod_predio === 104)!;
    const photos = dev.DOCS_PREDIO.filter((d) => type(d) === 'png');
    expect(photos).toHaveLength(80);
    // Comparing sets ignores how often a category occurs, but a missing or a fifth one fails.
    expect(new Set(photos.map((p) => p.Categoria_Imagem))).toEqual(
      new Set(['DESTAQUE', 'OBRA', 'PERSPECTIVA', 'PLANTA']),
    );
    for (const p of [present(photos[0]), present(photos[79])]) {
      const res = await file(p, 'Imagens');
      expect(res.statusCode).toBe(200);
      expect(decodePng(res.rawPayload).width).toBeGreaterThan(0);
    }
  });

  it('serves the older office types and the files to leave out with their media types', async () => {
    const dev = (await catalogue()).find((d) => d.cod_predio === 101)!;
    // Maps the extension to the media type and the first characters of the body. The doc is served
    // as Word yet begins as RTF, and the csv goes out as a plain byte stream.
    const expected: Record<string, [string, string]> = {
      doc: ['application/msword', '{\\rtf1'],
      xls: ['application/vnd.ms-excel', '<?xml'],
      txt: ['text/plain; charset=utf-8', 'Arquivo'],
      csv: ['application/octet-stream', 'etapa'],
    };
    // Documents with an extension outside the table are passed over.
    for (const d of dev.DOCS_PREDIO.filter((x) => type(x) in expected)) {
      const res = await file(d, 'Documentos');
      const [media, start] = present(expected[type(d)]);
      expect(res.statusCode, d.caminho_arquivo).toBe(200);
      expect(res.headers['content-type'], d.caminho_arquivo).toBe(media);
      expect(res.body.startsWith(start), d.caminho_arquivo).toBe(true);
    }
  });
});

/*
 * Asks the news routes for lists and single items and checks fields, order, limits, refusals and
 * the featured pictures. Requests are injected into the app held by the shared sandbox, and most
 * answers go through list, which casts the JSON to News without checking it. The expected ids and
 * counts rest on the demo data, and addNews writes further rows straight to the database where a
 * case needs more of them.
 */
import { describe, expect, it } from 'vitest';
import { CPF_ORG, ORG, pictureOf, q, useSandbox } from './helpers.js';

const s = useSandbox();

interface News {
  cod_noticia: number;
  titulo: string;
  data: string;
  cod_predio: number;
  ID_ORGANIZACAO: string;
  caminho_img_destaque?: string;
  dsc_noticia?: string;
}

const get = (path: string, query: Record<string, string | number>) =>
  s.app.inject({ method: 'GET', url: `/api/apiNoticias/${path}/?${q(query)}` });
/**
 * The cast proves nothing at run time and the status is not looked at, so an error body would also
 * come back typed as News[]. Tests must assert the fields they rely on.
 */
const list = async (path: string, idOrg: string) => (await get(path, { idOrg })).json() as News[];

/**
 * Dates are compared as text, which matches time order only while they share one ISO form. Equal
 * dates pass, and so does an empty list, so callers also check the length or the contents.
 */
const newestFirst = (items: News[]) =>
  items.every((n, i) => {
    const previous = items[i - 1];
    // For the first item, items[-1] is undefined, and having nothing before it counts as being in
    // order.
    return previous === undefined || previous.data >= n.data;
  });

/** Adds news items straight to the database: cod_predio and date of each. */
function addNews(items: [codPredio: number, data: string][]) {
  const insert = s.app.db.prepare(
    `INSERT INTO noticias (id_organizacao, cod_predio, titulo, data, dsc_noticia) VALUES (?, ?, ?, ?, '<p>x</p>')`,
  );
  // Code and date both go into the title, so five rows of one development still differ, as in
  // "extra 102 2026-01-01T00:00:00".
  for (const [cod, data] of items) insert.run(ORG, cod, `extra ${cod} ${data}`, data);
}

describe('news lists', () => {
  it('answers records with their fields, numbers as numbers and ISO dates', async () => {
    for (const path of ['GetNewsTop5Geral', 'GetNewsTop5ByPredioAndOrg', 'GetNoticiaDestaque']) {
      // An empty list would run no assertion here. The tests of each route further down are what
      // hold these lists non-empty.
      for (const n of await list(path, ORG)) {
        expect(n, path).toMatchObject({
          cod_noticia: expect.any(Number),
          titulo: expect.stringMatching(/\S/),
          data: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/),
          cod_predio: expect.any(Number),
          ID_ORGANIZACAO: ORG,
        });
        // toMatchObject ignores additional properties, so the absence of the body text needs an
        // assertion of its own.
        expect(n, path).not.toHaveProperty('dsc_noticia');
      }
    }
  });

  it("GetNewsTop5Geral answers the organization's five latest news of the whole organization, newest first", async () => {
    const items = await list('GetNewsTop5Geral', ORG);
    expect(items).toHaveLength(5);
    // A cod_predio of 0 marks news of the whole organization instead of one development.
    expect(items.every((n) => n.cod_predio === 0)).toBe(true);
    expect(newestFirst(items)).toBe(true);
    // The demo holds six general items: the oldest one is left out.
    expect(items.map((n) => n.cod_noticia)).not.toContain(1);
  });

  it('GetNewsTop5ByPredioAndOrg answers general items and items of every development, newest first', async () => {
    const items = await list('GetNewsTop5ByPredioAndOrg', ORG);
    // Comparing sets ignores order and repeats: each of the four codes must occur at least once,
    // and no other code may.
    expect(new Set(items.map((n) => n.cod_predio))).toEqual(new Set([0, 101, 102, 103]));
    expect(newestFirst(items)).toBe(true);
  });

  it('GetNewsTop5ByPredioAndOrg keeps the latest five of each development', async () => {
    // These rows push the demo items of 102 out of its five places, which works only while those
    // demo items are older than January 2026.
    addNews([
      [102, '2026-01-01T00:00:00'],
      [102, '2026-01-02T00:00:00'],
      [102, '2026-01-03T00:00:00'],
      [102, '2026-01-04T00:00:00'],
      [102, '2026-01-05T00:00:00'],
    ]);
    const items = await list('GetNewsTop5ByPredioAndOrg', ORG);
    const of102 = items.filter((n) => n.cod_predio === 102);
    expect(of102.map((n) => n.data.slice(0, 10))).toEqual([
      '2026-01-05',
      '2026-01-04',
      '2026-01-03',
      '2026-01-02',
      '2026-01-01',
    ]);
    // The other developments keep their own items.
    expect(items.filter((n) => n.cod_predio === 101)).toHaveLength(2);
    // Five items of 102, two of 101 and five general ones make at least twelve, so the limit of
    // five counts per cod_predio and not over the whole list.
    expect(items.filter((n) => n.cod_predio === 0)).toHaveLength(5);
  });

  it.each(['GetNewsTop5Geral', 'GetNewsTop5ByPredioAndOrg', 'GetNoticiaDestaque'])(
    '%s keeps each organization to its own news and answers [] to an unknown one',
    async (path) => {
      const other = await list(path, CPF_ORG);
      // every() is true of an empty list, so the ownership check below would prove nothing without
      // this one.
      expect(other.length).toBeGreaterThan(0);
      expect(other.every((n) => n.ID_ORGANIZACAO === CPF_ORG)).toBe(true);
      // A well-formed id that matches no organization gives an empty list, while the malformed ids
      // in the next table give 400.
      expect(await list(path, '{00000000-0000-0000-0000-000000000000}')).toEqual([]);
      // Hexadecimal digits in lower case name the same organization.
      expect(await list(path, ORG.toLowerCase())).toEqual(await list(path, ORG));
    },
  );

  // The queries are raw text because the cases need missing, empty and misnamed parameters. The
  // third row has an id without braces, the fourth uses idOrganizacao in place of idOrg, and the
  // last shows that 0 is refused as an id instead of being looked up.
  it.each([
    ['GetNewsTop5Geral', ''],
    ['GetNewsTop5Geral', 'idOrg='],
    ['GetNewsTop5ByPredioAndOrg', 'idOrg=6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B'],
    ['GetNoticiaDestaque', 'idOrganizacao=' + encodeURIComponent(ORG)],
    ['GetNewsById', ''],
    ['GetNewsById', 'codNoticia='],
    ['GetNewsById', 'codNoticia=abc'],
    ['GetNewsById', 'codNoticia=0'],
  ])('%s answers 400 to the query "%s"', async (path, query) => {
    const res = await s.app.inject({ method: 'GET', url: `/api/apiNoticias/${path}/?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('GetNewsById', () => {
  it('answers one record, not a list, with an HTML body', async () => {
    const res = await get('GetNewsById', { codNoticia: 4 });
    expect(res.statusCode).toBe(200);
    const item = res.json() as News;
    expect(Array.isArray(item)).toBe(false);
    expect(item).toMatchObject({ cod_noticia: 4, cod_predio: 0, ID_ORGANIZACAO: ORG });
    // The s flag lets the dot match line breaks, so the paragraph and its bold text may stand on
    // different lines of the body.
    expect(item.dsc_noticia).toMatch(/<p>.*<strong>.*<\/p>/s);
    expect(item.dsc_noticia).toMatch(/<(ol|ul)><li>/);
  });

  it('answers the item that was asked for, also from another organization', async () => {
    // Both requests are under way together, so answers swapped between them would show. Neither
    // names an organization: the item number alone selects the record.
    const [a, b] = await Promise.all([
      get('GetNewsById', { codNoticia: 3 }),
      get('GetNewsById', { codNoticia: 11 }),
    ]);
    expect(a.json()).toMatchObject({ cod_noticia: 3, cod_predio: 101 });
    expect(b.json()).toMatchObject({ cod_noticia: 11, ID_ORGANIZACAO: CPF_ORG });
  });

  it('answers 404 to an unknown item', async () => {
    // A valid number without a record gives 404, unlike "abc" or 0, which give 400.
    expect((await get('GetNewsById', { codNoticia: 9999 })).statusCode).toBe(404);
  });
});

describe('featured news', () => {
  it('each item has its own portrait picture under Imagens/<cod_noticia>/', async () => {
    const items = await list('GetNoticiaDestaque', ORG);
    expect(items.length).toBeGreaterThanOrEqual(3);
    expect(newestFirst(items)).toBe(true);
    const bodies = new Set<string>();
    for (const n of items) {
      // The address is built from the record's own fields, so this also shows that they lead to an
      // existing file.
      const res = await s.app.inject({
        method: 'GET',
        url: `/Data/Empresa/${encodeURIComponent(n.ID_ORGANIZACAO)}/Imagens/${n.cod_noticia}/${n.caminho_img_destaque}`,
      });
      expect(res.statusCode, n.caminho_img_destaque).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // A size that could not be read becomes 0 and fails the checks below with a plain number.
      const { format, width = 0, height = 0 } = await pictureOf(res.rawPayload);
      expect([format, width]).toEqual(['jpeg', 1080]);
      expect(height).toBeGreaterThan(width);
      // A Set compares buffers by identity, so two equal pictures would count as two. As base64
      // text, equal bytes collapse into one entry.
      bodies.add(res.rawPayload.toString('base64'));
    }
    expect(bodies.size).toBe(items.length);
  });

  it('only featured items carry a featured image name', async () => {
    const general = await list('GetNewsTop5Geral', ORG);
    const featured = new Set((await list('GetNoticiaDestaque', ORG)).map((n) => n.cod_noticia));
    // The in operator tests for the key itself, so an item that is not featured must lack the
    // field altogether; null or an empty text would fail.
    for (const n of general) expect('caminho_img_destaque' in n).toBe(featured.has(n.cod_noticia));
  });
});

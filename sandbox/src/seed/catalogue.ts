import type { Db } from '../db.js';
import { DEMO_ORG_ID } from '../ids.js';
import { simpleRtf, simpleSpreadsheetXml } from '../legacyOffice.js';
import { simplePdf } from '../pdf.js';
import { developmentInserts } from './developmentRows.js';
import type { SeedFamily, SeedFile } from './family.js';
import { PHOTO, renderScene, type PictureSize, type SceneKind } from './scenes.js';

// Migration 004: the geocoder's places and the rest of the catalogue the developments screens need: a
// development with eighty photos and hostile markup, one without a place or photos, the older office
// types and files the documents screens must leave out.

type Rgb = [number, number, number];

/** The places the geocoder knows; any other identifier is answered with "ZERO_RESULTS". */
export const PLACES: { id: string; lat: number; lng: number; endereco: string }[] = [
  {
    id: 'ChIJ0WGkg4FEzpQRrlsz_whLqZs',
    lat: -23.5874,
    lng: -46.6576,
    endereco: 'Vila Mariana, São Paulo - SP',
  },
  { id: 'ChIJZ7WjAzYDzpQRVb2GzB2xQzQ', lat: -23.9709, lng: -46.3337, endereco: 'Gonzaga, Santos - SP' },
  { id: 'ChIJJWNL5x3GyJQRKsJ4IWo65Rc', lat: -22.9099, lng: -47.0626, endereco: 'Centro, Campinas - SP' },
  {
    id: 'ChIJ1zLGsk45J5URRscEagtVvIE',
    lat: -27.6046,
    lng: -48.4646,
    endereco: 'Campeche, Florianópolis - SC',
  },
];

/** A place identifier of the catalogue that the geocoder does not know. */
export const UNKNOWN_PLACE = 'ChIJ-lugar-desconhecido-do-geocoder';

const CATEGORIES = ['DESTAQUE', 'OBRA', 'PERSPECTIVA', 'PLANTA'] as const;
const SCENES_BY_CATEGORY: Record<(typeof CATEGORIES)[number], SceneKind> = {
  DESTAQUE: 'building',
  OBRA: 'construction',
  PERSPECTIVA: 'livingRoom',
  PLANTA: 'floorPlan',
};

interface CataloguePhoto {
  file: string;
  categoria: string;
  observacao: string;
  colours: [Rgb, Rgb];
  scene: SceneKind;
}

const tint = (i: number, n: number): Rgb => {
  const t = i / Math.max(1, n - 1);
  return [Math.round(40 + 150 * t), Math.round(90 + 60 * (1 - t)), Math.round(160 - 80 * t)];
};

/** Eighty photos, twenty of each category, in turn. */
const MANY_PHOTOS: CataloguePhoto[] = Array.from({ length: 80 }, (_, i) => {
  const categoria = CATEGORIES[i % CATEGORIES.length]!;
  const n = String(i + 1).padStart(2, '0');
  return {
    file: `foto-${n}.png`,
    categoria,
    observacao: `Foto ${n} - ${categoria.toLowerCase()}`,
    colours: [tint(i, 80), [235, 228, 210]],
    scene: SCENES_BY_CATEGORY[categoria],
  };
});

/** The file-server path of a development's picture, as a description written by the portal names it. */
const ownPicture = (codPredio: number, file: string) =>
  `Data/Empresa/${encodeURIComponent(DEMO_ORG_ID)}/Imagens/${codPredio}/${file}`;

interface CatalogueDevelopment {
  cod_predio: number;
  titulo: string;
  cidade: string;
  uf: string;
  andamento: number;
  descricao: string;
  ficha_tecnica: string;
  link_video: string;
  id_lugar: string;
  colours: [Rgb, Rgb];
  scene: SceneKind;
  photos: CataloguePhoto[];
  documents: { file: string; observacao: string; categoria: string | null }[];
  avancos: [string, number][];
}

export const CATALOGUE: CatalogueDevelopment[] = [
  {
    cod_predio: 104,
    titulo: 'Mirante do Vale - Fase 2',
    cidade: 'Jundiaí',
    uf: 'SP',
    andamento: 50,
    // Markup the app must not run: a script and an event handler. The picture is the development's own
    // front view on the file server, named by its path (answered on the sandbox's public address): once
    // the handler is gone a real picture stays.
    descricao:
      '<p>Apartamentos com <strong>vista para a serra</strong>.</p><script>alert("descricao")</script>' +
      `<img src="${ownPicture(104, 'fachada.png')}" onerror="alert('onerror')" alt="Fachada do Mirante do Vale">`,
    ficha_tecnica:
      '<ul><li>2 torres de 12 andares</li><li>Lazer no rooftop</li></ul><a href="javascript:alert(1)">ver</a>',
    // Further parameters after the video id.
    link_video: 'https://www.youtube.com/watch?v=ScMzIvxBSi4&t=42s&list=PLdemo',
    id_lugar: UNKNOWN_PLACE,
    colours: [
      [90, 60, 140],
      [220, 200, 240],
    ],
    scene: 'building',
    photos: MANY_PHOTOS,
    documents: [{ file: 'memorial-mirante.pdf', observacao: 'Memorial descritivo', categoria: null }],
    avancos: [
      ['Terraplenagem', 100],
      ['Fundação', 50],
      ['Estrutura', 0],
    ],
  },
  {
    cod_predio: 105,
    titulo: 'Loteamento Recanto Verde',
    cidade: 'Atibaia',
    uf: 'SP',
    andamento: 10,
    descricao: '<p>Lotes a partir de 300 m² em meio à mata.</p>',
    ficha_tecnica: '<ul><li>210 lotes</li></ul>',
    // Not in the watch form; no place identifier; only a PDF among its files.
    link_video: 'https://youtu.be/aqz-KE-bpKQ',
    id_lugar: '',
    colours: [
      [40, 110, 60],
      [210, 235, 200],
    ],
    scene: 'livingRoom',
    photos: [],
    documents: [{ file: 'tabela-lotes.pdf', observacao: 'Tabela de lotes', categoria: null }],
    avancos: [['Infraestrutura', 10]],
  },
];

/** Files of development 101 of the older office types, and two that no documents screen lists. */
export const EXTRA_DOCUMENTS: {
  file: string;
  observacao: string;
  categoria: string | null;
  content: () => Buffer;
}[] = [
  {
    file: 'especificacoes-acabamento.doc',
    observacao: 'Especificações de acabamento',
    categoria: null,
    content: () =>
      simpleRtf('Especificações de acabamento', [
        'Piso: porcelanato 80 x 80 cm nas áreas sociais.',
        'Documento de demonstração.',
      ]),
  },
  {
    file: 'rateio-despesas.xls',
    observacao: 'Rateio de despesas do condomínio',
    categoria: 'Customizado',
    content: () =>
      simpleSpreadsheetXml('Rateio', [
        ['Unidade', 'Fração ideal', 'Valor (R$)'],
        ['101', 0.0125, 512.4],
        ['1502', 0.0148, 606.68],
      ]),
  },
  {
    file: 'leia-me.txt',
    observacao: 'Leia-me',
    categoria: null,
    content: () => Buffer.from('Arquivo de texto que as telas de documentos não listam.\n', 'utf8'),
  },
  {
    file: 'cronograma.csv',
    observacao: 'Cronograma (planilha de texto)',
    categoria: 'Customizado',
    content: () => Buffer.from('etapa;inicio\nFundação;2024-01\n', 'utf8'),
  },
];

export function seedCatalogue(db: Db): void {
  const insertPlace = db.prepare('INSERT INTO lugares (id_lugar, lat, lng, endereco) VALUES (?, ?, ?, ?)');
  for (const p of PLACES) insertPlace.run(p.id, p.lat, p.lng, p.endereco);

  const rows = developmentInserts(db);
  CATALOGUE.forEach((d, i) => {
    rows.development({ ...d, org: DEMO_ORG_ID, path: 'fachada.png' }, 10 + i);
    d.photos.forEach((p, j) => {
      const day = String(1 + (j % 28)).padStart(2, '0');
      rows.document(DEMO_ORG_ID, d.cod_predio, p.file, p.observacao, `2025-07-${day}T09:00:00`, p.categoria);
    });
    for (const doc of d.documents) {
      rows.document(
        DEMO_ORG_ID,
        d.cod_predio,
        doc.file,
        doc.observacao,
        '2025-07-01T08:00:00',
        doc.categoria,
      );
    }
    rows.stages(d.cod_predio, d.avancos);
  });
  for (const doc of EXTRA_DOCUMENTS) {
    rows.document(DEMO_ORG_ID, 101, doc.file, doc.observacao, '2025-06-10T14:00:00', doc.categoria);
  }
}

const picture =
  (colours: [Rgb, Rgb], kind: SceneKind, variant: number, size: PictureSize = PHOTO) =>
  () =>
    renderScene({ kind, palette: colours, variant }, size, 'png');

const cache = new Map<string, Buffer>();
const once = (key: string, make: () => Buffer) => () => {
  let out = cache.get(key);
  if (!out) cache.set(key, (out = make()));
  return out;
};

function catalogueFiles(): SeedFile[] {
  const base = `Data/Empresa/${DEMO_ORG_ID}`;
  const files: SeedFile[] = [];
  for (const d of CATALOGUE) {
    files.push({
      path: `${base}/Imagens/${d.cod_predio}/fachada.png`,
      content: picture(d.colours, d.scene, d.cod_predio),
    });
    d.photos.forEach((p, i) =>
      files.push({
        path: `${base}/Imagens/${d.cod_predio}/${p.file}`,
        // Eighty photos of one gallery: kept small, so that every fresh sandbox of the tests stays quick.
        content: picture(p.colours, p.scene, i + 1, { width: 320, height: 240 }),
      }),
    );
    for (const doc of d.documents) {
      files.push({
        path: `${base}/Documentos/${d.cod_predio}/${doc.file}`,
        content: once(`${d.cod_predio}/${doc.file}`, () =>
          simplePdf([doc.observacao, d.titulo, `${d.cidade} - ${d.uf}`, 'Documento de demonstração.']),
        ),
      });
    }
  }
  for (const doc of EXTRA_DOCUMENTS) {
    files.push({ path: `${base}/Documentos/101/${doc.file}`, content: once(`101/${doc.file}`, doc.content) });
  }
  return files;
}

export const catalogueSeed: SeedFamily = { migration: 4, rows: seedCatalogue, files: catalogueFiles };

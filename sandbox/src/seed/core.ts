/*
 * Fills an empty database with the demo rows and describes the picture and PDF files that those
 * rows name. The constant tables hold the data, and seedDatabase walks them in one transaction,
 * from organizations and screens to developments, units and users. developmentFiles walks the same
 * development and document tables, so the names in the rows and the paths on the file server
 * agree. File contents are functions, so nothing is drawn until one is called. coreSeed hands both
 * halves over as the family of migration 1, whose rows the finance seed later reads.
 */
import type { Db } from '../db.js';
import { simplePdf } from '../pdf.js';
import { hashPasswordSync } from '../security.js';
import { CPF_ORG_ID, DEMO_ORG_ID } from '../ids.js';
import { developmentInserts } from './developmentRows.js';
import type { SeedFamily, SeedFile } from './family.js';
import { PHOTO, renderScene, type PictureFormat, type SceneKind } from './scenes.js';

// The demo: two organizations, their developments with pictures and documents, and a few users.
// The passwords below are inputs of the seed only; the database keeps their scrypt hashes.

type Rgb = [number, number, number];

/** Every screen switch the app asks about, with its screen's name. */
export const SCREENS: [code: string, name: string][] = [
  ['App_Inicio', 'Empreendimentos'],
  ['App_Fale_Conosco', 'Fale Conosco'],
  ['App_Enviar_Mensagem', 'Enviar Mensagem'],
  ['App_Noticias', 'Notícias'],
  ['App_Assistencia', 'Assistência Técnica'],
  ['App_Atendimento', 'Atendimento'],
  ['App_Alteracao_Cadastral', 'Alteração Cadastral'],
  ['App_Documentos', 'Documentação'],
  ['App_Documentos_Condominio', 'Condomínio'],
  ['App_Andamento', 'Andamento de Obras'],
  ['App_Boletos', '2ª Via de boletos'],
  ['App_Boletos_Vencidos', '2ª Via de boleto vencido'],
  ['App_Antecipacao_Parcelas', 'Antecipação de Parcelas'],
  ['App_Extratos', 'Extratos'],
  ['App_Irpf', 'Extratos IRPF'],
  ['App_Galeria', 'Galeria'],
  ['App_Area_Comum', 'Área Comum'],
  ['App_Duvidas', 'Dúvidas'],
];

interface SeedOrganization {
  id: string;
  nome: string;
  tipoLogin: string;
  linkChat: string;
  redes: { facebook: string; instagram: string; site: string };
  /**
   * Kept in the JSON of config_geral, not in a column of organizacoes like the fields above.
   */
  mensagemIndisponivel: string;
  /**
   * Codes from SCREENS whose switch is written as 0. A code that SCREENS lacks has no effect,
   * because only the listed screens are looked up here.
   */
  off: string[];
}

/**
 * The links are stored exactly as typed, in mixed forms: a handle with or without @, a bare host
 * or a full URL. With four codes in off, the second organization keeps 14 of the 18 screens
 * active.
 */
export const ORGANIZATIONS: SeedOrganization[] = [
  {
    id: DEMO_ORG_ID,
    nome: 'Quarvo Incorporadora',
    tipoLogin: 'Login',
    linkChat: 'atendimento/',
    redes: {
      facebook: '@quarvo imoveis',
      instagram: 'www.instagram.com/quarvoimoveis',
      site: 'www.quarvo.example',
    },
    mensagemIndisponivel: 'Esta opção ainda não está disponível. Fale com a nossa central de relacionamento.',
    off: [],
  },
  {
    id: CPF_ORG_ID,
    nome: 'Quarvo Litoral',
    tipoLogin: 'CPF',
    linkChat: 'atendimento/',
    redes: { facebook: 'quarvolitoral', instagram: '@quarvolitoral', site: 'https://litoral.quarvo.example' },
    mensagemIndisponivel: 'Opção indisponível para os empreendimentos do litoral. Ligue para (48) 3000-0000.',
    off: ['App_Boletos', 'App_Area_Comum', 'App_Antecipacao_Parcelas', 'App_Duvidas'],
  },
];

/**
 * The extension of file picks the picture format, and observacao serves twice: as the row's
 * caption and as the title handed to the renderer.
 */
interface SeedPhoto {
  file: string;
  categoria: string;
  observacao: string;
  scene: SceneKind;
}

/**
 * cod_predio has to be unique across both organizations, since stage rows and the lookup of a
 * unit's organization use it alone.
 */
interface SeedDevelopment {
  cod_predio: number;
  org: string;
  titulo: string;
  cidade: string;
  uf: string;
  andamento: number;
  descricao: string;
  ficha_tecnica: string;
  link_video: string;
  id_lugar: string;
  /**
   * The first colour is lightened further for each photo in turn; the second is used unchanged.
   */
  colours: [Rgb, Rgb];
  photos: SeedPhoto[];
  avancos: [string, number][];
}

/**
 * Position matters: it sets the row's month, the shade and the picture variant. Filtering
 * renumbers the rest, so perspectiva-1.jpg is dated April in development 101 but March in 103,
 * where the OBRA photo is left out.
 */
const PHOTOS: SeedPhoto[] = [
  { file: 'destaque-1.jpg', categoria: 'DESTAQUE', observacao: 'Fachada', scene: 'building' },
  { file: 'destaque-2.jpg', categoria: 'DESTAQUE', observacao: 'Área de lazer', scene: 'leisure' },
  { file: 'obra-1.jpg', categoria: 'OBRA', observacao: 'Fundação concluída', scene: 'construction' },
  {
    file: 'perspectiva-1.jpg',
    categoria: 'PERSPECTIVA',
    observacao: 'Perspectiva do hall',
    scene: 'livingRoom',
  },
  { file: 'planta-1.png', categoria: 'PLANTA', observacao: 'Planta tipo 2 dormitórios', scene: 'floorPlan' },
];

/**
 * The array index is stored as ordem and runs on across organizations, so 201 gets 3 although it
 * is the first of its own organization.
 */
export const DEVELOPMENTS: SeedDevelopment[] = [
  {
    cod_predio: 101,
    org: DEMO_ORG_ID,
    titulo: 'Residencial Jardim das Palmeiras - Torre A',
    cidade: 'São Paulo',
    uf: 'SP',
    andamento: 78,
    descricao:
      '<p>Apartamentos de <strong>2 e 3 dormitórios</strong> a 300 m do metrô, com lazer completo.</p>',
    ficha_tecnica:
      '<ul><li>Área do terreno: 4.200 m²</li><li>2 torres de 18 andares</li><li>Vagas: 1 ou 2</li></ul>',
    link_video: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
    id_lugar: 'ChIJ0WGkg4FEzpQRrlsz_whLqZs',
    colours: [
      [34, 94, 168],
      [120, 190, 230],
    ],
    photos: PHOTOS,
    avancos: [
      ['Fundação', 100],
      ['Estrutura', 100],
      ['Alvenaria', 85],
      ['Instalações', 60],
      ['Acabamento', 25],
    ],
  },
  {
    cod_predio: 102,
    org: DEMO_ORG_ID,
    titulo: 'Edifício Vista Mar - Fase 1',
    cidade: 'Santos',
    uf: 'SP',
    andamento: 45,
    descricao: '<p>Frente para o mar, apartamentos de 1 a 3 suítes com varanda gourmet.</p>',
    ficha_tecnica: '<ul><li>1 torre de 25 andares</li><li>4 apartamentos por andar</li></ul>',
    link_video: 'https://www.youtube.com/watch?v=ScMzIvxBSi4',
    id_lugar: 'ChIJZ7WjAzYDzpQRVb2GzB2xQzQ',
    colours: [
      [0, 120, 120],
      [240, 200, 140],
    ],
    photos: PHOTOS.filter((p) => p.categoria !== 'PLANTA'),
    avancos: [
      ['Fundação', 100],
      ['Estrutura', 70],
      ['Alvenaria', 30],
      ['Instalações', 10],
      ['Acabamento', 0],
    ],
  },
  {
    cod_predio: 103,
    org: DEMO_ORG_ID,
    titulo: 'Condomínio Parque das Águas',
    cidade: 'Campinas',
    uf: 'SP',
    andamento: 100,
    descricao: '<p>Casas térreas em condomínio fechado, com <em>bosque</em> e lago.</p>',
    ficha_tecnica: '<ul><li>120 lotes</li><li>Casas de 3 dormitórios</li></ul>',
    link_video: '',
    id_lugar: 'ChIJJWNL5x3GyJQRKsJ4IWo65Rc',
    colours: [
      [60, 130, 60],
      [200, 230, 160],
    ],
    photos: PHOTOS.filter((p) => p.categoria !== 'OBRA'),
    avancos: [
      ['Infraestrutura', 100],
      ['Casas', 100],
      ['Áreas comuns', 100],
    ],
  },
  {
    cod_predio: 201,
    org: CPF_ORG_ID,
    titulo: 'Residencial Dunas - Bloco 1',
    cidade: 'Florianópolis',
    uf: 'SC',
    andamento: 30,
    descricao: '<p>A 200 m da praia, studios e apartamentos de 2 dormitórios.</p>',
    ficha_tecnica: '<ul><li>3 blocos de 6 andares</li></ul>',
    link_video: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
    id_lugar: 'ChIJ1zLGsk45J5URRscEagtVvIE',
    colours: [
      [200, 120, 40],
      [250, 230, 180],
    ],
    photos: PHOTOS,
    avancos: [
      ['Fundação', 100],
      ['Estrutura', 40],
      ['Alvenaria', 5],
    ],
  },
];

/**
 * Both entries are written for each development, as a row and as a PDF. A null categoria is stored
 * as NULL.
 */
const DOCUMENTS = [
  { file: 'memorial-descritivo.pdf', observacao: 'Memorial descritivo', categoria: null },
  { file: 'convencao-condominio.pdf', observacao: 'Convenção de condomínio', categoria: 'Customizado' },
];

/**
 * There is no organization field: seedDatabase takes it from the development. The optional fields
 * describe a sale, and the finance seed picks up a unit only if it is a VENDA with num_ven,
 * empresa and obra all set.
 */
interface SeedUnit {
  cpf: string;
  tipo: 'VENDA' | 'TERCEIRO';
  cod_predio: number;
  identificador: string;
  descricao: string;
  num_per?: string;
  /**
   * Also the key of the payment plans in finance.ts: 5001 finds its own plan there, while a number
   * without one falls back to the default plan.
   */
  num_ven?: number;
  produto?: number;
  persdon?: number;
  empresa?: number;
  obra?: string;
}

/**
 * A unit is tied to a person by organization and CPF, so the strings must match those in USERS.
 * Pedro's CPF has no user, which is why the finance seed takes his name from the sale's plan
 * instead.
 */
export const UNITS: SeedUnit[] = [
  // João: three units in two developments.
  {
    cpf: '52998224725',
    tipo: 'VENDA',
    cod_predio: 101,
    identificador: 'TA-0101',
    descricao: 'Apartamento 101 - Torre A - 2 dormitórios',
    num_per: '101',
    num_ven: 5001,
    produto: 11,
    persdon: 3,
    empresa: 1,
    obra: 'JPA',
  },
  {
    cpf: '52998224725',
    tipo: 'VENDA',
    cod_predio: 101,
    identificador: 'TA-1502',
    descricao: 'Apartamento 1502 - Torre A - 3 dormitórios',
    num_per: '1502',
    num_ven: 5002,
    produto: 11,
    persdon: 3,
    empresa: 1,
    obra: 'JPA',
  },
  {
    cpf: '52998224725',
    tipo: 'VENDA',
    cod_predio: 102,
    identificador: 'VM-0804',
    descricao: 'Apartamento 804 - 2 suítes',
    num_per: '804',
    num_ven: 6010,
    produto: 21,
    persdon: 3,
    empresa: 2,
    obra: 'VMR',
  },
  // Maria: not a buyer, lives in a unit of the first development.
  {
    cpf: '15350946056',
    tipo: 'TERCEIRO',
    cod_predio: 101,
    identificador: 'TA-0705',
    descricao: 'Apartamento 705 - Torre A (locatária)',
  },
  // Ana: a buyer signing in for the first time.
  {
    cpf: '86738425902',
    tipo: 'VENDA',
    cod_predio: 103,
    identificador: 'PA-C042',
    descricao: 'Casa 42 - Quadra C',
    num_per: '42',
    num_ven: 7042,
    produto: 31,
    persdon: 5,
    empresa: 3,
    obra: 'PDA',
  },
  // Pedro bought a unit but has not registered yet: registration with his CPF makes him a buyer.
  {
    cpf: '71460238001',
    tipo: 'VENDA',
    cod_predio: 102,
    identificador: 'VM-1201',
    descricao: 'Apartamento 1201 - 3 suítes',
    num_per: '1201',
    num_ven: 6020,
    produto: 21,
    persdon: 7,
    empresa: 2,
    obra: 'VMR',
  },
  // Second organization: Carla signs in with her CPF.
  {
    cpf: '39053344705',
    tipo: 'VENDA',
    cod_predio: 201,
    identificador: 'DN1-0203',
    descricao: 'Apartamento 203 - Bloco 1',
    num_per: '203',
    num_ven: 9203,
    produto: 41,
    persdon: 2,
    empresa: 9,
    obra: 'DUN',
  },
];

interface SeedUser {
  org: string;
  codigo: number;
  /**
   * The assistance cases in finance.ts find their user by organization and this login; after a
   * rename here they would be skipped without an error.
   */
  usuario: string;
  cpf: string;
  nome: string;
  email: string;
  senha: string;
  clienteTerceiro: boolean;
  terreneiro: boolean;
  primeiroAcesso: boolean;
  enderecos: Record<string, unknown>[];
  telefones: { ddd: string; numero: string; tipo: number }[];
}

/**
 * Gives each address the same keys, with complemento left blank. The postal code is a string so
 * that a leading zero survives, as in 04101000.
 */
const address = (
  logradouro: string,
  numero: string,
  bairro: string,
  cidade: string,
  uf: string,
  cep: string,
) => ({
  logradouro,
  numero,
  complemento: '',
  bairro,
  cidade,
  uf,
  cep,
});

export const USERS: SeedUser[] = [
  {
    org: DEMO_ORG_ID,
    codigo: 1001,
    usuario: 'joao.silva',
    cpf: '52998224725',
    nome: 'João Carlos da Silva',
    email: 'joao.silva@example.com',
    senha: 'quarvo123',
    clienteTerceiro: false,
    terreneiro: true,
    primeiroAcesso: false,
    enderecos: [address('Rua das Acácias', '120', 'Vila Mariana', 'São Paulo', 'SP', '04101000')],
    telefones: [
      { ddd: '11', numero: '33334444', tipo: 0 },
      { ddd: '11', numero: '987654321', tipo: 2 },
    ],
  },
  {
    org: DEMO_ORG_ID,
    codigo: 1002,
    usuario: 'maria.souza',
    cpf: '15350946056',
    nome: 'Maria Aparecida Souza',
    email: 'maria.souza@example.com',
    senha: 'quarvo123',
    clienteTerceiro: true,
    terreneiro: false,
    primeiroAcesso: false,
    enderecos: [address('Avenida Paulista', '900', 'Bela Vista', 'São Paulo', 'SP', '01310100')],
    telefones: [{ ddd: '11', numero: '912345678', tipo: 2 }],
  },
  {
    org: DEMO_ORG_ID,
    codigo: 1003,
    usuario: 'ana.pereira',
    cpf: '86738425902',
    nome: 'Ana Luísa Pereira',
    email: 'ana.pereira@example.com',
    senha: 'primeiro1',
    clienteTerceiro: false,
    terreneiro: false,
    primeiroAcesso: true,
    enderecos: [address('Rua Barão de Jaguara', '55', 'Centro', 'Campinas', 'SP', '13015000')],
    telefones: [{ ddd: '19', numero: '991112222', tipo: 2 }],
  },
  {
    org: CPF_ORG_ID,
    codigo: 2001,
    usuario: '39053344705',
    cpf: '39053344705',
    nome: 'Carla Mendes Rocha',
    email: 'carla.rocha@example.com',
    senha: 'litoral1',
    clienteTerceiro: false,
    terreneiro: true,
    primeiroAcesso: false,
    enderecos: [address('Rua Bocaiúva', '300', 'Centro', 'Florianópolis', 'SC', '88015530')],
    telefones: [{ ddd: '48', numero: '999887766', tipo: 2 }],
  },
];

// Hashed once per process: the seed may run for several fresh databases (tests) and scrypt is slow by design.
let hashCache: string[] | undefined;
/**
 * The hashes keep the order of USERS, and seedDatabase pairs them by index. The list is built on
 * the first call only, so later databases in the same process receive the very same hash strings.
 */
const seedHashes = () => (hashCache ??= USERS.map((u) => hashPasswordSync(u.senha)));

/** Seeds an empty database in one transaction; a database that already holds organizations is left alone. */
export function seedDatabase(db: Db): boolean {
  const seeded = () => (db.prepare('SELECT count(*) AS n FROM organizacoes').get() as { n: number }).n > 0;
  // A cheap way out before any hashing; the check that decides is repeated inside the transaction.
  if (seeded()) return false;
  // Done before the transaction opens, so that the write lock isn't held during the slow hashing.
  const hashes = seedHashes();
  // The immediate mode takes the write lock at the start, so no other connection can write between
  // the check and the inserts. An exception in the callback rolls back all the rows.
  return db
    .transaction(() => {
      // Another process may have seeded the database while this one was hashing, so the first
      // answer can be out of date by now.
      if (seeded()) return false;

      // Nine columns but eight parameters: redes_validas is the literal 1.
      const insertOrg = db.prepare(
        `INSERT INTO organizacoes (id, nome, tipo_login, link_chat, redes_validas, link_facebook, link_instagram, link_site, config_app)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      );
      const insertGeneral = db.prepare('INSERT INTO config_geral (id_organizacao, dados) VALUES (?, ?)');
      const insertScreen = db.prepare('INSERT INTO telas (id_tela, id_link_code, ds_nome) VALUES (?, ?, ?)');
      const insertSwitch = db.prepare(
        'INSERT INTO telas_organizacao (id_organizacao, id_tela, fl_ativo) VALUES (?, ?, ?)',
      );
      // Screen ids are positions plus one, so App_Boletos gets 11. The switches below compute the
      // same number, so both must walk SCREENS in the same order.
      SCREENS.forEach(([code, name], i) => insertScreen.run(i + 1, code, name));
      for (const o of ORGANIZATIONS) {
        const configApp = {
          DS_NOME_APP: 'Quarvo',
          DS_NOME_ORGANIZACAO: o.nome,
          DS_VERSAO_MINIMA_APP: '1.0.0',
          DS_EMAIL_CONTATO: 'relacionamento@quarvo.example',
          DS_TELEFONE_CONTATO: '(11) 4000-0000',
          FL_MANUTENCAO: false,
        };
        insertOrg.run(
          o.id,
          o.nome,
          o.tipoLogin,
          o.linkChat,
          o.redes.facebook,
          o.redes.instagram,
          o.redes.site,
          JSON.stringify(configApp),
        );
        insertGeneral.run(
          o.id,
          JSON.stringify({
            ID_CONFIG_GERAL: 1,
            ID_ORGANIZACAO: o.id,
            DS_MENSAGEM_PERSONALIZADA_APP_OPCAO_INDISPONIVEL: o.mensagemIndisponivel,
            DS_EMAIL_RELACIONAMENTO: 'relacionamento@quarvo.example',
            NR_DIAS_ANTECEDENCIA_RESERVA: 2,
          }),
        );
        // Writes a row for active and inactive screens alike, 18 per organization. For the second
        // one, screens 11, 13, 17 and 18 get 0.
        SCREENS.forEach(([code], i) => insertSwitch.run(o.id, i + 1, o.off.includes(code) ? 0 : 1));
      }

      const rows = developmentInserts(db);
      DEVELOPMENTS.forEach((d, i) => {
        // The main image is named on the development itself and gets no document row.
        // developmentFiles creates a file with this same name in each development's folder.
        rows.development({ ...d, path: 'fachada.jpg' }, i);
        // The index becomes the month: the first photo is dated 2025-01-15 and the fifth
        // 2025-05-15. The zero before it is fixed, so the pattern holds for nine photos at most.
        d.photos.forEach((p, j) =>
          rows.document(d.org, d.cod_predio, p.file, p.observacao, `2025-0${1 + j}-15T10:30:00`, p.categoria),
        );
        DOCUMENTS.forEach((doc) =>
          rows.document(d.org, d.cod_predio, doc.file, doc.observacao, '2025-03-02T09:00:00', doc.categoria),
        );
        rows.stages(d.cod_predio, d.avancos);
      });

      const insertUnit = db.prepare(
        `INSERT INTO unidades (id_organizacao, cpf, tipo, cod_predio, identificador_unid, descricao_psc, num_per_unid, num_ven, produto_itv, cod_persdon_itv, empresa_ven, obra_ven)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const u of UNITS) {
        // Unit VM-0804 has development 102 and so lands in the demo organization. A code absent
        // from DEVELOPMENTS would throw here and undo the whole seed.
        const org = DEVELOPMENTS.find((d) => d.cod_predio === u.cod_predio)!.org;
        // Absent sale fields become NULL, all six of them for Maria's unit. Using ?? rather than
        // || would also keep a 0.
        insertUnit.run(
          org,
          u.cpf,
          u.tipo,
          u.cod_predio,
          u.identificador,
          u.descricao,
          u.num_per ?? null,
          u.num_ven ?? null,
          u.produto ?? null,
          u.persdon ?? null,
          u.empresa ?? null,
          u.obra ?? null,
        );
      }

      const insertUser = db.prepare(
        `INSERT INTO usuarios (id_organizacao, codigo, usuario, cpf, nome, email, senha_hash, cliente_terceiro, fl_terreneiro, primeiro_acesso, enderecos, telefones)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      USERS.forEach((u, i) => {
        // Each phone repeats its owner's codigo, so both of João's carry 1001, and gets a blank
        // extension.
        const phones = u.telefones.map((t) => ({
          codigo: u.codigo,
          ddd: t.ddd,
          numero: t.numero,
          ramal: '',
          tipo: t.tipo,
        }));
        // SQLite has no boolean type, so the flags go in as 0 or 1; addresses and phones are
        // stored as JSON text in the user's row.
        insertUser.run(
          u.org,
          u.codigo,
          u.usuario,
          u.cpf,
          u.nome,
          u.email,
          hashes[i],
          u.clienteTerceiro ? 1 : 0,
          u.terreneiro ? 1 : 0,
          u.primeiroAcesso ? 1 : 0,
          JSON.stringify(u.enderecos),
          JSON.stringify(phones),
        );
      });
      return true;
    })
    .immediate();
}

/**
 * Moves each channel the fraction by of its way to 255: 0 leaves the colour alone and 1 gives
 * white. With 0.15, [34, 94, 168] becomes [67, 118, 181]. Keep by between 0 and 1 to stay within
 * the channel range.
 */
function lighten([r, g, b]: Rgb, by: number): Rgb {
  return [r, g, b].map((c) => Math.round(c + (255 - c) * by)) as Rgb;
}

/** The developments' pictures and documents. */
function developmentFiles(): SeedFile[] {
  const files: SeedFile[] = [];
  for (const d of DEVELOPMENTS) {
    const base = `Data/Empresa/${d.org}`;
    files.push({
      path: `${base}/Imagens/${d.cod_predio}/fachada.jpg`,
      content: () => renderScene({ kind: 'building', palette: d.colours, variant: d.cod_predio }, PHOTO),
    });
    d.photos.forEach((p, i) => {
      // The fraction grows from 0.15 for the first photo to 0.75 for the fifth. A seventh would
      // reach 1.05, beyond what lighten can take.
      const colours: [Rgb, Rgb] = [lighten(d.colours[0], 0.15 * (i + 1)), d.colours[1]];
      files.push({
        path: `${base}/Imagens/${d.cod_predio}/${p.file}`,
        content: () => {
          const format: PictureFormat = p.file.endsWith('.png') ? 'png' : 'jpeg';
          // Ten times the code plus the index gives each photo its own variant: the third of 101
          // gets 1012, while the main image uses plain 101.
          const scene = {
            kind: p.scene,
            palette: colours,
            variant: d.cod_predio * 10 + i,
            title: p.observacao,
          };
          // Floor plans get their own 4:3 size; the other scenes use the shared PHOTO size.
          return renderScene(scene, p.scene === 'floorPlan' ? { width: 1080, height: 810 } : PHOTO, format);
        },
      });
    });
    for (const doc of DOCUMENTS) {
      files.push({
        path: `${base}/Documentos/${d.cod_predio}/${doc.file}`,
        // The lines are the caption, the development's title, its city and state, and a fixed
        // note, so the same document differs between developments.
        content: () =>
          simplePdf([doc.observacao, d.titulo, `${d.cidade} - ${d.uf}`, 'Documento de demonstração.']),
      });
    }
  }
  // With the present tables this makes 30 entries: 4 main images, 18 photos and 8 PDFs.
  return files;
}

/**
 * The finance family, migration 3, reads the organizations, units and users written here, so this
 * one has to run first.
 */
export const coreSeed: SeedFamily = { migration: 1, rows: seedDatabase, files: developmentFiles };

/*
 * Keeps demo content as constant tables and turns each table into two halves that must agree:
 * database rows, and files with the functions that make their bytes. seedContent inserts the rows
 * and contentFiles lists the files, both walking the same constants, so a file name in a row is
 * also the last part of a path. Rows hold the bare file name; the folder is built from the
 * organization and a code. Nothing is drawn or generated while the list is built, only when an
 * entry's `content` is called. contentSeed hands both halves over under one migration number.
 */
import type { Db } from '../db.js';
import { CPF_ORG_ID, DEMO_ORG_ID } from '../ids.js';
import { simpleDocx, simpleXlsx, type Cell } from '../ooxml.js';
import { simplePdf } from '../pdf.js';
import type { SeedFamily, SeedFile } from './family.js';
import { BANNER, renderScene, SLIDE, type Scene } from './scenes.js';

// The demo's published content: news with their featured pictures, the portal banners, the clients' own
// documents, the office documents of the developments and the FAQ. Seeded with migration 002.

type SeedPicture = Scene;

/**
 * A news item gives one row and, when `destaque` is set, one picture file as well.
 */
interface SeedNews {
  /**
   * Also names the folder of the featured picture, under `Imagens`. Development pictures use the
   * same `Imagens/<code>` form, so a news code equal to a development code of the same
   * organization would share its folder; news use 1 to 12 here and developments start at 101.
   */
  cod_noticia: number;
  /**
   * Decides both the row's organization and the top folder of the picture, so changing it moves
   * the two together.
   */
  org: string;
  /**
   * 0 for news tied to no single development (news 1), otherwise the development's code (news 3
   * has 101). The 0 is stored as it stands, not turned into null.
   */
  cod_predio: number;
  titulo: string;
  /**
   * Date and time without an offset, inserted as text. With one fixed-width form throughout, text
   * order is also time order: '2025-01-20T09:00:00' sorts before '2025-02-14T10:30:00'.
   */
  data: string;
  /**
   * HTML, inserted unchanged: the `onclick` of news 6 reaches the database, so that the app has
   * something to strip.
   */
  dsc_noticia: string;
  /** Featured on the start screen, with this picture. */
  destaque?: SeedPicture & { file: string };
}

/**
 * Array order carries no meaning and is not by date: news 11 (April) follows news 10 (July). Codes
 * are written out by hand and must stay unique, because they also name picture folders. Five of
 * the twelve items have a featured picture.
 */
export const NEWS: SeedNews[] = [
  {
    cod_noticia: 1,
    org: DEMO_ORG_ID,
    cod_predio: 0,
    titulo: 'Quarvo completa 20 anos com três novos lançamentos',
    data: '2025-01-20T09:00:00',
    dsc_noticia:
      '<p>A <strong>Quarvo Incorporadora</strong> completa 20 anos em 2025 e comemora com três lançamentos em São Paulo e no interior.</p>' +
      '<p>Nesse período foram entregues mais de <strong>6.500 unidades</strong> a famílias de 14 cidades.</p>' +
      '<ul><li>Residencial Jardim das Palmeiras - Torre B</li><li>Edifício Vista Mar - Fase 2</li><li>Parque das Águas II</li></ul>' +
      '<p>Conheça os projetos em <a href="https://www.quarvo.example/lancamentos">quarvo.example/lancamentos</a>.</p>',
    destaque: {
      file: 'aniversario-20-anos.jpg',
      palette: [
        [120, 40, 110],
        [250, 190, 90],
      ],
      kind: 'logo',
      title: 'Quarvo',
      subtitle: '20 anos construindo lares',
    },
  },
  {
    cod_noticia: 2,
    org: DEMO_ORG_ID,
    cod_predio: 0,
    titulo: 'Novo canal de atendimento pelo aplicativo',
    data: '2025-02-14T10:30:00',
    dsc_noticia:
      '<p>Agora você pode falar com a nossa central de relacionamento <strong>direto pelo aplicativo</strong>, de segunda a sexta, das 8h às 18h.</p>' +
      '<p>Pelo menu <em>Atendimento</em> é possível abrir uma solicitação e acompanhar as respostas.</p>',
  },
  {
    cod_noticia: 3,
    org: DEMO_ORG_ID,
    cod_predio: 101,
    titulo: 'Jardim das Palmeiras: estrutura da Torre A concluída',
    data: '2025-03-05T08:15:00',
    dsc_noticia:
      '<p>A estrutura da <strong>Torre A</strong> chegou ao 18º andar e foi concluída dentro do prazo.</p>' +
      '<p>Próximas etapas:</p><ul><li>alvenaria dos últimos pavimentos;</li><li>instalações elétricas e hidráulicas;</li><li>fachada.</li></ul>' +
      '<p>Acompanhe as fotos na galeria do empreendimento.</p>',
    destaque: {
      file: 'estrutura-torre-a.jpg',
      palette: [
        [20, 60, 130],
        [150, 200, 235],
      ],
      kind: 'construction',
      variant: 2,
    },
  },
  {
    cod_noticia: 4,
    org: DEMO_ORG_ID,
    cod_predio: 0,
    titulo: 'Como declarar seu imóvel no Imposto de Renda',
    data: '2025-03-28T11:00:00',
    dsc_noticia:
      '<p>O imóvel comprado na planta deve ser informado na ficha <strong>Bens e Direitos</strong>, com o código 11 (apartamento) ou 12 (casa).</p>' +
      '<ol><li>Informe o valor efetivamente pago até 31 de dezembro.</li><li>Descreva a unidade, o empreendimento e a data do contrato.</li><li>Guarde o extrato de pagamentos do ano.</li></ol>' +
      '<p>O extrato para o Imposto de Renda pode ser solicitado pelo aplicativo.</p>',
  },
  {
    cod_noticia: 5,
    org: DEMO_ORG_ID,
    cod_predio: 102,
    titulo: 'Vista Mar: visita monitorada à obra em maio',
    data: '2025-04-18T14:00:00',
    dsc_noticia:
      '<p>Os clientes do <strong>Edifício Vista Mar</strong> estão convidados para a visita monitorada à obra no dia <strong>17 de maio</strong>, às 9h.</p>' +
      '<p>Use calçado fechado; capacete e colete serão fornecidos na entrada.</p>',
  },
  {
    cod_noticia: 6,
    org: DEMO_ORG_ID,
    cod_predio: 0,
    titulo: 'Dicas de manutenção preventiva para o seu apartamento',
    data: '2025-05-09T09:45:00',
    // The attribute below is markup the app must not keep; it does nothing if it were kept.
    dsc_noticia:
      '<p onclick="void 0">Pequenos cuidados evitam grandes reparos. Confira a nossa lista:</p>' +
      '<ul><li>limpe os ralos e sifões a cada 3 meses;</li><li>verifique o rejunte das áreas molhadas uma vez por ano;</li><li>não fure paredes sem consultar a planta de instalações.</li></ul>' +
      '<p>O <strong>Manual do proprietário</strong> traz todos os prazos de garantia.</p>',
  },
  {
    cod_noticia: 7,
    org: DEMO_ORG_ID,
    cod_predio: 103,
    titulo: 'Parque das Águas: assembleia de instalação do condomínio',
    data: '2025-05-30T19:00:00',
    dsc_noticia:
      '<p>A assembleia de instalação do <strong>Condomínio Parque das Águas</strong> será no salão de festas, no dia 14 de junho, às 19h.</p>' +
      '<p>Pauta:</p><ol><li>eleição do síndico e do conselho;</li><li>aprovação da previsão orçamentária;</li><li>regimento interno.</li></ol>',
    destaque: {
      file: 'assembleia-parque-das-aguas.jpg',
      palette: [
        [30, 100, 50],
        [200, 235, 170],
      ],
      kind: 'livingRoom',
      variant: 3,
    },
  },
  {
    cod_noticia: 8,
    org: DEMO_ORG_ID,
    cod_predio: 0,
    titulo: 'Feirão Quarvo: condições especiais até 30 de junho',
    data: '2025-06-12T08:00:00',
    dsc_noticia:
      '<p>Durante o <strong>Feirão Quarvo</strong>, unidades prontas e na planta com entrada facilitada e desconto à vista.</p>' +
      '<p>Indique um amigo e ganhe um bônus na próxima parcela. Condições no <a href="https://www.quarvo.example/feirao">site</a>.</p>',
    destaque: {
      file: 'feirao-quarvo.jpg',
      palette: [
        [200, 70, 20],
        [255, 210, 120],
      ],
      kind: 'building',
      variant: 4,
    },
  },
  {
    cod_noticia: 9,
    org: DEMO_ORG_ID,
    cod_predio: 0,
    titulo: 'Atualização dos índices de correção das parcelas',
    data: '2025-07-01T10:00:00',
    dsc_noticia:
      '<p>As parcelas de julho foram corrigidas pelo <strong>INCC</strong> (obras em andamento) e pelo <strong>IGP-M</strong> (após a entrega das chaves), conforme o contrato.</p>' +
      '<p>Os novos valores já aparecem na 2ª via dos boletos.</p>',
  },
  {
    cod_noticia: 10,
    org: DEMO_ORG_ID,
    cod_predio: 101,
    titulo: 'Jardim das Palmeiras: início do acabamento das áreas comuns',
    data: '2025-07-15T15:30:00',
    dsc_noticia:
      '<p>Começou o acabamento do <strong>hall de entrada</strong>, da piscina e do salão de festas da Torre A.</p>' +
      '<p>A previsão de entrega das chaves segue para <strong>março de 2026</strong>.</p>',
  },
  {
    cod_noticia: 11,
    org: CPF_ORG_ID,
    cod_predio: 0,
    titulo: 'Quarvo Litoral inaugura stand de vendas em Florianópolis',
    data: '2025-04-02T10:00:00',
    dsc_noticia:
      '<p>O novo stand fica na <strong>Avenida Beira-Mar Norte</strong> e abre todos os dias, das 9h às 19h.</p>' +
      '<p>Lá você conhece o decorado do Residencial Dunas.</p>',
    destaque: {
      file: 'stand-florianopolis.jpg',
      palette: [
        [210, 140, 50],
        [250, 235, 195],
      ],
      kind: 'leisure',
      variant: 5,
    },
  },
  {
    cod_noticia: 12,
    org: CPF_ORG_ID,
    cod_predio: 201,
    titulo: 'Dunas: fundação do Bloco 1 concluída',
    data: '2025-06-20T09:00:00',
    dsc_noticia: '<p>A fundação do <strong>Bloco 1</strong> foi concluída e a estrutura já começou.</p>',
  },
];

/**
 * Unlike a news item, a banner has a required picture, so each one gives exactly one row and one
 * file.
 */
interface SeedBanner {
  /**
   * Written as `id_banner` and used again as the folder name under `Banner`.
   */
  id: number;
  org: string;
  file: string;
  /**
   * Never reaches the database; contentFiles draws the file from it.
   */
  picture: SeedPicture;
}

/**
 * One banner for each of the two organizations. Their folders differ by organization as well as by
 * id.
 */
export const BANNERS: SeedBanner[] = [
  {
    id: 1,
    org: DEMO_ORG_ID,
    file: 'banner-portal.jpg',
    picture: {
      palette: [
        [34, 94, 168],
        [240, 200, 140],
      ],
      kind: 'skyline',
      title: 'Seu novo lar',
      subtitle: 'começa aqui',
    },
  },
  {
    id: 2,
    org: CPF_ORG_ID,
    file: 'banner-litoral.jpg',
    picture: {
      palette: [
        [0, 130, 150],
        [250, 230, 180],
      ],
      kind: 'skyline',
      title: 'Viva perto do mar',
      subtitle: 'Quarvo Litoral',
    },
  },
];

/**
 * `kind` selects the generator in documentContent and tells the type checker which other field
 * exists. A new kind needs its own case there. The extension in the document's `file` has to agree
 * with it by hand, since nothing here compares the two.
 */
type DocKind =
  | { kind: 'pdf'; lines: string[] }
  | { kind: 'docx'; paragraphs: string[] }
  | { kind: 'xlsx'; rows: Cell[][] }
  | { kind: 'png'; picture: SeedPicture };

/**
 * Has no organization or development code of its own: seedContent and contentFiles repeat each
 * development document for every pair in DEVELOPMENT_ORGS. Client documents add those fields in
 * SeedClientDocument.
 */
interface SeedDocument {
  /**
   * Stored in the row and used as the end of the path, so two documents kept in one folder need
   * different names.
   */
  file: string;
  /**
   * Serves twice: as the row's description and as the title given to the DOCX and XLSX generators.
   * PDF and PNG documents do not use it as a title.
   */
  observacao: string;
  data: string;
  /**
   * Stored exactly as spelled, null included. Both 'Customizado' and 'customizado' occur, so code
   * that compares categories has to ignore case to find both.
   */
  categoria: string | null;
  /**
   * Only documentContent reads this; the row says nothing of how the file is made.
   */
  content: DocKind;
}

/** Office documents added to every development's files, in its "Documentos" folder. */
export const DEVELOPMENT_DOCUMENTS: SeedDocument[] = [
  {
    file: 'manual-do-proprietario.docx',
    observacao: 'Manual do proprietário',
    data: '2025-04-10T14:00:00',
    categoria: null,
    content: {
      kind: 'docx',
      paragraphs: [
        'Este manual reúne as orientações de uso, manutenção e garantia da sua unidade.',
        'Instalações hidráulicas: garantia de 3 anos. Impermeabilização: garantia de 5 anos.',
        'Estrutura: garantia de 5 anos, conforme a legislação.',
        'Documento de demonstração.',
      ],
    },
  },
  {
    file: 'tabela-de-vendas.xlsx',
    observacao: 'Tabela de vendas',
    data: '2025-04-12T09:30:00',
    categoria: null,
    content: {
      kind: 'xlsx',
      rows: [
        ['Unidade', 'Dormitórios', 'Área privativa (m²)', 'Valor (R$)'],
        ['101', 2, 58.4, 412000],
        ['502', 2, 58.4, 428500],
        ['1502', 3, 74.9, 561300.5],
      ],
    },
  },
  {
    file: 'regimento-interno.docx',
    observacao: 'Regimento interno do condomínio',
    data: '2025-05-02T10:00:00',
    categoria: 'Customizado',
    content: {
      kind: 'docx',
      paragraphs: [
        'Horário de silêncio: das 22h às 8h.',
        'Mudanças: de segunda a sábado, das 8h às 18h, com agendamento na administração.',
        'Áreas comuns: reserva pelo aplicativo com 2 dias de antecedência.',
        'Documento de demonstração.',
      ],
    },
  },
  {
    // Same category written in lower case, as some records of the portal come.
    file: 'previsao-orcamentaria.xlsx',
    observacao: 'Previsão orçamentária do condomínio',
    data: '2025-05-02T10:05:00',
    categoria: 'customizado',
    content: {
      kind: 'xlsx',
      rows: [
        ['Despesa', 'Valor mensal (R$)'],
        ['Portaria', 18500],
        ['Limpeza', 7200],
        ['Energia das áreas comuns', 3150.75],
        ['Fundo de reserva', 2887.6],
      ],
    },
  },
];

/** One more photo of development 101 whose extension is in upper case. */
export const UPPER_CASE_PHOTO = {
  cod_predio: 101,
  org: DEMO_ORG_ID,
  file: 'PLANTA-COBERTURA.PNG',
  observacao: 'Planta da cobertura',
  data: '2025-06-01T10:00:00',
  categoria: 'PLANTA',
  picture: {
    kind: 'floorPlan',
    palette: [
      [70, 70, 90],
      [210, 210, 225],
    ],
    title: 'Planta da cobertura',
    subtitle: '112,6 m² privativos',
  } satisfies SeedPicture,
};

/**
 * Each entry names its own organization, client and development, so it gives one row and one file,
 * with no repetition over developments.
 */
interface SeedClientDocument extends SeedDocument {
  org: string;
  /**
   * Goes into the row but not into the path. Clients of one organization share the `DOC_CLIENTE`
   * folder, so file names must differ between clients too, as foto-vistoria-1502.png and
   * foto-vistoria-0705.png do.
   */
  codigo: number;
  /**
   * Always stored in the row, but part of the path only when `inDevelopmentFolder` is set.
   */
  cod_predio: number;
  /** Kept in the development's "Documentos" folder instead of "DOC_CLIENTE". */
  inDevelopmentFolder?: boolean;
}

/**
 * Shared by the inspection photos of clients 1001 and 1002: two files of different names drawn
 * from one scene.
 */
const CLIENT_PICTURE: SeedPicture = {
  kind: 'livingRoom',
  palette: [
    [90, 110, 130],
    [200, 180, 150],
  ],
  variant: 9,
};

/**
 * Client 1001 has six documents over developments 101 and 102, covering every DocKind; clients
 * 1002 and 2001 have one each.
 */
export const CLIENT_DOCUMENTS: SeedClientDocument[] = [
  {
    org: DEMO_ORG_ID,
    codigo: 1001,
    cod_predio: 101,
    file: 'contrato-compra-venda-5001.pdf',
    observacao: 'Contrato de compra e venda - Apto 101',
    data: '2024-11-05T10:00:00',
    categoria: null,
    content: {
      kind: 'pdf',
      lines: [
        'Contrato de compra e venda',
        'Residencial Jardim das Palmeiras - Torre A - Apartamento 101',
        'Comprador: João Carlos da Silva',
        'Documento de demonstração.',
      ],
    },
  },
  {
    org: DEMO_ORG_ID,
    codigo: 1001,
    cod_predio: 102,
    file: 'contrato-compra-venda-6010.pdf',
    observacao: 'Contrato de compra e venda - Apto 804',
    data: '2024-12-10T15:20:00',
    categoria: null,
    content: {
      kind: 'pdf',
      lines: [
        'Contrato de compra e venda',
        'Edifício Vista Mar - Fase 1 - Apartamento 804',
        'Comprador: João Carlos da Silva',
        'Documento de demonstração.',
      ],
    },
  },
  {
    org: DEMO_ORG_ID,
    codigo: 1001,
    cod_predio: 101,
    file: 'ficha-cadastral-1001.docx',
    observacao: 'Ficha cadastral',
    data: '2024-11-05T10:05:00',
    categoria: null,
    content: {
      kind: 'docx',
      paragraphs: [
        'Nome: João Carlos da Silva',
        'Endereço: Rua das Acácias, 120 - Vila Mariana - São Paulo/SP',
        'Documento de demonstração.',
      ],
    },
  },
  {
    org: DEMO_ORG_ID,
    codigo: 1001,
    cod_predio: 101,
    file: 'demonstrativo-pagamentos-1001.xlsx',
    observacao: 'Demonstrativo de pagamentos 2024',
    data: '2025-01-31T08:00:00',
    categoria: null,
    content: {
      kind: 'xlsx',
      rows: [
        ['Vencimento', 'Parcela', 'Valor pago (R$)'],
        ['10/10/2024', '12/120', 2350.4],
        ['10/11/2024', '13/120', 2350.4],
        ['10/12/2024', '14/120', 2371.18],
      ],
    },
  },
  {
    // Missing from "DOC_CLIENTE": the app finds it in the development's folder.
    org: DEMO_ORG_ID,
    codigo: 1001,
    cod_predio: 101,
    file: 'termo-vistoria-1502.pdf',
    observacao: 'Termo de vistoria - Apto 1502',
    data: '2025-02-20T16:40:00',
    categoria: null,
    inDevelopmentFolder: true,
    content: {
      kind: 'pdf',
      lines: [
        'Termo de vistoria',
        'Residencial Jardim das Palmeiras - Torre A - Apartamento 1502',
        'Documento de demonstração.',
      ],
    },
  },
  {
    org: DEMO_ORG_ID,
    codigo: 1001,
    cod_predio: 101,
    file: 'foto-vistoria-1502.png',
    observacao: 'Foto da vistoria',
    data: '2025-02-20T16:45:00',
    categoria: null,
    content: { kind: 'png', picture: CLIENT_PICTURE },
  },
  {
    // Maria's only document is a photo, which the documents screen does not list.
    org: DEMO_ORG_ID,
    codigo: 1002,
    cod_predio: 101,
    file: 'foto-vistoria-0705.png',
    observacao: 'Foto da vistoria de entrada',
    data: '2025-03-01T09:00:00',
    categoria: null,
    content: { kind: 'png', picture: CLIENT_PICTURE },
  },
  {
    org: CPF_ORG_ID,
    codigo: 2001,
    cod_predio: 201,
    file: 'contrato-compra-venda-9203.pdf',
    observacao: 'Contrato de compra e venda - Apto 203',
    data: '2025-01-15T11:30:00',
    categoria: null,
    content: {
      kind: 'pdf',
      lines: [
        'Contrato de compra e venda',
        'Residencial Dunas - Bloco 1 - Apartamento 203',
        'Compradora: Carla Mendes Rocha',
        'Documento de demonstração.',
      ],
    },
  },
];

/**
 * A heading with its questions. Neither carries a position field: the place in the array is what
 * gets stored as the order.
 */
interface SeedFaqType {
  org: string;
  descricao: string;
  /**
   * Pairs of plain question and HTML answer, in display order.
   */
  questoes: [pergunta: string, resposta: string][];
}

/**
 * Moving an entry changes its stored `ordem`. 'Condomínio' has no questions on purpose of its
 * empty list: it still gets a heading row, which gives the app an empty group to show.
 */
export const FAQ: SeedFaqType[] = [
  {
    org: DEMO_ORG_ID,
    descricao: 'Financeiro',
    questoes: [
      [
        'Como emito a 2ª via do boleto?',
        '<p>No menu, toque em <strong>2ª Via de boletos</strong>, escolha a unidade e o boleto. Você pode:</p>' +
          '<ul><li>copiar a linha digitável;</li><li>gerar o PDF do boleto.</li></ul>',
      ],
      [
        'Posso antecipar parcelas?',
        '<p>Sim. Em <strong>Antecipação de Parcelas</strong> você escolhe as parcelas e vê o valor com desconto antes de confirmar.</p>',
      ],
      [
        'Qual índice corrige as minhas parcelas?',
        '<p>Até a entrega das chaves, o <strong>INCC</strong>; depois dela, o <strong>IGP-M</strong>, conforme o contrato.</p>',
      ],
    ],
  },
  {
    org: DEMO_ORG_ID,
    descricao: 'Obras e entrega das chaves',
    questoes: [
      [
        'Como acompanho o andamento da obra?',
        '<p>Em <strong>Andamento de Obras</strong> aparecem as etapas e o percentual de cada uma; a <strong>Galeria</strong> traz as fotos mais recentes.</p>',
      ],
      [
        'Quando posso agendar a vistoria da unidade?',
        '<p>Após a emissão do <em>habite-se</em>, a nossa equipe entra em contato para agendar a vistoria.</p>',
      ],
    ],
  },
  {
    org: DEMO_ORG_ID,
    descricao: 'Assistência técnica',
    questoes: [
      [
        'Quais são os prazos de garantia?',
        '<ul><li>Instalações elétricas e hidráulicas: 3 anos;</li><li>impermeabilização: 5 anos;</li><li>estrutura: 5 anos.</li></ul>' +
          // The attribute is markup the app must not keep; it does nothing if it were kept.
          '<p>Veja o <a href="https://www.quarvo.example/garantia" onclick="void 0">manual completo</a>.</p>',
      ],
      [
        'Como abro uma solicitação de assistência?',
        '<p>Pelo menu <strong>Assistência Técnica</strong>: descreva o problema, informe o local e acompanhe o atendimento.</p>',
      ],
    ],
  },
  { org: DEMO_ORG_ID, descricao: 'Condomínio', questoes: [] },
  {
    org: CPF_ORG_ID,
    descricao: 'Dúvidas gerais',
    questoes: [
      [
        'Onde fica o stand de vendas?',
        '<p>Na <strong>Avenida Beira-Mar Norte</strong>, em Florianópolis, todos os dias das 9h às 19h.</p>',
      ],
    ],
  },
];

/** The development of each demo development code, for the organization of its files. */
const DEVELOPMENT_ORGS: [codPredio: number, org: string][] = [
  [101, DEMO_ORG_ID],
  [102, DEMO_ORG_ID],
  [103, DEMO_ORG_ID],
  [201, CPF_ORG_ID],
];

/** The rows of migration 002. */
export function seedContent(db: Db): void {
  // The placeholders are positional, so the arguments of `run` below must keep the order of this
  // column list.
  const insertNews = db.prepare(
    `INSERT INTO noticias (cod_noticia, id_organizacao, cod_predio, titulo, data, dsc_noticia, caminho_img_destaque)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const n of NEWS) {
    // The optional picture becomes either its file name or SQL NULL: news 1 stores
    // 'aniversario-20-anos.jpg', news 2 stores NULL. contentFiles skips the same items, so no row
    // names a featured file that is not listed there.
    insertNews.run(
      n.cod_noticia,
      n.org,
      n.cod_predio,
      n.titulo,
      n.data,
      n.dsc_noticia,
      n.destaque?.file ?? null,
    );
  }

  const insertBanner = db.prepare(
    'INSERT INTO banners (id_banner, id_organizacao, ds_path_banner) VALUES (?, ?, ?)',
  );
  // Only the bare name is stored; contentFiles builds the folder from the same `org` and `id`.
  for (const b of BANNERS) insertBanner.run(b.id, b.org, b.file);

  // Used for the office documents and for the upper-case photo alike: one table holds both, though
  // their files lie in different folders.
  const insertDoc = db.prepare(
    `INSERT INTO documentos_predio (id_organizacao, cod_predio, caminho_arquivo, observacao, data_insercao, categoria_imagem)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Four developments times four documents give 16 rows. File names repeat from one development to
  // the next, and only the organization and code tell them apart. Developments 104 and 105 are not
  // in this list; catalogue.ts inserts their documents itself.
  for (const [cod, org] of DEVELOPMENT_ORGS) {
    for (const d of DEVELOPMENT_DOCUMENTS) insertDoc.run(org, cod, d.file, d.observacao, d.data, d.categoria);
  }
  const p = UPPER_CASE_PHOTO;
  // The name keeps its capitals here and in the path of contentFiles; where file names are
  // case-sensitive, the two must match letter for letter.
  insertDoc.run(p.org, p.cod_predio, p.file, p.observacao, p.data, p.categoria);

  const insertClientDoc = db.prepare(
    `INSERT INTO documentos_cliente (id_organizacao, codigo_cliente, cod_predio, caminho_arquivo, observacao, data_insercao, categoria_imagem)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // `inDevelopmentFolder` is not written to the row. The row of termo-vistoria-1502.pdf therefore
  // looks like any other, and a reader learns only by looking that the file lies elsewhere.
  for (const d of CLIENT_DOCUMENTS) {
    insertClientDoc.run(d.org, d.codigo, d.cod_predio, d.file, d.observacao, d.data, d.categoria);
  }

  const insertType = db.prepare(
    'INSERT INTO tipos_questoes (id_organizacao, descricao, ordem) VALUES (?, ?, ?)',
  );
  const insertQuestion = db.prepare(
    'INSERT INTO questoes (id_tipo, ordem, pergunta, resposta) VALUES (?, ?, ?, ?)',
  );
  // `i` counts over the whole FAQ, not per organization: the first organization's headings get 0
  // to 3 and 'Dúvidas gerais' gets 4. Order within an organization still holds, but its numbers
  // need not start at 0.
  FAQ.forEach((t, i) => {
    // The heading goes in first because its questions need the id the database gives it, read from
    // the result of this very insert.
    const id = insertType.run(t.org, t.descricao, i).lastInsertRowid;
    // `j` restarts at 0 under each heading, so 'Financeiro' has questions 0, 1 and 2. Here the
    // position is the second argument, while for a heading it is the last. A question's
    // organization is known only through its heading.
    t.questoes.forEach(([pergunta, resposta], j) => insertQuestion.run(id, j, pergunta, resposta));
  });
}

/** A clients' photo stays a PNG, as the phones that send them often do. */
function documentContent(content: DocKind, title: string): () => Buffer | Promise<Buffer> {
  // The kind is chosen at once, while the list is being built; the returned function does the
  // costly part later. Its result may be a Buffer or a promise of one, so callers have to await
  // it.
  switch (content.kind) {
    case 'pdf':
      // `title` is left out: the heading is already the first of the lines, such as 'Contrato de
      // compra e venda'.
      return () => simplePdf(content.lines);
    case 'docx':
      return () => simpleDocx(title, content.paragraphs);
    case 'xlsx':
      // The first row holds the column headings. Cells mix texts and numbers, as in ['101', 2,
      // 58.4, 412000], where the unit stays a text and the price a number.
      return () => simpleXlsx(title, content.rows);
    case 'png':
      // The format is named to fit the .png file names; the news and banner pictures, named .jpg,
      // pass no format.
      return () => renderScene(content.picture, { width: 1080, height: 810 }, 'png');
  }
}

/** The files of migration 002's rows. */
export function contentFiles(): SeedFile[] {
  // A new list on every call, and nothing is cached here as catalogue.ts does with `once`: calling
  // an entry's `content` twice runs its generator twice.
  const files: SeedFile[] = [];
  for (const n of NEWS) {
    // Leaves out the items whose row holds NULL for the picture, so five files come from the news.
    if (!n.destaque) continue;
    // The folder is the news code, not the development's: news 3 concerns development 101 but its
    // picture lies in `Imagens/3`. The organization id goes in raw, unlike in `ownPicture` of
    // catalogue.ts, which percent-encodes it for use in a URL.
    files.push({
      path: `Data/Empresa/${n.org}/Imagens/${n.cod_noticia}/${n.destaque.file}`,
      // The `!` is needed because the check above does not carry into a function that runs later:
      // the type checker treats `destaque` as possibly changed by then.
      content: () => renderScene(n.destaque!, SLIDE),
    });
  }
  for (const b of BANNERS) {
    // Built from the same id and file name as the banner's row; changing the folder form here
    // alone would leave the rows pointing at nothing.
    files.push({
      path: `Data/Empresa/${b.org}/Banner/${b.id}/${b.file}`,
      content: () => renderScene(b.picture, BANNER),
    });
  }
  // Must walk the same two lists as seedContent, so that each of its 16 rows has a file, such as
  // `Documentos/101/manual-do-proprietario.docx`.
  for (const [cod, org] of DEVELOPMENT_ORGS) {
    for (const d of DEVELOPMENT_DOCUMENTS) {
      files.push({
        path: `Data/Empresa/${org}/Documentos/${cod}/${d.file}`,
        content: documentContent(d.content, d.observacao),
      });
    }
  }
  // Goes under `Imagens`, although its row sits in the same table as the office documents filed
  // under `Documentos`.
  files.push({
    path: `Data/Empresa/${UPPER_CASE_PHOTO.org}/Imagens/${UPPER_CASE_PHOTO.cod_predio}/${UPPER_CASE_PHOTO.file}`,
    content: () => renderScene(UPPER_CASE_PHOTO.picture, { width: 1080, height: 810 }, 'png'),
  });
  for (const d of CLIENT_DOCUMENTS) {
    // Client 1001's contract goes to `Documentos/DOC_CLIENTE`, while the flagged
    // termo-vistoria-1502.pdf goes to `Documentos/101`. That second folder also holds the
    // development's own office documents, so a flagged file must not reuse one of their names.
    const owner = d.inDevelopmentFolder ? String(d.cod_predio) : 'DOC_CLIENTE';
    files.push({
      path: `Data/Empresa/${d.org}/Documentos/${owner}/${d.file}`,
      content: documentContent(d.content, d.observacao),
    });
  }
  // With the present constants this is 32 entries: 5 news pictures, 2 banners, 16 development
  // documents, 1 extra photo and 8 client documents.
  return files;
}

/**
 * Rows and files travel as one unit, so a seeder that takes this object gets both halves for
 * migration 2; catalogueSeed does the same for migration 4.
 */
export const contentSeed: SeedFamily = { migration: 2, rows: seedContent, files: contentFiles };

/*
 * Checks the documents controller against a fake portal and a fake device: which documents each
 * screen lists, what name a file gets on the device, and how it is opened or shared on each
 * platform. Apart from the plain name and type tables, tests go through screen, which builds the
 * portal, fills the shared session and development stores and only then creates the controller.
 * The controller loads on creation and pronto settles when that is over, so tests that read the
 * lists await it first. Later steps set remote files or answers, call the controller and read what
 * the fakes recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Documento, Empreendimento, UserData } from '../../src/api/records';
import { DocsCtrl } from '../../src/developments/DocsCtrl';
import { mediaTypeOf, nomeLocal } from '../../src/developments/documents';
import type { PlatformId } from '../../src/device';
import { pairs, type Seen } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

afterEach(tearDownPortal);

const ana: UserData = { usuario: 'ana', nome: 'Ana', email: 'ana@x.com', guid: '{ORG}', codigo: 1001 };
/**
 * The insertion time is 23:30 at UTC-3, which is already 02:30 on 3 March in UTC. A row that shows
 * 02/03/2025 therefore proves that the day is not taken from the UTC time. The extra fields are
 * spread last, so they win over the defaults, as cod_predio does for the second development.
 */
const d = (
  caminho_arquivo: string,
  Categoria_Imagem?: string,
  extra: Partial<Documento> = {},
): Documento => ({
  caminho_arquivo,
  Categoria_Imagem,
  observacao: `Doc ${caminho_arquivo}`,
  data_insercao: '2025-03-02T23:30:00-03:00',
  ID_ORGANIZACAO: '{O}',
  cod_predio: 10,
  ...extra,
});
const ipe: Empreendimento = { cod_predio: 10, titulo: 'Ed. Ipê', andamento: 80, ID_ORGANIZACAO: '{O}' };
const sol: Empreendimento = { cod_predio: 20, titulo: 'Torre Sol', andamento: 35, ID_ORGANIZACAO: '{O}' };
const server: Record<string, Empreendimento> = { 10: ipe, 20: sol };
const porCodigo = (s: Seen): Answer => ({ json: server[s.url.searchParams.get('codigoPredio') ?? ''] ?? '' });

/**
 * Nine documents that cross file type with category, three for each outcome: memorial.pdf,
 * manual.doc and tabela.xls belong to the documents screen, the three with customizado in some
 * letter case to the condominium screen, and foto.png, leia.txt and sem-tipo to neither, because
 * their type is not accepted.
 */
const predio10 = [
  d('memorial.pdf'),
  d('convencao.PDF', 'Customizado'),
  d('regimento.docx', 'CUSTOMIZADO extra'),
  d('previsao.xlsx', 'customizado'),
  d('manual.doc', 'OBRA'),
  d('tabela.xls'),
  d('foto.png', 'OBRA'),
  d('leia.txt'),
  d('sem-tipo'),
];
const predio20 = [d('so-sol.pdf', undefined, { cod_predio: 20 })];
const porPredio = (s: Seen): Answer => ({
  json: s.url.searchParams.get('idPredio') === '10' ? predio10 : predio20,
});

/**
 * The order inside matters: platform, user and selected development are in place before DocsCtrl
 * runs, since it starts to load on creation. Entries in answers are spread after the defaults and
 * replace them by endpoint name. Passing {} as selected gives a store without a chosen
 * development.
 */
function screen(
  name = 'app.documentos',
  answers: Record<string, Answer> = {},
  platform: PlatformId = 'android',
  selected: Empreendimento = ipe,
) {
  const t = setUpPortal({
    GetDocumentosPorCliente: { json: [d('contrato.pdf'), d('foto.jpg')] },
    GetDocumentosPorEmpreendimento: porPredio,
    GetEmpreendimentoById: porCodigo,
    ...answers,
  });
  t.device.platformId = platform;
  session.setUser(ana);
  developments.setEmpreendimento(selected);
  developments.setListEmpreendimentos([ipe, sol]);
  const vm = reactive(DocsCtrl({ name, params: {}, services: t.services }));
  return { ...t, vm, alerts: () => t.overlays.shown.map((a) => `${a.title} | ${a.html}`) };
}

const names = (docs: readonly Documento[]) => docs.map((x) => x.caminho_arquivo);
/**
 * The folder carries the organisation {O} of the development data, its braces percent-encoded, not
 * the {ORG} of the user.
 */
const files = 'http://files/Data/Empresa/%7BO%7D/Documentos';

describe('the lists', () => {
  it('the five types are accepted in any letter case, each with its media type; others never', () => {
    expect(
      ['a.pdf', 'a.PDF', 'a.doc', 'a.docx', 'a.xls', 'a.XLSX', 'a.png', 'a.txt', 'pdf', 'a.pdf.zip'].map(
        (f) => mediaTypeOf({ caminho_arquivo: f }),
      ),
    ).toEqual([
      'application/pdf',
      'application/pdf',
      'application/vnd.ms-word',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('the documents screen: client documents of accepted types, and development ones that are not condominium', async () => {
    const t = screen();
    await t.vm.pronto;
    // pairs keeps the query as a list, so the order of the parameters is checked as well as their
    // values. The organisation here is the user's guid, while the development request below sends
    // the development's own.
    expect(pairs(nth(t.calls('GetDocumentosPorCliente')))).toEqual([
      ['idCliente', '1001'],
      ['idOrganizacao', '{ORG}'],
      ['obra', 'Ed. Ipê'],
      ['nomeDocumento', ''],
      ['login', 'ana'],
      ['nome', 'Ana'],
    ]);
    expect(pairs(nth(t.calls('GetDocumentosPorEmpreendimento')))).toEqual([
      ['idPredio', '10'],
      ['idOrganizacao', '{O}'],
    ]);
    expect(t.calls('GetEmpreendimentoById')).toHaveLength(0);
    expect(names(t.vm.userListDocumentos)).toEqual(['contrato.pdf']);
    expect(t.vm.isDocsUserEmpty).toBe(false);
    // manual.doc has the category OBRA and stays, while foto.png with the same category goes: the
    // category excludes only the customised documents, and the file type is a separate test.
    expect(names(t.vm.empreendimentoListDocumentos)).toEqual(['memorial.pdf', 'manual.doc', 'tabela.xls']);
    expect(t.vm.linhasCliente[0]).toMatchObject({ titulo: 'Doc contrato.pdf', data: '02/03/2025' });
  });

  it('the condominium screen shows only the documents whose category contains "Customizado", in any case', async () => {
    const t = screen('app.documentosCustomizados');
    await t.vm.pronto;
    expect(t.calls('GetDocumentosPorCliente')).toHaveLength(1);
    expect(names(t.vm.empreendimentoListDocumentos)).toEqual([
      'convencao.PDF',
      'regimento.docx',
      'previsao.xlsx',
    ]);
  });

  it('a client answer of photos only, or a failure, leaves "Sem Documentos !"', async () => {
    // Both ways of ending with nothing at once: the client list is answered but filtered down to
    // zero, and the development list fails. The single alert belongs to the failure; a list
    // emptied by the filter raises none.
    const t = screen('app.documentos', {
      GetDocumentosPorCliente: { json: [d('a.png'), d('b.txt')] },
      GetDocumentosPorEmpreendimento: { status: 500 },
    });
    await t.vm.pronto;
    expect(t.vm.isDocsUserEmpty).toBe(true);
    expect(t.vm.linhasEmpreendimento).toEqual([]);
    expect(t.alerts()).toEqual([expect.stringMatching(/Funcao loadDocumentosByEmpreendimento: .*500/)]);
  });

  it('a development switch replaces the development documents and the header, not the client ones', async () => {
    const t = screen();
    await t.vm.pronto;
    await t.vm.changeEmpreendimento(sol);
    expect(t.vm.oEmpreendimento.titulo).toBe('Torre Sol');
    expect(t.vm.unit.headerImage).toMatch(/Imagens\/20\//);
    expect(names(t.vm.empreendimentoListDocumentos)).toEqual(['so-sol.pdf']);
    expect(names(t.vm.userListDocumentos)).toEqual(['contrato.pdf']);
    expect(t.calls('GetDocumentosPorCliente')).toHaveLength(1);
  });

  it('opened before the user developments arrived, it lists the first one once they are in', async () => {
    const t = screen('app.documentos', { GetEmpreendimentos: { json: [ipe, sol] } }, 'android', {});
    await t.vm.pronto;
    expect(t.vm.oEmpreendimento.titulo).toBe('Ed. Ipê');
    // The third parameter is obra. Its value shows that the client request also waited for the
    // developments, since no title was selected when the screen opened.
    expect(pairs(nth(t.calls('GetDocumentosPorCliente')))[2]).toEqual(['obra', 'Ed. Ipê']);
    expect(names(t.vm.empreendimentoListDocumentos)).toEqual(['memorial.pdf', 'manual.doc', 'tabela.xls']);
  });

  it('a double tap on a download icon fetches the file once', async () => {
    const t = screen();
    t.device.remoteFiles.set(`${files}/10/a.pdf`, new Blob(['%PDF']));
    // Both calls start before either download can finish, so the second meets the first still in
    // progress and must not begin its own. Two calls in sequence behave differently: there the
    // file is fetched again and replaces the copy.
    await Promise.all([
      t.vm.getDocumentosByEmpreendimento(d('a.pdf')),
      t.vm.getDocumentosByEmpreendimento(d('a.pdf')),
    ]);
    expect(t.device.downloads).toHaveLength(1);
  });

  it('without a selected development only the client documents are asked', async () => {
    const t = screen('app.documentos', { GetEmpreendimentos: { json: [] } }, 'android', {});
    await t.vm.pronto;
    expect(t.calls('GetDocumentosPorEmpreendimento')).toHaveLength(0);
    expect(t.vm.linhasEmpreendimento).toEqual([]);
  });
});

describe('the file name written on the device', () => {
  // Forward slashes are cut down to the last segment, so ../../x.pdf becomes x.pdf. A backslash or
  // a control character is not repaired but gives null, and so does a last segment of one or two
  // dots, as in dir/.. here. The download treats null as a refusal.
  it.each([
    ['contrato.pdf', 'contrato.pdf'],
    ['../../x.pdf', 'x.pdf'],
    ['/etc/passwd', 'passwd'],
    ['sub/dir/a.pdf', 'a.pdf'],
    ['a\\b.pdf', null],
    ['..\\..\\x.pdf', null],
    ['a\u0000.pdf', null],
    ['a\n.pdf', null],
    ['..', null],
    ['.', null],
    ['dir/..', null],
    ['dir/', null],
    ['', null],
  ])('%j gives %j', (given, name) => {
    expect(nomeLocal(given)).toBe(name);
  });

  it.each(['../../x.pdf', '/etc/x.pdf', 'a\\b.pdf', 'a\u0000.pdf', '..'])(
    'a hostile %j never writes outside the app folder',
    async (caminho) => {
      const t = screen('app.documentos', { GetDocumentosPorCliente: { json: [d(caminho)] } });
      // The file exists remotely under its encoded full name, so a download that was attempted
      // would succeed. When nothing is downloaded, the name was refused and the file was not
      // merely missing.
      t.device.remoteFiles.set(`${files}/DOC_CLIENTE/${encodeURIComponent(caminho)}`, new Blob(['%PDF']));
      await t.vm.pronto;
      await t.vm.getDocumentosByUser(d(caminho));
      for (const path of t.device.downloads.map((x) => x.path)) expect(path).toMatch(/^[^/\\\0]+\.pdf$/);
      // The expected outcome follows nomeLocal: ../../x.pdf and /etc/x.pdf are reduced to x.pdf
      // and give one download, the other three names give null. The count at the end keeps the
      // loop above from passing on an empty list for an accepted name.
      const refused = nomeLocal(caminho) === null;
      expect(t.alerts()).toEqual(
        refused ? ['Atenção ! | Funcao download com problema: nome de arquivo inválido'] : [],
      );
      expect(t.device.downloads).toHaveLength(refused ? 0 : 1);
    },
  );
});

describe('downloads on a native build', () => {
  const pdf = new Blob(['%PDF-1.4']);

  it.each<[PlatformId, string]>([
    ['ios', 'cache'],
    ['android', 'external'],
  ])('on %s a development document goes into the %s folder and opens by type', async (platform, dir) => {
    const t = screen('app.documentos', {}, platform);
    t.device.remoteFiles.set(`${files}/10/convencao.PDF`, pdf);
    await t.vm.getDocumentosByEmpreendimento(d('convencao.PDF', 'Customizado'));
    expect(t.device.downloads).toEqual([{ url: `${files}/10/convencao.PDF`, dir, path: 'convencao.PDF' }]);
    expect(t.device.opened).toEqual([
      { location: `file:///${dir}/convencao.PDF`, mediaType: 'application/pdf', data: undefined },
    ]);
    expect(t.alerts()).toEqual([]);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('a client document missing from DOC_CLIENTE is taken from its development folder with no alert', async () => {
    const t = screen();
    t.device.remoteFiles.set(`${files}/10/termo.pdf`, pdf);
    await t.vm.getDocumentosByUser(d('termo.pdf'));
    // Order of attempts: DOC_CLIENTE first, then the folder of the document's own cod_predio, here
    // 10. The first failure stays silent when the second attempt works.
    expect(t.device.downloads.map((x) => x.url)).toEqual([
      `${files}/DOC_CLIENTE/termo.pdf`,
      `${files}/10/termo.pdf`,
    ]);
    expect(t.device.opened.map((o) => o.location)).toEqual(['file:///external/termo.pdf']);
    expect(t.alerts()).toEqual([]);
  });

  it('downloading the same document twice replaces the first copy', async () => {
    const t = screen();
    t.device.remoteFiles.set(`${files}/10/a.pdf`, pdf);
    await t.vm.getDocumentosByEmpreendimento(d('a.pdf'));
    const second = new Blob(['%PDF-2']);
    t.device.remoteFiles.set(`${files}/10/a.pdf`, second);
    await t.vm.getDocumentosByEmpreendimento(d('a.pdf'));
    // toBe compares identity, so it is the second blob that is stored, and a size of 1 rules out a
    // renamed copy next to it. The key joins folder and path.
    expect(t.device.fileMap.get('external:a.pdf')).toBe(second);
    expect(t.device.fileMap.size).toBe(1);
  });

  type Break = (t: ReturnType<typeof screen>) => void;
  // Each row fails one step: the download, reading the details, resolving the location or opening
  // the file, and the alert text names that step. The first row breaks nothing: its file is simply
  // not placed on the fake server, so both folders fail.
  it.each<[string, Break, string]>([
    ['both downloads fail', () => {}, 'Funcao download com problema: '],
    [
      'the details cannot be read',
      (t) => (t.device.files.stat = () => Promise.reject(new Error('sem detalhes'))),
      'Funcao File: sem detalhes',
    ],
    [
      'the native location cannot be resolved',
      (t) => (t.device.files.resolve = () => Promise.reject(new Error('sem caminho'))),
      'Funcao resolveLocalFile: sem caminho',
    ],
    [
      'no app opens the type',
      (t) => (t.device.opener.openFile = () => Promise.reject(new Error('Activity not found'))),
      'Funcao Open file: Activity not found',
    ],
  ])('when %s the overlay ends and the alert shows', async (what, breakIt, text) => {
    const t = screen();
    // The case title doubles as a switch here, so renaming the first row means changing this text
    // too. In the other rows the download has to succeed for the broken step to be reached.
    if (what !== 'both downloads fail') t.device.remoteFiles.set(`${files}/DOC_CLIENTE/c.pdf`, pdf);
    breakIt(t);
    await t.vm.getDocumentosByUser(d('c.pdf'));
    expect(t.alerts()).toEqual([expect.stringContaining(`Atenção ! | ${text}`)]);
    expect(t.services.overlay.state.value).toBe('hidden');
  });
});

describe('downloads on the web build', () => {
  it('fetches the file: a PDF opens in a new page, an office file is offered under its name', async () => {
    const t = screen('app.documentos', {}, 'web');
    t.answers['a.pdf'] = { json: 'pdf bytes' };
    t.answers['b.xlsx'] = { json: 'xlsx bytes' };
    await t.vm.getDocumentosByEmpreendimento(d('a.pdf'));
    await t.vm.getDocumentosByEmpreendimento(d('b.xlsx'));
    expect(t.device.opened.map((o) => [o.location, o.mediaType, o.data?.type])).toEqual([
      ['a.pdf', 'application/pdf', 'application/pdf'],
    ]);
    expect(t.device.offeredDownloads.map((o) => [o.name, o.data.type])).toEqual([
      ['b.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
    expect(t.device.downloads).toEqual([]);
  });

  it('a client document is fetched from its development folder when DOC_CLIENTE answers 404', async () => {
    const t = screen('app.documentos', {}, 'web');
    t.answers['termo.pdf'] = (s) =>
      s.url.pathname.includes('DOC_CLIENTE') ? { status: 404 } : { json: 'x' };
    await t.vm.getDocumentosByUser(d('termo.pdf'));
    expect(t.device.opened).toHaveLength(1);
    expect(t.alerts()).toEqual([]);
  });

  it('a second 404 gives the download alert with its status', async () => {
    const t = screen('app.documentos', {}, 'web');
    await t.vm.getDocumentosByUser(d('nada.pdf'));
    expect(t.alerts()).toEqual(['Atenção ! | Funcao download com problema: 404 Not Found']);
    expect(t.device.opened).toEqual([]);
  });
});

describe('sharing a document', () => {
  it('web: fetched as for the download, then to the share sheet under its own name', async () => {
    const t = screen('app.documentos', {}, 'web');
    t.device.canShare = true;
    // The client document is only in its development's folder.
    t.answers['contrato.pdf'] = (s) =>
      s.url.pathname.includes('DOC_CLIENTE') ? { status: 404 } : { json: 'x' };
    t.answers['memorial.pdf'] = { json: 'y' };
    await t.vm.pronto;
    // The index counts the filtered rows on screen, so the lists must be loaded first: row 0 is
    // contrato.pdf for the client and memorial.pdf for the development.
    await t.vm.compartilharCliente(0);
    await t.vm.compartilharEmpreendimento(0);
    expect(t.device.shared.map((f) => [f.name, f.type, f.title])).toEqual([
      ['contrato.pdf', 'application/pdf', 'Doc contrato.pdf'],
      ['memorial.pdf', 'application/pdf', 'Doc memorial.pdf'],
    ]);
    expect([t.device.opened, t.device.offeredDownloads]).toEqual([[], []]);
  });

  it('web without a share sheet: downloaded under its own name, not opened in a page', async () => {
    const t = screen('app.documentos', {}, 'web');
    t.answers['memorial.pdf'] = { json: 'y' };
    await t.vm.pronto;
    await t.vm.compartilharEmpreendimento(0);
    // canShare was not set here. The PDF is offered as a download, whereas
    // getDocumentosByEmpreendimento would open the same kind of file in a page.
    expect(t.device.offeredDownloads.map((o) => [o.name, o.data.type])).toEqual([
      ['memorial.pdf', 'application/pdf'],
    ]);
    expect(t.device.opened).toEqual([]);
  });

  it('a device: downloaded into its folder as for opening, and that file is shared', async () => {
    const t = screen('app.documentos', {}, 'android');
    t.device.canShare = true;
    t.device.remoteFiles.set(`${files}/10/memorial.pdf`, new Blob(['%PDF']));
    await t.vm.pronto;
    await t.vm.compartilharEmpreendimento(0);
    expect(t.device.downloads.map((x) => [x.dir, x.path])).toEqual([['external', 'memorial.pdf']]);
    expect(t.device.shared.map((f) => f.location)).toEqual(['file:///external/memorial.pdf']);
    expect(t.device.opened).toEqual([]);
  });

  it('a failed fetch alerts as the download does; a hostile name is refused before any fetch', async () => {
    // The last segment of this name still holds a backslash, which nomeLocal refuses, yet its type
    // is accepted, so it is listed and can be shared by its row.
    const t = screen('app.documentos', { GetDocumentosPorCliente: { json: [d('../a\\b.pdf')] } }, 'web');
    t.device.canShare = true;
    await t.vm.pronto;
    await t.vm.compartilharEmpreendimento(0);
    await t.vm.compartilharCliente(0);
    expect(t.alerts()).toEqual([
      'Atenção ! | Funcao download com problema: 404 Not Found',
      'Atenção ! | Funcao download com problema: nome de arquivo inválido',
    ]);
    expect(t.device.shared).toEqual([]);
  });
});

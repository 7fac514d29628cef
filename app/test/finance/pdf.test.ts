/*
 * Follows a PDF from the Base64 text of an answer to a file that is opened or shared, for boletos
 * and for statements. The tests go from decoding to saveFile and then to the full calls, which
 * fetch, wait for the device, decode and save under the loading overlay. A fake device records
 * folders, files, opened files and shares, and a fake presenter records alerts; both are new for
 * each test. Failed calls and a failed folder raise an alert, whereas unusable content and a
 * failed write or open stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  b64toBlob,
  base64Slices,
  convertBase64PDFToBlop,
  compartilharPDFExtrato,
  gerarPDFExtrato,
  getPDFBoleto,
  nomePdfBoleto,
  nomePdfExtrato,
  saveFile,
  PdfFolderError,
} from '../../src/finance/pdf';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { fakeOverlayPresenter } from '../../src/shell/alerts';
import { fakeFetch, pairs } from '../api/fakeFetch';
import { nth } from '../nth';
import { testServices, type TestServices } from '../services';

/** `n` bytes counting 0..255 over and over, with a "%PDF" head. */
function pdfBytes(n: number, seed = 0): Uint8Array {
  // Steps of 7 modulo 256 reach every byte value before repeating, so long samples include bytes
  // above 127, which a text decoding would damage. The seed shifts the pattern to tell two files
  // apart.
  const bytes = new Uint8Array(n).map((_, i) => (i * 7 + seed) % 256);
  // Overwrites the first four bytes, so n must be at least 4 or set() throws.
  bytes.set([0x25, 0x50, 0x44, 0x46]);
  return bytes;
}
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const bytesOf = async (blob: Blob | undefined) => new Uint8Array(await blob!.arrayBuffer());

const user = { usuario: 'ana', nome: 'Ana', guid: '{G}' };
const unit = { Identificador_unid: 'A-101', Empresa_ven: 1, Obra_Ven: 'OB1', Num_Ven: 7 };

let dev: FakeDevice;
let overlays: ReturnType<typeof fakeOverlayPresenter>;
let services: TestServices;
// The device is made first and handed to the services, so that what the code saves or opens
// through them can be read back from dev.
beforeEach(() => {
  dev = fakeDevice();
  services = testServices({ device: dev });
  overlays = services.overlays;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const texts = () => overlays.shown.map((a) => `${a.title} | ${a.html}`);

describe('decoding', () => {
  it('1,300 bytes are built from slices of 512, 512 and 276, byte for byte', async () => {
    const bytes = pdfBytes(1300);
    // 1300 = 512 + 512 + 276: the last slice holds what is left over.
    expect(base64Slices(b64(bytes)).map((s) => s.length)).toEqual([512, 512, 276]);
    const blob = b64toBlob(b64(bytes), 'application/pdf');
    expect(blob.type).toBe('application/pdf');
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  it('the content type defaults to none, and another slice size still gives the same bytes', async () => {
    const bytes = pdfBytes(10);
    expect(b64toBlob(b64(bytes)).type).toBe('');
    // The slice size counts decoded bytes, not Base64 characters: ten bytes in fours give 4, 4 and
    // 2.
    expect(base64Slices(b64(bytes), 4).map((s) => s.length)).toEqual([4, 4, 2]);
    expect(await bytesOf(b64toBlob(b64(bytes), '', 4))).toEqual(bytes);
  });

  it('text that is not Base64 throws', () => {
    expect(() => b64toBlob('%%%')).toThrow();
  });

  const bare = b64(pdfBytes(1300));
  // Puts a CRLF after every full 76 characters. The 1300 bytes make 1736 characters, so 22 breaks
  // have to be removed again before decoding.
  const wrapped = bare.replace(/.{76}/g, '$&\r\n');
  it.each([
    ['quoted', `"${bare}"`],
    ['quoted, with line breaks', `"${wrapped}\n"`],
    ['quoted, with a data prefix', `"data:application/pdf;base64,${bare}"`],
    [
      'quoted, with another data prefix and line breaks',
      `"data:application/octet-stream;base64,\n${wrapped}"`,
    ],
  ])('the statement text %s gives the same file as the bare Base64', async (_case, text) => {
    // Quotes, a data prefix of whatever media type and line breaks are stripped, and the result is
    // typed as a PDF even when the prefix said octet-stream.
    const blob = convertBase64PDFToBlop(text);
    expect(blob.type).toBe('application/pdf');
    expect(await bytesOf(blob)).toEqual(await bytesOf(b64toBlob(bare, 'application/pdf')));
  });

  // A value that is not a string must throw and not be turned into text: "null", for one, is made
  // of valid Base64 characters and would decode to junk bytes.
  it.each([undefined, null, 42])('a statement "pdf" of %s throws', (value) => {
    expect(() => convertBase64PDFToBlop(value as unknown as string)).toThrow();
  });
});

describe('saveFile', () => {
  it('makes sure APP exists in the cache folder, writes beside it and opens the file as a PDF', async () => {
    const blob = b64toBlob(b64(pdfBytes(20)), 'application/pdf');
    await saveFile(dev, blob, 'extrato.pdf');
    // The APP folder is created but the file goes into the cache root, so the two expectations
    // name different places.
    expect([...dev.folders]).toEqual(['cache:APP']);
    expect([...dev.fileMap.keys()]).toEqual(['cache:extrato.pdf']);
    expect(dev.opened).toEqual([
      { location: 'file:///cache/extrato.pdf', mediaType: 'application/pdf', data: blob },
    ]);
  });

  it('a folder failure rejects with a PdfFolderError and writes nothing', async () => {
    dev.files.mkdir = async () => {
      throw new Error('sem espaço');
    };
    const saving = saveFile(dev, new Blob(['x']), 'boleto.pdf');
    // The same promise is checked twice, for its type and for its message: the folder error has
    // its own class so that callers can tell it from a failed write, and it keeps the text of the
    // cause.
    await expect(saving).rejects.toBeInstanceOf(PdfFolderError);
    await expect(saving).rejects.toThrow('sem espaço');
    expect(dev.fileMap.size).toBe(0);
  });
});

describe('boleto PDF', () => {
  const boleto = { LinhaDigitavel_Bol: '1', ValDoc_Bol: 10, extra: 'x' };

  it('asks with the user guid and the boleto as received, then writes and opens "boleto.pdf"', async () => {
    const bytes = pdfBytes(1300);
    const f = fakeFetch(Response.json({ valid: true, pdfBuffer: b64(bytes) }));
    await getPDFBoleto(services, boleto, user);
    // The guid travels in the query and the boleto is the body, sent whole with the field the app
    // does not know.
    expect([f.last.url.pathname, pairs(f.last), f.last.json]).toEqual([
      '/api/apiServicos/GerarBufferBoletoPdf',
      [['idOrganizacao', '{G}']],
      boleto,
    ]);
    expect(await bytesOf(dev.fileMap.get('cache:boleto.pdf'))).toEqual(bytes);
    expect(dev.opened.map((o) => [o.location, o.mediaType])).toEqual([
      ['file:///cache/boleto.pdf', 'application/pdf'],
    ]);
    expect(overlays.shown).toEqual([]);
    expect(services.overlay.state.value).toBe('hidden');
  });

  it('a second PDF replaces the first "boleto.pdf"; an APP folder already there is fine', async () => {
    dev.folders.add('cache:APP');
    const f = fakeFetch();
    // Two separate answers are queued because the body of a Response can be read once.
    f.reply(
      Response.json({ valid: true, pdfBuffer: b64(pdfBytes(30, 1)) }),
      Response.json({ valid: true, pdfBuffer: b64(pdfBytes(40, 2)) }),
    );
    await getPDFBoleto(services, boleto, user);
    await getPDFBoleto(services, boleto, user);
    expect([...dev.fileMap.keys()]).toEqual(['cache:boleto.pdf']);
    // The second file differs in length and pattern, so bytes left over from the first or appended
    // to it would show.
    expect(await bytesOf(dev.fileMap.get('cache:boleto.pdf'))).toEqual(pdfBytes(40, 2));
    expect(overlays.shown).toEqual([]);
  });

  it('waits for the native layer before decoding and saving', async () => {
    // Holds back the ready signal of the native layer until fireReady() is called.
    dev.autoReady = false;
    fakeFetch(Response.json({ valid: true, pdfBuffer: b64(pdfBytes(8)) }));
    const done = getPDFBoleto(services, boleto, user);
    // Gives the faked request time to be answered, so that an empty file map means the save is
    // waiting for the device and not for the network.
    await new Promise((r) => setTimeout(r, 10));
    expect(dev.fileMap.size).toBe(0);
    dev.fireReady();
    await done;
    expect(dev.fileMap.has('cache:boleto.pdf')).toBe(true);
  });

  it('the overlay stays up while the native layer and the APP folder are awaited', async () => {
    dev.autoReady = false;
    let folderMade: (() => void) | undefined;
    // The original mkdir is bound before it is replaced, because the replacement calls it once the
    // test lets the folder be made.
    const mkdir = dev.files.mkdir.bind(dev.files);
    dev.files.mkdir = (dir, path) =>
      new Promise<void>((resolve) => (folderMade = resolve)).then(() => mkdir(dir, path));
    fakeFetch(Response.json({ valid: true, pdfBuffer: b64(pdfBytes(8)) }));
    const done = getPDFBoleto(services, boleto, user);
    await new Promise((r) => setTimeout(r, 10));
    expect(services.overlay.state.value).not.toBe('hidden');
    dev.fireReady();
    // The code reaches mkdir some turns after the ready signal, and folderMade exists only from
    // then on.
    await vi.waitFor(() => expect(folderMade).toBeDefined());
    expect(services.overlay.state.value).not.toBe('hidden');
    folderMade!();
    await done;
    expect(services.overlay.state.value).toBe('hidden');
    expect(dev.fileMap.has('cache:boleto.pdf')).toBe(true);
  });

  it('the overlay ends once the save has started, before the viewer returns', async () => {
    let viewerClosed!: () => void;
    // Leaves the viewer open until the test closes it, so done is still pending when the overlay
    // is checked.
    dev.opener.openFile = () => new Promise<void>((resolve) => (viewerClosed = resolve));
    fakeFetch(Response.json({ valid: true, pdfBuffer: b64(pdfBytes(8)) }));
    const done = getPDFBoleto(services, boleto, user);
    // Read right after the call, without a wait: the overlay is already pending when
    // getPDFBoleto() first gives up control.
    expect(services.overlay.state.value).toBe('pending');
    await new Promise((r) => setTimeout(r, 10));
    expect(services.overlay.state.value).toBe('hidden');
    viewerClosed();
    await done;
  });

  // The first two answers carry a decodable PDF, so it is the missing or false valid that stops
  // them. An empty pdfBuffer must be caught as well, since it decodes without error to a file of
  // no bytes.
  it.each([
    ['valid false', Response.json({ valid: false, pdfBuffer: b64(pdfBytes(8)) })],
    ['no valid', Response.json({ pdfBuffer: b64(pdfBytes(8)) })],
    ['an empty answer', new Response('')],
    ['valid but not Base64', Response.json({ valid: true, pdfBuffer: '%%%' })],
    ['valid but an empty pdfBuffer', Response.json({ valid: true, pdfBuffer: '' })],
  ])('%s: nothing is written or shown', async (_case, answer) => {
    fakeFetch(answer);
    await getPDFBoleto(services, boleto, user);
    expect(dev.fileMap.size).toBe(0);
    expect(overlays.shown).toEqual([]);
    expect(services.overlay.state.value).toBe('hidden');
  });

  it('a failed call alerts "Erro ao buscar PDF do boleto " with the description', async () => {
    fakeFetch(new Response('', { status: 503 }));
    await getPDFBoleto(services, boleto, user);
    // The alert is a fixed text followed by the status and its phrase.
    expect(texts()).toEqual(['Atenção ! | Erro ao buscar PDF do boleto 503 Service Unavailable']);
    expect(nth(overlays.shown).style).toBe('error');
    expect(services.overlay.state.value).toBe('hidden');
  });

  it('a folder that cannot be made alerts "Erro ao criar pasta: " and writes nothing', async () => {
    dev.files.mkdir = async () => {
      throw new Error('permissão negada');
    };
    fakeFetch(Response.json({ valid: true, pdfBuffer: b64(pdfBytes(8)) }));
    await getPDFBoleto(services, boleto, user);
    // The alert carries the message of the folder error, not the text for a failed fetch, although
    // both happen within the same call.
    expect(texts()).toEqual(['Atenção ! | Erro ao criar pasta: permissão negada']);
    expect(dev.fileMap.size).toBe(0);
    expect(services.overlay.state.value).toBe('hidden');
  });

  it.each(['write', 'open'])('a failed %s shows nothing', async (step) => {
    if (step === 'write') dev.files.writeFile = () => Promise.reject(new Error('disco cheio'));
    else dev.opener.openFile = () => Promise.reject(new Error('nenhum app'));
    fakeFetch(Response.json({ valid: true, pdfBuffer: b64(pdfBytes(8)) }));
    // The promise resolves even though the step failed: a write or open error is swallowed, in
    // contrast to the folder error above.
    await expect(getPDFBoleto(services, boleto, user)).resolves.toBeUndefined();
    expect(overlays.shown).toEqual([]);
  });
});

describe('statement PDF', () => {
  it('asks with the guid and the sale codes, then writes and opens "extrato.pdf"', async () => {
    const bytes = pdfBytes(700);
    // The statement comes as quoted Base64 with line breaks: 700 bytes make 936 characters, so a
    // break follows each of the first 15 runs of 60.
    const f = fakeFetch(Response.json({ pdf: `"${b64(bytes).replace(/.{60}/g, '$&\n')}"` }));
    await gerarPDFExtrato(services, unit, user);
    // Everything is in the query, with the numbers sent as text, and the request has no body.
    expect([f.last.url.pathname, pairs(f.last), f.last.init.body]).toEqual([
      '/api/apiServicos/GerarPDFExtrato/',
      [
        ['idOrganizacao', '{G}'],
        ['empresaVenda', '1'],
        ['obraVenda', 'OB1'],
        ['numVenda', '7'],
      ],
      undefined,
    ]);
    expect(await bytesOf(dev.fileMap.get('cache:extrato.pdf'))).toEqual(bytes);
    expect(dev.opened.map((o) => o.location)).toEqual(['file:///cache/extrato.pdf']);
    expect(dev.folders.has('cache:APP')).toBe(true);
  });

  // An empty record counts as no unit, and a user without usuario as nobody signed in; the check
  // comes before any request is made.
  it.each([
    ['no unit', undefined, user],
    ['the empty unit record', {}, user],
    ['nobody signed in', unit, undefined],
    ['a user without login', unit, {}],
  ])('%s: nothing is requested', async (_case, u, who) => {
    const f = fakeFetch();
    await gerarPDFExtrato(services, u, who);
    expect(f.seen).toHaveLength(0);
  });

  // The last two texts are not empty as received, but nothing is left once the quotes and the
  // prefix are stripped. Checking the raw text alone would let an empty file through.
  it.each([
    ['no pdf', Response.json({ valid: true })],
    ['a pdf that is not Base64', Response.json({ pdf: '"%%%"' })],
    ['a text answer', new Response('erro')],
    ['a pdf of only the quotes', Response.json({ pdf: '""' })],
    ['a pdf of only a data prefix', Response.json({ pdf: '"data:application/pdf;base64,"' })],
  ])('%s: nothing is written or shown', async (_case, answer) => {
    fakeFetch(answer);
    await gerarPDFExtrato(services, unit, user);
    expect(dev.fileMap.size).toBe(0);
    expect(overlays.shown).toEqual([]);
    expect(services.overlay.state.value).toBe('hidden');
  });

  it('a failed call alerts "Erro ao gerar pdf do extrato: " with the description', async () => {
    fakeFetch(new Response('', { status: 500 }));
    await gerarPDFExtrato(services, unit, user);
    expect(texts()).toEqual(['Atenção ! | Erro ao gerar pdf do extrato: 500 Internal Server Error']);
  });

  it('a folder that cannot be made gives the same alert as for a boleto', async () => {
    dev.files.mkdir = () => Promise.reject(new Error('falhou'));
    fakeFetch(Response.json({ pdf: `"${b64(pdfBytes(8))}"` }));
    await gerarPDFExtrato(services, unit, user);
    expect(texts()).toEqual(['Atenção ! | Erro ao criar pasta: falhou']);
    expect(dev.fileMap.size).toBe(0);
  });
});

describe('shared PDFs', () => {
  // The day part names the file with or without a time after it. A day that does not exist, or one
  // in another notation, falls back to the plain name.
  it.each([
    ['2027-01-05T00:00:00', 'boleto-2027-01-05.pdf'],
    ['2027-01-05', 'boleto-2027-01-05.pdf'],
    ['2027-02-30T00:00:00', 'boleto.pdf'],
    ['05/01/2027', 'boleto.pdf'],
    [undefined, 'boleto.pdf'],
  ])('a boleto due %j is shared as %j', (DataVenc_bol, name) => {
    expect(nomePdfBoleto({ DataVenc_bol })).toBe(name);
  });

  // The unit name becomes part of a file name, so slashes and blanks turn into dashes and the
  // leading "../" is dropped: '../Bloco B/12' ends as 'Bloco-B-12'.
  it.each([
    ['TA-0101', 'extrato-TA-0101.pdf'],
    ['../Bloco B/12', 'extrato-Bloco-B-12.pdf'],
    ['', 'extrato.pdf'],
    [undefined, 'extrato.pdf'],
  ])('a statement of unit %j is shared as %j', (Identificador_unid, name) => {
    expect(nomePdfExtrato({ Identificador_unid })).toBe(name);
  });

  it('the statement goes to the share sheet by its unit; "extrato.pdf" is left as it was', async () => {
    const bytes = pdfBytes(700);
    // Makes the fake device offer its share sheet.
    dev.canShare = true;
    fakeFetch(Response.json({ pdf: `"${b64(bytes)}"` }));
    await compartilharPDFExtrato(services, unit, user);
    expect(dev.shared.map((f) => [f.name, f.type])).toEqual([['extrato-A-101.pdf', 'application/pdf']]);
    expect(await bytesOf(dev.shared[0]?.data)).toEqual(bytes);
    // Sharing hands the bytes over directly and writes nothing to the cache, so a statement saved
    // earlier is not replaced.
    expect(dev.fileMap.size).toBe(0);
  });

  it('a failed statement call alerts as "Gerar PDF" does; an unusable answer shares nothing', async () => {
    dev.canShare = true;
    fakeFetch(new Response('x', { status: 500 }));
    await compartilharPDFExtrato(services, unit, user);
    expect(texts()).toEqual([expect.stringMatching(/^Atenção ! \| Erro ao gerar pdf do extrato: 500\b/)]);
    fakeFetch(Response.json({ pdf: '"%%%"' }));
    await compartilharPDFExtrato(services, unit, user);
    // Neither the share sheet nor an offered download may receive the unusable answer, so both
    // records are checked.
    expect([dev.shared, dev.offeredDownloads]).toEqual([[], []]);
  });
});

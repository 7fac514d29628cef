/**
 * PDF delivery: the portal API hands a boleto's or a statement's PDF over as Base64 inside its JSON answer;
 * the PDF is written under a fixed name into the app's cache folder and offered to the device's PDF viewers.
 * Sharing sends the same PDF to the system's share sheet, or downloads it, under a name a person knows it
 * by ("boleto-2027-01-05.pdf", "extrato-TA-0101.pdf").
 */
import type { DevicePorts } from '../device';
import { safeNamePart, shareFile } from '../device/share';
import { isSignedIn } from '../api/AccountService';
import { ServicosService } from '../api/ServicosService';
import type { Unidade, UserData } from '../api/records';
import { Refusal } from '../api/decode';
import type { Boleto } from '../api/financeRecords';
import { FAILED } from '../shell/screenAction';
import { describeError, type Alerts } from '../shell/alerts';
import type { Services } from '../shell/services';

export const PDF_TYPE = 'application/pdf';
/** Made sure to exist in the cache folder before each save; the PDFs themselves go beside it. */
export const APP_FOLDER = 'APP';
/** The only names a PDF is saved under: each new one replaces the previous file of its kind. */
export type PdfFileName = 'boleto.pdf' | 'extrato.pdf';

/** What PDF delivery uses of the run's services. */
export type PdfServices = Pick<Services, 'actions' | 'overlay' | 'alerts' | 'device' | 'session'>;

/** Texts of the alerts of PDF delivery; each is followed by the failure's description. */
export const PDF_ALERTS = {
  title: 'Atenção !',
  folder: 'Erro ao criar pasta: ',
  /** No colon: only a blank before the description. */
  boleto: 'Erro ao buscar PDF do boleto ',
  extrato: 'Erro ao gerar pdf do extrato: ',
} as const;

/** The "APP" folder could not be made sure; its message is the device's description. */
export class PdfFolderError extends Error {
  constructor(override readonly cause: unknown) {
    super(describeError(cause));
    this.name = 'PdfFolderError';
  }
}

/** The decoded bytes of a Base64 text, one Uint8Array per slice of `sliceSize` decoded characters. */
export function base64Slices(b64Data: string, sliceSize = 512): Uint8Array[] {
  if (typeof b64Data !== 'string') throw new TypeError('PDF ausente');
  const size = sliceSize >= 1 ? Math.floor(sliceSize) : 512;
  const chars = atob(b64Data);
  const slices: Uint8Array[] = [];
  for (let offset = 0; offset < chars.length; offset += size) {
    const slice = chars.slice(offset, offset + size);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    slices.push(bytes);
  }
  return slices;
}

/** Plain Base64 to a Blob of `contentType`, assembled from byte arrays of `sliceSize`. Throws on bad Base64. */
export function b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
  return new Blob(base64Slices(b64Data, sliceSize) as BlobPart[], { type: contentType });
}

/**
 * The statement's PDF text to a Blob. The first and last characters are the double quotes the statement
 * operation wraps around the Base64 and are dropped as they are; then a leading data-address prefix (up to
 * and including the first comma, as in "data:application/pdf;base64,") and every white-space character go.
 */
export function convertBase64PDFToBlop(text: string, contentType = PDF_TYPE): Blob {
  if (typeof text !== 'string') throw new TypeError('PDF ausente');
  const b64 = text
    .slice(1, -1)
    .replace(/^[^,]*,/, '')
    .replace(/\s/g, '');
  return b64toBlob(b64, contentType, 512);
}

/** Makes sure "APP" exists in the cache folder (an existing one is fine); rejects with a PdfFolderError. */
export async function ensureAppFolder(device: DevicePorts): Promise<void> {
  try {
    await device.files.mkdir('cache', APP_FOLDER);
  } catch (err) {
    throw new PdfFolderError(err);
  }
}

/** Writes the PDF into the cache folder, replacing a file of that name, then offers it to the PDF viewers. */
export async function writeAndOpen(device: DevicePorts, data: Blob, fileName: PdfFileName): Promise<void> {
  const location = await device.files.writeFile('cache', fileName, data);
  await device.opener.openFile(location, PDF_TYPE, data);
}

/**
 * The whole save: "APP" made sure (a failure rejects with a PdfFolderError and nothing is written), the
 * file written, then opened (native: the system's open-with chooser; web: the browser's viewer or a
 * download). A failed write or open rejects with the device's error.
 */
export async function saveFile(device: DevicePorts, data: Blob, fileName: PdfFileName): Promise<void> {
  await ensureAppFolder(device);
  await writeAndOpen(device, data, fileName);
}

/**
 * Shared tail of both deliveries, once the answer is decoded: "APP" made sure (a failure is alerted and
 * nothing is written), then the file written and opened; a failed write or open shows nothing. `started`
 * runs once the save has started, or just before the folder's alert. Never rejects.
 */
async function deliver(
  { device, alerts }: { device: DevicePorts; alerts: Pick<Alerts, 'error'> },
  data: Blob,
  fileName: PdfFileName,
  started: () => void = () => undefined,
): Promise<void> {
  try {
    await ensureAppFolder(device);
  } catch (err) {
    started();
    void alerts.error(PDF_ALERTS.title, PDF_ALERTS.folder + describeError((err as PdfFolderError).cause));
    return;
  }
  const saving = writeAndOpen(device, data, fileName);
  started();
  await saving.catch(() => undefined);
}

/**
 * Decodes once the native layer is ready; undefined when the text is no usable Base64 or holds no bytes at
 * all (an empty PDF would only make the viewer fail), so nothing is written or shown.
 */
async function decodeWhenReady(device: DevicePorts, decode: () => Blob): Promise<Blob | undefined> {
  try {
    await device.platform.ready();
    const data = decode();
    return data.size > 0 ? data : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The boleto popup's "Gerar PDF": asks the portal API for the boleto's PDF and delivers it as "boleto.pdf".
 * The busy overlay stays up through the native layer's readiness, the decoding and the "APP" folder, and
 * ends as soon as the save has started. An answer whose `valid` is not true ends quietly. Resolves when
 * the delivery has finished; never rejects.
 */
export async function getPDFBoleto(
  services: PdfServices,
  boleto: Boleto,
  user: UserData | undefined = services.session.getUser(),
): Promise<void> {
  const { actions, overlay, device } = services;
  const answer = await actions.call('GetPDFBoleto', () => ServicosService.GetPDFBoleto(user?.guid, boleto), {
    failureText: (description) => PDF_ALERTS.boleto + description,
    keepShown: true,
  });
  if (answer === FAILED) return;
  let shown = true;
  const hide = () => {
    if (shown) overlay.hide();
    shown = false;
  };
  try {
    if (answer instanceof Refusal) return;
    const data = await decodeWhenReady(device, () => b64toBlob(answer, PDF_TYPE));
    if (data) await deliver(services, data, 'boleto.pdf', hide);
  } finally {
    hide();
  }
}

/** No unit counts as chosen: none at all, or the empty record a screen starts with. */
function noUnit(unit: Unidade | null | undefined): boolean {
  return !unit || typeof unit !== 'object' || Object.keys(unit).length === 0;
}

/**
 * The statement screen's "Gerar PDF": asks the portal API for the chosen unit's statement and delivers it
 * as "extrato.pdf". Does nothing without a unit or a signed-in user. Any answer is decoded; one without a
 * usable `pdf` ends quietly. Resolves when the delivery has finished; never rejects.
 */
export async function gerarPDFExtrato(
  services: PdfServices,
  unit: Unidade | null | undefined,
  user: UserData | undefined = services.session.getUser(),
): Promise<void> {
  const data = await statementPdf(services, unit, user);
  if (data) await deliver(services, data, 'extrato.pdf');
}

/**
 * The chosen unit's statement PDF from the portal API, decoded (the failure alerted); undefined without a
 * unit or a signed-in user, after a failure, or when the answer holds no usable `pdf`.
 */
async function statementPdf(
  services: PdfServices,
  unit: Unidade | null | undefined,
  user: UserData | undefined,
): Promise<Blob | undefined> {
  if (noUnit(unit) || !isSignedIn(user)) return undefined;
  const chosen = unit as Unidade;
  const { actions, device } = services;
  const answer = await actions.call(
    'GerarPDFExtrato',
    () => ServicosService.GerarPDFExtrato(user.guid, chosen.Empresa_ven, chosen.Obra_Ven, chosen.Num_Ven),
    { failureText: (description) => PDF_ALERTS.extrato + description },
  );
  if (answer === FAILED) return undefined;
  return decodeWhenReady(device, () => convertBase64PDFToBlop(answer, PDF_TYPE));
}

/** "YYYY-MM-DD" of the boleto's due date, from the text's own digits; undefined when it is no real day. */
export function vencimentoDia(boleto: Pick<Boleto, 'DataVenc_bol'>): string | undefined {
  const text = boleto.DataVenc_bol;
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!m) return undefined;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  const date = new Date(`${day}T00:00:00Z`);
  return Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== day ? undefined : day;
}

/** The shared boleto's name: "boleto-2027-01-05.pdf" by its due date; "boleto.pdf" without one. */
export function nomePdfBoleto(boleto: Boleto): string {
  const day = vencimentoDia(boleto);
  return day ? `boleto-${day}.pdf` : 'boleto.pdf';
}

/** The shared statement's name: "extrato-TA-0101.pdf" by its unit; "extrato.pdf" without one. */
export function nomePdfExtrato(unit: Unidade | null | undefined): string {
  const part = safeNamePart(unit?.Identificador_unid);
  return part ? `extrato-${part}.pdf` : 'extrato.pdf';
}

/** The share buttons' texts. */
export const COMPARTILHAR_PDF = 'Compartilhar PDF' as const;

/** Hands a decoded PDF to the share sheet, or downloads it; a failure shows nothing, as a failed save. */
async function sharePdf(device: DevicePorts, data: Blob, name: string, title: string): Promise<void> {
  await shareFile(device, { name, type: PDF_TYPE, data, title }).catch(() => undefined);
}

/**
 * The boleto popup's "Compartilhar PDF": asks the portal API for the boleto's PDF, as "Gerar PDF" does
 * (with its alert on failure, quiet when `valid` is not true), and hands it to the system's share sheet
 * as "boleto-<due date>.pdf", or downloads it under that name. Never rejects.
 */
export async function compartilharPDFBoleto(
  services: PdfServices,
  boleto: Boleto,
  user: UserData | undefined = services.session.getUser(),
): Promise<void> {
  const { actions, device } = services;
  const answer = await actions.call('GetPDFBoleto', () => ServicosService.GetPDFBoleto(user?.guid, boleto), {
    failureText: (description) => PDF_ALERTS.boleto + description,
  });
  if (answer === FAILED || answer instanceof Refusal) return;
  const data = await decodeWhenReady(device, () => b64toBlob(answer, PDF_TYPE));
  if (data) await sharePdf(device, data, nomePdfBoleto(boleto), 'Boleto');
}

/**
 * The statement screen's "Compartilhar PDF": the chosen unit's statement, asked for as "Gerar PDF" does,
 * to the share sheet as "extrato-<unit>.pdf", or downloaded under that name. Never rejects.
 */
export async function compartilharPDFExtrato(
  services: PdfServices,
  unit: Unidade | null | undefined,
  user: UserData | undefined = services.session.getUser(),
): Promise<void> {
  const data = await statementPdf(services, unit, user);
  if (data) await sharePdf(services.device, data, nomePdfExtrato(unit), 'Extrato');
}

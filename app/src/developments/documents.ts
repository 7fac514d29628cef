/**
 * Documents: which files the documents screens list, the media type each is handed over with, the
 * download that opens one (native builds: into the app's folder, then opened by type in another app; web
 * build: fetched, a PDF shown in a new browser page, an office file offered as a download), and its sharing
 * (the system's share sheet with the file under its own name, or a download under that name).
 */
import { documentoUrl } from '../api/fileServer';
import { tipoArquivo } from '../api/DocumentosService';
import { currentFetch, reasonOf } from '../api/transport';
import { asText } from '../api/decode';
import type { Documento } from '../api/records';
import type { AppFolder } from '../device';
import { isSafeFileName, shareFile } from '../device/share';
import { describeError } from '../shell/alerts';
import { FAILED } from '../shell/screenAction';
import type { Services } from '../shell/services';

/** The accepted file types and, at the same position, the media type each is opened with. */
export const validFormats: readonly string[] = ['pdf', 'doc', 'docx', 'xls', 'xlsx'];
export const validMines: readonly string[] = [
  'application/pdf',
  'application/vnd.ms-word',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

/** The media type of an accepted document; undefined for any other file. */
export function mediaTypeOf(doc: Pick<Documento, 'caminho_arquivo'>): string | undefined {
  const at = validFormats.indexOf(tipoArquivo(doc));
  return at < 0 ? undefined : validMines[at];
}

export const isDocumentoAceito = (doc: Documento | null | undefined): doc is Documento =>
  !!doc && mediaTypeOf(doc) !== undefined;

/** The accepted records of a document list, in order. */
export const documentosAceitos = (docs: readonly Documento[]): Documento[] => docs.filter(isDocumentoAceito);

/**
 * The name a download is written under on the device: the last path segment of the server-given file name.
 * A name that is then empty, "." or "..", or holds a control character or a backslash, is refused (null),
 * so no server-given name can lead outside the app's folder.
 */
export function nomeLocal(caminho: unknown): string | null {
  if (typeof caminho !== 'string') return null;
  const name = caminho.slice(caminho.lastIndexOf('/') + 1);
  return isSafeFileName(name) ? name : null;
}

/** The operation names of the download's failure alerts ("Funcao <name>: <description>"). */
export const DOWNLOAD_STEPS = {
  download: 'download com problema',
  details: 'File',
  resolve: 'resolveLocalFile',
  open: 'Open file',
} as const;
/**
 * Where each native platform keeps downloads: iOS the app's cache folder, Android its external folder.
 * The web build has no folder: the browser itself takes the file.
 */
function folderOf(platform: string): AppFolder | null {
  return platform === 'ios' ? 'cache' : platform === 'android' ? 'external' : null;
}

class StepError extends Error {
  constructor(
    readonly step: keyof typeof DOWNLOAD_STEPS,
    override readonly cause: unknown,
  ) {
    super(DOWNLOAD_STEPS[step]);
  }
}

async function step<T>(name: keyof typeof DOWNLOAD_STEPS, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw new StepError(name, err);
  }
}

/** Tries each address in turn; only the failure of the last one counts. */
async function firstThatWorks<T>(urls: readonly string[], fetchOne: (url: string) => Promise<T>): Promise<T> {
  let failure: unknown;
  for (const url of urls) {
    try {
      return await fetchOne(url);
    } catch (err) {
      failure = err;
    }
  }
  throw failure;
}

async function fetchBlob(url: string, type: string): Promise<Blob> {
  const response = await currentFetch()(url, { method: 'GET' });
  if (!response.ok) throw new Error(`${response.status} ${reasonOf(response.status, response.statusText)}`);
  return new Blob([await response.blob()], { type });
}

/** The alert text of a native download's failure: "Funcao <step>: " and the failed step's description. */
function stepFailureText(failure: unknown): string {
  const failed = failure instanceof StepError ? failure : new StepError('download', failure);
  return `Funcao ${DOWNLOAD_STEPS[failed.step]}: ${describeError(failed.cause)}`;
}

/**
 * Where a document is fetched from (a client document from "DOC_CLIENTE" first, then its development's
 * folder), the app's folder it goes to on a device, its local name and its type; undefined, with the
 * download's alert, when the portal's name or type cannot be used.
 */
function documentTarget(
  services: Pick<Services, 'alerts' | 'device'>,
  doc: Documento,
  options: { cliente?: boolean },
) {
  const urls = options.cliente ? [documentoUrl(doc, true), documentoUrl(doc)] : [documentoUrl(doc)];
  const folder = folderOf(services.device.platform.id());
  const name = nomeLocal(doc.caminho_arquivo);
  const type = mediaTypeOf(doc);
  if (!name || !type) {
    void services.alerts.failure(DOWNLOAD_STEPS.download, new Error('nome de arquivo inválido'));
    return undefined;
  }
  return { urls, folder, name, type };
}

/**
 * Downloads a document and hands it to the system; `cliente` takes a client document from "DOC_CLIENTE"
 * first and, when that fails, from its development's folder, with no alert for the first failure. Each
 * failure hides the busy overlay and shows its alert; nothing else changes. Never rejects.
 */
export async function baixarDocumento(
  services: Pick<Services, 'actions' | 'alerts' | 'device'>,
  doc: Documento,
  options: { cliente?: boolean } = {},
): Promise<void> {
  const { actions, device } = services;
  const target = documentTarget(services, doc, options);
  if (!target) return;
  const { urls, folder, name, type } = target;

  if (folder) {
    await actions.call(
      DOWNLOAD_STEPS.download,
      async () => {
        await step('download', () => firstThatWorks(urls, (url) => device.files.download(url, folder, name)));
        await step('details', () => device.files.stat(folder, name));
        const location = await step('resolve', () => device.files.resolve(folder, name));
        await step('open', () => device.opener.openFile(location, type));
      },
      { failureText: (_description, failure) => stepFailureText(failure) },
    );
    return;
  }
  // The browser takes the file over (a new page, or its downloads): the overlay ends with the download,
  // since nothing is left to wait for and the app's page may go to the background before an overlay there
  // could finish closing.
  const data = await actions.call(DOWNLOAD_STEPS.download, () =>
    firstThatWorks(urls, (url) => fetchBlob(url, type)),
  );
  if (data === FAILED) return;
  try {
    await (type === 'application/pdf'
      ? device.opener.openFile(name, type, data)
      : device.opener.offerDownload(data, name));
  } catch (err) {
    void services.alerts.failure(DOWNLOAD_STEPS.open, err);
  }
}

/**
 * Shares a document: fetched as the download above fetches it (a client document from "DOC_CLIENTE" first,
 * then from its development's folder; a failure alerted as the download's), then handed to the system's
 * share sheet under its own name, or downloaded under that name where there is no sheet. A failed share
 * shows nothing. Never rejects.
 */
export async function compartilharDocumento(
  services: Pick<Services, 'actions' | 'alerts' | 'device'>,
  doc: Documento,
  options: { cliente?: boolean } = {},
): Promise<void> {
  const { actions, device } = services;
  const target = documentTarget(services, doc, options);
  if (!target) return;
  const { urls, folder, name, type } = target;
  const title = asText(doc.observacao) || name;
  if (folder) {
    // Native builds: into the app's folder as the download does, then the share sheet takes that file.
    const location = await actions.call(
      DOWNLOAD_STEPS.download,
      async () => {
        await step('download', () => firstThatWorks(urls, (url) => device.files.download(url, folder, name)));
        return step('resolve', () => device.files.resolve(folder, name));
      },
      { failureText: (_description, failure) => stepFailureText(failure) },
    );
    if (location !== FAILED) await shareFile(device, { name, type, location, title }).catch(() => undefined);
    return;
  }
  const data = await actions.call(DOWNLOAD_STEPS.download, () =>
    firstThatWorks(urls, (url) => fetchBlob(url, type)),
  );
  if (data !== FAILED) await shareFile(device, { name, type, data, title }).catch(() => undefined);
}

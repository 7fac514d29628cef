/**
 * Handing a file the app made over to the person: the system's share sheet where there is one (the share
 * plugin on a device, the browser's share API with files on the web), otherwise a download under the file's
 * own name; and a file opened with the app the system picks for its type (a calendar for an event).
 */
import type { DevicePorts, SharedFile } from './ports';

/** The sub-folder of the app's cache folder that files are written into before another app takes them. */
export const SHARE_FOLDER = 'compartilhar';

// eslint-disable-next-line no-control-regex
const REFUSED_IN_NAME = /[\u0000-\u001f\u007f\\/]/;

/**
 * A name that stays inside the folder it is written into: not empty, not "." or "..", with no slash,
 * backslash or control character (so no folder part, however the server spelled it).
 */
export function isSafeFileName(name: unknown): name is string {
  return (
    typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !REFUSED_IN_NAME.test(name)
  );
}

/**
 * A piece of data fit to stand inside a file name: accents dropped, each run of anything but letters,
 * digits, "." and "_" or "-" made one "-", and no "." or "-" at either end; "" when nothing is left.
 * "TA-0101" stays as it is; "Bloco B / 12" gives "Bloco-B-12".
 */
export function safeNamePart(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  return String(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+|[.-]+$/g, '')
    .slice(0, 60)
    .replace(/[.-]+$/, '');
}

/** How a file left the app. */
export type Handover = 'shared' | 'cancelled' | 'downloaded' | 'opened';

function checkedName(file: SharedFile): void {
  if (!isSafeFileName(file.name)) throw new Error('nome de arquivo inválido');
}

/** On a device: the file's location, written now into the cache's share folder unless it already exists. */
async function written(device: DevicePorts, file: SharedFile): Promise<SharedFile> {
  if (file.location) return file;
  if (!file.data) throw new Error('arquivo indisponível');
  const location = await device.files.writeFile('cache', `${SHARE_FOLDER}/${file.name}`, file.data);
  return { ...file, location };
}

/**
 * Shows the system's share sheet with the file. Native builds write it into the app's cache folder first
 * (unless it is already written: `location`) and open it by type when the share plugin is missing; the web
 * build downloads it under its name when the browser cannot share files, or cannot show the sheet now (the
 * browser allows it only shortly after a tap, and the PDF may have taken longer to come). Rejects when
 * the name is not a safe plain name, or the file can be neither written nor handed over.
 */
export async function shareFile(device: DevicePorts, file: SharedFile): Promise<Handover> {
  checkedName(file);
  if (device.platform.id() !== 'web') {
    const onDevice = await written(device, file);
    if (await device.share.canShareFile(onDevice).catch(() => false)) {
      return device.share.shareFile(onDevice);
    }
    await device.opener.openFile(onDevice.location as string, file.type);
    return 'opened';
  }
  if (await device.share.canShareFile(file).catch(() => false)) {
    try {
      return await device.share.shareFile(file);
    } catch {
      // No sheet after all: the download below.
    }
  }
  if (!file.data) throw new Error('arquivo indisponível');
  await device.opener.offerDownload(file.data, file.name);
  return 'downloaded';
}

/**
 * Opens the file with the app the system picks for its type (native builds: written into the app's cache
 * folder first, and offered through the share sheet when no app opens it); the web build downloads it
 * under its name. Rejects when the name is not a safe plain name, or the file cannot be handed over.
 */
export async function openOrDownload(device: DevicePorts, file: SharedFile): Promise<Handover> {
  checkedName(file);
  if (device.platform.id() === 'web') {
    if (!file.data) throw new Error('arquivo indisponível');
    await device.opener.offerDownload(file.data, file.name);
    return 'downloaded';
  }
  const onDevice = await written(device, file);
  try {
    await device.opener.openFile(onDevice.location as string, file.type, file.data);
    return 'opened';
  } catch (err) {
    if (!(await device.share.canShareFile(onDevice).catch(() => false))) throw err;
    return device.share.shareFile(onDevice);
  }
}

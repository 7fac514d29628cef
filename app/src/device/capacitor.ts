import { Capacitor } from '@capacitor/core';
import type { AppFolder, DevicePorts, PlatformId, SharedFile } from './ports';

/**
 * The live device ports, over Capacitor plugins. Each plugin is imported when first used, so the start
 * bundle and Node tests do not load them.
 */

function platformId(): PlatformId {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}
const isNative = () => platformId() !== 'web';

/** The profile picture: JPEG at this quality (percent), within this many pixels on each side. */
const PICTURE_QUALITY = 80;
const PICTURE_SIZE = 225;

type PreferencesPlugin = typeof import('@capacitor/preferences').Preferences;

// A plugin proxy answers every property, "then" included, so it must not be the value a promise resolves
// to: it is handed out inside a wrapper.
let preferences: Promise<{ plugin: PreferencesPlugin }> | undefined;
/**
 * The key-value store. The group "NativeStorage" makes the web build keep each key in localStorage under
 * exactly its own name (no prefix). Its clear() would then wipe the whole of localStorage: never call it.
 */
function prefs(): Promise<{ plugin: PreferencesPlugin }> {
  preferences ??= import('@capacitor/preferences').then(async ({ Preferences }) => {
    await Preferences.configure({ group: 'NativeStorage' });
    return { plugin: Preferences };
  });
  return preferences;
}

const filesystem = () => import('@capacitor/filesystem');

async function directoryOf(dir: AppFolder) {
  const { Directory } = await filesystem();
  return dir === 'cache' ? Directory.Cache : dir === 'data' ? Directory.Data : Directory.External;
}

/** The bytes of a Blob in Base64 (no data-address prefix). */
export async function blobToBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
};
export function mediaTypeOf(path: string): string {
  const ext = path.split('.').pop()?.toLowerCase() ?? '';
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}

function blobToDataUrl(data: Blob, type: string): Promise<string> {
  return blobToBase64(data).then((b64) => `data:${data.type || type};base64,${b64}`);
}

/** Web fallback of the opener: hands the bytes to the browser as a download. */
function downloadBlob(data: Blob, name: string): void {
  const url = URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The shared file as the browser's share API takes it. */
function asWebFile(file: SharedFile): File {
  if (!file.data) throw new Error('arquivo indisponível');
  return new File([file.data], file.name, { type: file.type });
}

/** The browser's share API with files, where the browser has one (many desktop browsers have none). */
function webShareOf(): Pick<Navigator, 'share' | 'canShare'> | undefined {
  if (typeof navigator === 'undefined') return undefined;
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return undefined;
  return navigator;
}

/** The user closed the sheet: the browser's "AbortError", the plugin's "Share canceled". */
function isCancel(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, message } = err as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

function whenDomReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export function capacitorPorts(): DevicePorts {
  return {
    keyValue: {
      async get(key) {
        return (await (await prefs()).plugin.get({ key })).value;
      },
      async set(key, value) {
        await (await prefs()).plugin.set({ key, value });
      },
      async remove(key) {
        await (await prefs()).plugin.remove({ key });
      },
    },

    files: {
      async mkdir(dir, path) {
        const { Filesystem } = await filesystem();
        try {
          await Filesystem.mkdir({ directory: await directoryOf(dir), path, recursive: true });
        } catch (err) {
          // An existing folder is fine; anything else is a real failure.
          const exists = await Filesystem.stat({ directory: await directoryOf(dir), path }).then(
            (s) => s.type === 'directory',
            () => false,
          );
          if (!exists) throw err;
        }
      },
      async writeFile(dir, path, data) {
        const { Filesystem } = await filesystem();
        const result = await Filesystem.writeFile({
          directory: await directoryOf(dir),
          path,
          data: await blobToBase64(data),
          recursive: true,
        });
        return result.uri;
      },
      async readAsDataUrl(dir, path) {
        const { Filesystem } = await filesystem();
        const { data } = await Filesystem.readFile({ directory: await directoryOf(dir), path });
        if (typeof data !== 'string') return blobToDataUrl(data, mediaTypeOf(path));
        return `data:${mediaTypeOf(path)};base64,${data}`;
      },
      async resolve(dir, path) {
        const { Filesystem } = await filesystem();
        return (await Filesystem.getUri({ directory: await directoryOf(dir), path })).uri;
      },
      async download(url, dir, path) {
        const { Filesystem } = await filesystem();
        const { uri } = await Filesystem.getUri({ directory: await directoryOf(dir), path });
        // The transfer plugin rejects on a network failure and on an error status.
        const { FileTransfer } = await import('@capacitor/file-transfer');
        await FileTransfer.downloadFile({ url, path: uri });
      },
      async stat(dir, path) {
        const { Filesystem } = await filesystem();
        const { size } = await Filesystem.stat({ directory: await directoryOf(dir), path });
        return { size };
      },
    },

    opener: {
      async openFile(location, mediaType, data) {
        const { FileOpener } = await import('@capawesome-team/capacitor-file-opener');
        if (isNative()) {
          await FileOpener.openFile({ path: location, mimeType: mediaType });
          return;
        }
        if (!data) throw new Error('arquivo indisponível');
        try {
          await FileOpener.openFile({ blob: data });
        } catch {
          downloadBlob(data, location.split('/').pop() || 'arquivo');
        }
      },
      async offerDownload(data, name) {
        downloadBlob(data, name);
      },
    },

    share: {
      async canShareFile(file) {
        if (isNative()) {
          if (!file.location) return false;
          const { Share } = await import('@capacitor/share');
          return (await Share.canShare()).value;
        }
        const web = webShareOf();
        try {
          return !!web?.canShare({ files: [asWebFile(file)] });
        } catch {
          return false;
        }
      },
      async shareFile(file) {
        try {
          if (isNative()) {
            if (!file.location) throw new Error('arquivo indisponível');
            const { Share } = await import('@capacitor/share');
            await Share.share({ title: file.title, dialogTitle: file.title, files: [file.location] });
          } else {
            const web = webShareOf();
            if (!web) throw new Error('compartilhamento indisponível');
            await web.share({ title: file.title, files: [asWebFile(file)] });
          }
          return 'shared';
        } catch (err) {
          if (isCancel(err)) return 'cancelled';
          throw err;
        }
      },
    },

    clipboard: {
      async writeText(text) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      },
    },

    camera: {
      async getPicture(source) {
        const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
        const settings = {
          quality: PICTURE_QUALITY,
          targetWidth: PICTURE_SIZE,
          targetHeight: PICTURE_SIZE,
          correctOrientation: true,
          // The web build asks with a plain file input (no extra elements to install).
          webUseInput: true,
          editable: 'no' as const,
        };
        const media =
          source === 'camera'
            ? await Camera.takePhoto(settings)
            : (
                await Camera.chooseFromGallery({
                  ...settings,
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: false,
                })
              ).results[0];
        const webPath = media?.webPath;
        if (!media || !webPath) throw new Error('nenhuma foto');
        return {
          location: media.uri ?? webPath,
          read: async () => {
            const file = await (await fetch(webPath)).blob();
            if (isNative()) return file;
            // The web plugin ignores size and quality: the picture is brought to them here.
            const { fitJpeg } = await import('./webPicture');
            return fitJpeg(file, PICTURE_SIZE, PICTURE_QUALITY / 100);
          },
        };
      },
    },

    links: {
      async openExternal(url) {
        if (!isNative()) {
          window.open(url, '_blank', 'noopener');
          return;
        }
        // Scheme addresses (maps:, geo:) belong to other apps; the in-app browser opens only web pages.
        if (/^https?:/i.test(url)) {
          const { Browser } = await import('@capacitor/browser');
          await Browser.open({ url });
        } else {
          window.open(url, '_system');
        }
      },
    },

    platform: {
      id: platformId,
      ready: whenDomReady,
      async prepareChrome() {
        // The web build has no keyboard accessory bar or status bar: the plugins load on native only.
        if (!isNative()) return;
        const [{ Keyboard }, { StatusBar, Style }] = await Promise.all([
          import('@capacitor/keyboard'),
          import('@capacitor/status-bar'),
        ]);
        // The accessory bar and the view's scroll exist on iOS only; each step stands on its own.
        const steps: Promise<void>[] = [StatusBar.setStyle({ style: Style.Default })];
        if (platformId() === 'ios') {
          steps.push(
            Keyboard.setAccessoryBarVisible({ isVisible: false }),
            Keyboard.setScroll({ isDisabled: true }),
          );
        }
        await Promise.allSettled(steps);
      },
    },

    lifecycle: {
      exit() {
        if (!isNative()) return;
        void import('@capacitor/app').then(({ App }) => App.exitApp());
      },
      restart() {
        window.location.reload();
      },
      onBackButton(handler) {
        if (!isNative()) return () => {};
        let removed = false;
        let remove: (() => Promise<void>) | undefined;
        void import('@capacitor/app')
          .then(({ App }) => App.addListener('backButton', () => handler()))
          .then((h) => {
            remove = () => h.remove();
            if (removed) void remove();
          });
        return () => {
          removed = true;
          if (remove) void remove();
        };
      },
    },
  };
}

import type { AppFolder, DevicePorts, PictureSource, PlatformId, ShareOutcome, SharedFile } from './ports';

/** In-memory device ports for tests, with what they were asked to do laid open for inspection. */
export interface FakeDevice extends DevicePorts {
  /** The key-value store's contents; pre-fill it before the code under test runs. */
  store: Map<string, string>;
  /** Every key ever written or removed, in order. */
  writtenKeys: string[];
  /** Files by "<folder>:<path>". */
  fileMap: Map<string, Blob>;
  /** Folders made, as "<folder>:<path>". */
  folders: Set<string>;
  opened: { location: string; mediaType: string; data?: Blob }[];
  /** Downloads offered to the browser (web build), in order. */
  offeredDownloads: { name: string; data: Blob }[];
  /**
   * The share sheet: whether it takes files (false: a browser without the share API), and how the next
   * showing ends (an Error makes it reject). Every file shown in it is in `shared`, in order.
   */
  canShare: boolean;
  shareOutcome: ShareOutcome | Error;
  shared: SharedFile[];
  /**
   * What a native download writes for an address: the bytes, or an error to reject with (an address not
   * listed rejects as a missing file would). Every download asked, in order, is in `downloads`.
   */
  remoteFiles: Map<string, Blob | Error>;
  downloads: { url: string; dir: AppFolder; path: string }[];
  clipboardText: string | undefined;
  /** The next picture the camera gives; undefined makes it reject, as a cancelled camera does. */
  nextPicture: { location: string; data: Blob } | undefined;
  /** The sources the camera was asked for, in order. */
  pictureSources: PictureSource[];
  openedLinks: string[];
  restarts: number;
  exits: number;
  /** The registered back-button handlers; call one to simulate the key. */
  backHandlers: (() => void)[];
  /** Sets the platform the fake reports. */
  platformId: PlatformId;
  /** Resolves the pending ready() promises (ready() resolves at once when `autoReady` is true). */
  fireReady(): void;
  autoReady: boolean;
  chromePrepared: number;
}

export function fakeDevice(init: { store?: Record<string, string>; platform?: PlatformId } = {}): FakeDevice {
  const waiting: (() => void)[] = [];
  const key = (dir: AppFolder, path: string) => `${dir}:${path}`;

  const fake: FakeDevice = {
    store: new Map(Object.entries(init.store ?? {})),
    writtenKeys: [],
    fileMap: new Map(),
    folders: new Set(),
    opened: [],
    offeredDownloads: [],
    canShare: false,
    shareOutcome: 'shared',
    shared: [],
    remoteFiles: new Map(),
    downloads: [],
    clipboardText: undefined,
    nextPicture: undefined,
    pictureSources: [],
    openedLinks: [],
    restarts: 0,
    exits: 0,
    backHandlers: [],
    platformId: init.platform ?? 'web',
    autoReady: true,
    chromePrepared: 0,
    fireReady() {
      waiting.splice(0).forEach((resolve) => resolve());
    },

    keyValue: {
      async get(k) {
        return fake.store.has(k) ? (fake.store.get(k) as string) : null;
      },
      async set(k, value) {
        fake.writtenKeys.push(k);
        fake.store.set(k, value);
      },
      async remove(k) {
        fake.writtenKeys.push(k);
        fake.store.delete(k);
      },
    },
    files: {
      async mkdir(dir, path) {
        fake.folders.add(key(dir, path));
      },
      async writeFile(dir, path, data) {
        fake.fileMap.set(key(dir, path), data);
        return `file:///${dir}/${path}`;
      },
      async readAsDataUrl(dir, path) {
        const data = fake.fileMap.get(key(dir, path));
        if (!data) throw new Error('File does not exist.');
        const b64 = Buffer.from(await data.arrayBuffer()).toString('base64');
        return `data:${data.type || 'application/octet-stream'};base64,${b64}`;
      },
      async resolve(dir, path) {
        return `file:///${dir}/${path}`;
      },
      async download(url, dir, path) {
        fake.downloads.push({ url, dir, path });
        const remote = fake.remoteFiles.get(url);
        if (!(remote instanceof Blob)) throw remote ?? new Error('HTTP 404');
        fake.fileMap.set(key(dir, path), remote);
      },
      async stat(dir, path) {
        const data = fake.fileMap.get(key(dir, path));
        if (!data) throw new Error('File does not exist.');
        return { size: data.size };
      },
    },
    opener: {
      async openFile(location, mediaType, data) {
        fake.opened.push({ location, mediaType, data });
      },
      async offerDownload(data, name) {
        fake.offeredDownloads.push({ name, data });
      },
    },
    share: {
      async canShareFile() {
        return fake.canShare;
      },
      async shareFile(file) {
        if (!fake.canShare) throw new Error('compartilhamento indisponível');
        fake.shared.push(file);
        if (fake.shareOutcome instanceof Error) throw fake.shareOutcome;
        return fake.shareOutcome;
      },
    },
    clipboard: {
      async writeText(text) {
        fake.clipboardText = text;
      },
    },
    camera: {
      async getPicture(source) {
        fake.pictureSources.push(source);
        const picture = fake.nextPicture;
        if (!picture) throw new Error('cancelada');
        return { location: picture.location, read: async () => picture.data };
      },
    },
    links: {
      async openExternal(url) {
        fake.openedLinks.push(url);
      },
    },
    platform: {
      id: () => fake.platformId,
      ready: () =>
        fake.autoReady ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
      async prepareChrome() {
        fake.chromePrepared++;
      },
    },
    lifecycle: {
      exit() {
        fake.exits++;
      },
      restart() {
        fake.restarts++;
      },
      onBackButton(handler) {
        fake.backHandlers.push(handler);
        return () => {
          const i = fake.backHandlers.indexOf(handler);
          if (i >= 0) fake.backHandlers.splice(i, 1);
        };
      },
    },
  };
  return fake;
}

/**
 * The device services the app uses, each behind a small port. Controllers and services reach the device
 * only through `device` (device/index.ts); native and web builds plug Capacitor adapters in, tests plug fakes.
 */

/** A persistent store of texts by key (on the web build: localStorage, keys without any prefix). */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's own folders on the device. Paths are relative to the folder named by `dir`. */
export type AppFolder = 'cache' | 'data' | 'external';

export interface FilesPort {
  /** Makes sure the folder exists (parents included); an existing folder is fine. */
  mkdir(dir: AppFolder, path: string): Promise<void>;
  /** Writes the bytes, replacing a file of that name. Returns the file's location on the device. */
  writeFile(dir: AppFolder, path: string, data: Blob): Promise<string>;
  /** Reads a file whole as a data address ("data:<type>;base64,..."). */
  readAsDataUrl(dir: AppFolder, path: string): Promise<string>;
  /** The file's native location (a URI another app can be handed). */
  resolve(dir: AppFolder, path: string): Promise<string>;
  /**
   * Native builds: downloads the address into the file with the platform's download service (the server's
   * certificate verified), replacing a file of that name; rejects on any failure, an error status included.
   */
  download(url: string, dir: AppFolder, path: string): Promise<void>;
  /** The details of a file; rejects when it cannot be read. */
  stat(dir: AppFolder, path: string): Promise<{ size: number }>;
}

export interface OpenerPort {
  /** Hands a local file to another app (directly or through the system's open-with chooser). */
  openFile(location: string, mediaType: string, data?: Blob): Promise<void>;
  /** Web build: offers the bytes to the browser as a download under `name`. */
  offerDownload(data: Blob, name: string): Promise<void>;
}

/** A file handed to the system's share sheet. */
export interface SharedFile {
  /** The name the receiving app sees (a plain name, no folder). */
  name: string;
  /** Its media type ("application/pdf"). */
  type: string;
  /** The bytes; the web build needs them, a native build may give `location` alone. */
  data?: Blob;
  /** Native builds: where the file was written in the app's folders (the share plugin takes files only). */
  location?: string;
  /** A title for the sheet and for apps that take one (the subject of an e-mail). */
  title?: string;
}

/** How the share sheet ended: the file went to an app, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'cancelled';

export interface SharePort {
  /**
   * Whether the system's share sheet takes this file here: on the web build, the browser's share API with
   * files (many desktop browsers have none); on native builds, the share plugin.
   */
  canShareFile(file: SharedFile): Promise<boolean>;
  /** Shows the share sheet with the file; rejects when it cannot be shown at all. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** Where a picture comes from: the camera, or the photo library. */
export type PictureSource = 'camera' | 'photos';

/** A picture taken or chosen, delivered as a file on the device. */
export interface Picture {
  /** The file's native location (its last segment is the file's name). */
  location: string;
  /** Reads the whole file. */
  read(): Promise<Blob>;
}

export interface CameraPort {
  /**
   * One picture from the source: pictures only, JPEG at quality 80, scaled to fit within 225 by 225 pixels
   * with its proportions kept, no editing step, orientation corrected. Rejects when the user cancels or
   * the camera fails.
   */
  getPicture(source: PictureSource): Promise<Picture>;
}

export interface LinksPort {
  /** Opens an address outside the app (the device's browser, maps application, ...). */
  openExternal(url: string): Promise<void>;
}

export type PlatformId = 'ios' | 'android' | 'web';

export interface PlatformPort {
  id(): PlatformId;
  /** Resolves when the device platform reports that it is ready. */
  ready(): Promise<void>;
  /** Hides the keyboard's accessory bar, stops the keyboard scrolling the view, sets the default status bar. */
  prepareChrome(): Promise<void>;
}

export interface AppLifecyclePort {
  /** Leaves the app (native: exits; web: leaves the app's own history). */
  exit(): void;
  /** Restarts the app at the current address. */
  restart(): void;
  /**
   * Native builds only: registers the handler of the platform's back-button event; returns its remover.
   * On the web build the device's back key is the browser's back action, handled by the navigator.
   */
  onBackButton(handler: () => void): () => void;
}

export interface DevicePorts {
  keyValue: KeyValuePort;
  files: FilesPort;
  opener: OpenerPort;
  share: SharePort;
  clipboard: ClipboardPort;
  camera: CameraPort;
  links: LinksPort;
  platform: PlatformPort;
  lifecycle: AppLifecyclePort;
}

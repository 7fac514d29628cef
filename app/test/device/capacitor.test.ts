// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { blobToBase64, capacitorPorts, mediaTypeOf } from '../../src/device/capacitor';

/**
 * vi.mock factories are moved above the imports, so what they use must be created by vi.hoisted; a
 * plain const would not exist yet when a factory runs. The same holds for the other recorders.
 */
const chromeCalls = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    setAccessoryBarVisible: async (o: unknown) => void chromeCalls.push(`accessoryBar ${JSON.stringify(o)}`),
    setScroll: async (o: unknown) => void chromeCalls.push(`scroll ${JSON.stringify(o)}`),
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Default: 'DEFAULT' },
  StatusBar: {
    setStyle: async (o: unknown) => {
      chromeCalls.push(`statusBar ${JSON.stringify(o)}`);
      // The call is recorded before it fails, so a tried step and its failure can both be seen.
      throw new Error('not implemented');
    },
  },
}));

const cameraCalls = vi.hoisted(() => [] as [string, Record<string, unknown>][]);
const galleryResults = vi.hoisted(() => [] as { webPath: string }[]);
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 'photo' },
  Camera: {
    takePhoto: async (o: Record<string, unknown>) => {
      cameraCalls.push(['takePhoto', o]);
      return { uri: 'file:///data/cache/IMG_0001.jpg', webPath: 'blob:foto-1' };
    },
    chooseFromGallery: async (o: Record<string, unknown>) => {
      cameraCalls.push(['chooseFromGallery', o]);
      // Handing over the entries empties the queue, so the later test without a picture gets an
      // empty result list.
      return { results: galleryResults.splice(0) };
    },
  },
}));

const appCalls = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => void appCalls.push('exitApp'),
    addListener: async (event: string) => {
      appCalls.push(`addListener ${event}`);
      return { remove: async () => void appCalls.push(`remove ${event}`) };
    },
  },
}));

const shareCalls = vi.hoisted(() => [] as unknown[]);
/**
 * One failure for the next share only: it is cleared before it is thrown, so the share after it
 * succeeds again.
 */
const shareFailure = vi.hoisted(() => ({ next: undefined as Error | undefined }));
vi.mock('@capacitor/share', () => ({
  Share: {
    // The plugin always answers yes here, so a false from canShareFile on a device comes from the
    // port's own check.
    canShare: async () => ({ value: true }),
    share: async (o: unknown) => {
      shareCalls.push(o);
      const failure = shareFailure.next;
      shareFailure.next = undefined;
      if (failure) throw failure;
      return {};
    },
  },
}));

const fitted = vi.hoisted(() => [] as [number, number][]);
vi.mock('../../src/device/webPicture', () => ({
  // Records the wanted size and quality and returns the blob unchanged, so the bytes read can be
  // compared with those fetched.
  fitJpeg: async (file: Blob, max: number, quality: number) => {
    fitted.push([max, quality]);
    return file;
  },
}));

describe('camera', () => {
  afterEach(() => {
    cameraCalls.length = 0;
    vi.unstubAllGlobals();
  });

  const settings = {
    quality: 80,
    targetWidth: 225,
    targetHeight: 225,
    correctOrientation: true,
    webUseInput: true,
    editable: 'no',
  };

  // as const keeps the literals 'camera' and 'photos' that getPicture expects. Both sources pass
  // the same settings; the gallery adds the photo type and a single selection. The camera result
  // has a file uri, which becomes the location, while a gallery result has just a webPath, so that
  // one is used.
  it.each([
    ['camera', 'takePhoto', settings, 'file:///data/cache/IMG_0001.jpg'],
    [
      'photos',
      'chooseFromGallery',
      { ...settings, mediaType: 'photo', allowMultipleSelection: false },
      'blob:foto-2',
    ],
  ] as const)(
    '%s asks %s for one JPEG of 225 pixels at quality 80, as a file',
    async (source, call, options, at) => {
      galleryResults.push({ webPath: 'blob:foto-2' });
      const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
      // read fetches the location of the picture, so any address answers with these three bytes.
      // The result is then fitted to 225 pixels, with quality 80 passed on as 0.8.
      vi.stubGlobal('fetch', async () => new Response(jpeg));
      const picture = await capacitorPorts().camera.getPicture(source);
      expect(cameraCalls).toEqual([[call, options]]);
      expect(picture.location).toBe(at);
      expect(new Uint8Array(await (await picture.read()).arrayBuffer())).toEqual(
        new Uint8Array([0xff, 0xd8, 0xff]),
      );
      // the web plugin ignores size and quality: the picture read is brought to them
      expect(fitted.splice(0)).toEqual([[225, 0.8]]);
    },
  );
});

describe('camera without a picture', () => {
  it('a gallery that gives no picture rejects, as a cancelled one does', async () => {
    // An empty result list has to become a rejection, or the caller would get a picture with no
    // location.
    await expect(capacitorPorts().camera.getPicture('photos')).rejects.toThrow();
  });
});

describe('web key-value store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each key in localStorage under exactly its name and leaves other entries alone', async () => {
    localStorage.setItem('outra-coisa', 'fica');
    const { keyValue } = capacitorPorts();
    await keyValue.set('apiData', '{"a":1}');
    // This reads the browser storage directly: a prefix added to the key by the port would make it
    // null.
    expect(localStorage.getItem('apiData')).toBe('{"a":1}');
    await expect(keyValue.get('apiData')).resolves.toBe('{"a":1}');
    await keyValue.remove('apiData');
    await expect(keyValue.get('apiData')).resolves.toBeNull();
    expect(Object.keys(localStorage)).toEqual(['outra-coisa']);
  });
});

describe('file helpers', () => {
  it('encodes every byte value in Base64, beyond one chunk', async () => {
    // 70,000 bytes run through all 256 values many times and leave one byte over after groups of
    // three, so padding is right only at the very end of the text. Chunks encoded one by one and
    // joined would have to respect that.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    expect(await blobToBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });

  // Folder and letter case do not matter, and a name without an extension falls back to the
  // general binary type instead of undefined.
  it.each([
    ['boleto.pdf', 'application/pdf'],
    ['APP/Foto.JPG', 'image/jpeg'],
    ['semextensao', 'application/octet-stream'],
  ])('media type of %s', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});

describe('lifecycle and links', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    appCalls.length = 0;
  });

  /** Lets the plugin's lazy import and every step chained on it run. */
  const settle = async () => {
    await vi.dynamicImportSettled();
    // The timer fires after the pending promise callbacks, so steps chained on the import have run
    // by then.
    await new Promise((r) => setTimeout(r, 0));
  };

  /**
   * Runs exit, then adds a back-button handler and removes it; the app plugin's calls, once all settled.
   * Each step settles before the next: under the test runner a second import of the mocked plugin made
   * while the first is still under way never resolves.
   */
  async function exitAndBackButton(ports: ReturnType<typeof capacitorPorts>): Promise<string[]> {
    ports.lifecycle.exit();
    await settle();
    // The remover comes back at once, but the native listener is added asynchronously; the pause
    // lets its handle arrive before it is used.
    const remove = ports.lifecycle.onBackButton(() => {});
    await settle();
    remove();
    await settle();
    return appCalls;
  }

  it('on a phone, exit leaves the app and the back button is a native listener, removed again', async () => {
    // The contrast to the web build below: the same steps do reach the app plugin on a native build.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    expect(await exitAndBackButton(capacitorPorts())).toEqual([
      'exitApp',
      'addListener backButton',
      'remove backButton',
    ]);
  });

  it('exit is a no-op, the back button has no native event, links open in a new context', async () => {
    const ports = capacitorPorts();
    const opened: unknown[][] = [];
    window.open = ((...args: unknown[]) => (opened.push(args), null)) as typeof window.open;
    // Neither exit nor the back button touches the app plugin on the web build.
    expect(await exitAndBackButton(ports)).toEqual([]);
    await ports.links.openExternal('https://www.instagram.com/quarvo');
    expect(opened).toEqual([['https://www.instagram.com/quarvo', '_blank', 'noopener']]);
    expect(ports.platform.id()).toBe('web');
    await expect(ports.platform.ready()).resolves.toBeUndefined();
  });
});

describe('device chrome at start', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    chromeCalls.length = 0;
  });

  // Each row lists the plugin calls in their order. The web row is empty; on iOS the keyboard
  // calls come after the status bar one, whose mock rejects, so that failure must be caught on its
  // own.
  it.each([
    ['web', []],
    ['android', ['statusBar {"style":"DEFAULT"}']],
    [
      'ios',
      ['statusBar {"style":"DEFAULT"}', 'accessoryBar {"isVisible":false}', 'scroll {"isDisabled":true}'],
    ],
  ])(
    'on %s: default status bar, and on iOS no accessory bar and no keyboard scroll',
    async (platform, calls) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      // the status bar step fails here; the keyboard steps still run and nothing rejects
      await expect(capacitorPorts().platform.prepareChrome()).resolves.toBeUndefined();
      expect(chromeCalls).toEqual(calls);
    },
  );
});

describe('the share sheet', () => {
  const file = { name: 'boleto-2027-01-05.pdf', type: 'application/pdf', data: new Blob(['%PDF']) };
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    shareCalls.length = 0;
  });

  it('web: a browser without the share API cannot share; one with it gets a File of the name and type', async () => {
    const ports = capacitorPorts();
    vi.stubGlobal('navigator', {});
    expect(await ports.share.canShareFile(file)).toBe(false);

    const given: ShareData[] = [];
    // One outcome per share: the first succeeds, the second rejects with AbortError, which the
    // port turns into 'cancelled' instead of an error.
    const outcomes: (Error | undefined)[] = [undefined, new DOMException('closed', 'AbortError')];
    vi.stubGlobal('navigator', {
      // A plain Blob would fail this check, so the port has to wrap the data in a File.
      canShare: (d: ShareData) => (d.files ?? []).every((f) => f instanceof File),
      share: async (d: ShareData) => {
        given.push(d);
        const failure = outcomes.shift();
        if (failure) throw failure;
      },
    });
    expect(await ports.share.canShareFile(file)).toBe(true);
    expect(await ports.share.shareFile({ ...file, title: 'Boleto' })).toBe('shared');
    expect(await ports.share.shareFile(file)).toBe('cancelled');
    const [shared] = given[0]?.files ?? [];
    expect([shared?.name, shared?.type, given[0]?.title]).toEqual([file.name, file.type, 'Boleto']);
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    });
    // Only the closing of the sheet counts as a cancel; this other error reaches the caller.
    await expect(ports.share.shareFile(file)).rejects.toThrow('no');
  });

  it('a device: the plugin shares the written file by its location; its "Share canceled" is a cancel', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    const ports = capacitorPorts();
    expect(await ports.share.canShareFile(file)).toBe(false); // nothing written yet
    const written = {
      ...file,
      location: 'file:///cache/compartilhar/boleto-2027-01-05.pdf',
      title: 'Boleto',
    };
    expect(await ports.share.canShareFile(written)).toBe(true);
    expect(await ports.share.shareFile(written)).toBe('shared');
    // A closed sheet arrives here as an ordinary Error and not as an AbortError, so its message is
    // what tells it from a real failure.
    shareFailure.next = new Error('Share canceled');
    expect(await ports.share.shareFile(written)).toBe('cancelled');
    // The plugin gets the location alone, not the blob, and the title serves for the dialog too.
    expect(shareCalls[0]).toEqual({ title: 'Boleto', dialogTitle: 'Boleto', files: [written.location] });
  });
});

/*
 * Checks how a file leaves the app: through a share sheet, as a download, or opened by the system,
 * depending on the platform and on what the device can do. Each test sets up a fake device, calls
 * `shareFile` or `openOrDownload`, and compares the returned outcome with what the fake recorded
 * as shared, opened, downloaded or written. The two name helpers are tested first, because a name
 * with folder parts must be refused before anything is written.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevice } from '../../src/device/fakes';
import { isSafeFileName, openOrDownload, safeNamePart, shareFile } from '../../src/device/share';

const pdf = () => new Blob(['%PDF-1.4'], { type: 'application/pdf' });
const file = (name = 'boleto-2027-01-05.pdf') => ({
  name,
  type: 'application/pdf',
  data: pdf(),
  title: 'Boleto',
});

describe('names', () => {
  // A backslash counts as a folder separator just like a slash, and control characters, a bare
  // dot, two dots and the empty name are refused as well.
  it.each([
    ['boleto-2027-01-05.pdf', true],
    ['Contrato de compra.pdf', true],
    ['../boleto.pdf', false],
    ['pasta/boleto.pdf', false],
    ['pasta\\boleto.pdf', false],
    ['..', false],
    ['.', false],
    ['', false],
    ['bo\u0000leto.pdf', false],
    ['bo\nleto.pdf', false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });

  // A run of blanks and slashes becomes one hyphen, leading dots and slashes go, and accents are
  // dropped. Text with nothing usable gives an empty string, so a caller has to cope with an empty
  // part.
  it.each([
    ['TA-0101', 'TA-0101'],
    ['Bloco B / 12', 'Bloco-B-12'],
    ['../../etc/passwd', 'etc-passwd'],
    ['Área Comum', 'Area-Comum'],
    ['...', ''],
    [undefined, ''],
    [1502, '1502'],
  ])('%j in a file name is %j', (text, part) => {
    expect(safeNamePart(text)).toBe(part);
  });
});

describe('sharing a file', () => {
  it('web, with the browser’s share sheet: the file goes to it, under its name, and nothing is downloaded', async () => {
    const dev = fakeDevice();
    dev.canShare = true;
    expect(await shareFile(dev, file())).toBe('shared');
    // No location: on the web the data itself goes to the sheet, which is why the file map stays
    // empty below.
    expect(dev.shared.map((f) => [f.name, f.type, f.location])).toEqual([
      ['boleto-2027-01-05.pdf', 'application/pdf', undefined],
    ]);
    expect(dev.offeredDownloads).toEqual([]);
    expect(dev.fileMap.size).toBe(0);
  });

  // Two roads to the same fallback: no sheet at all, or a sheet that rejects with an error. Either
  // way the user still gets the file.
  it.each([
    ['has no share sheet for files', false, 'shared' as const],
    ['cannot show the sheet now', true, new Error('NotAllowedError')],
  ])('web, a browser that %s: a download under the name', async (_case, canShare, outcome) => {
    const dev = fakeDevice();
    dev.canShare = canShare;
    dev.shareOutcome = outcome;
    expect(await shareFile(dev, file())).toBe('downloaded');
    expect(dev.offeredDownloads.map((d) => d.name)).toEqual(['boleto-2027-01-05.pdf']);
  });

  it('web, the user closes the sheet: nothing more happens', async () => {
    const dev = fakeDevice();
    dev.canShare = true;
    // Closing the sheet is a choice, not a failure, so unlike the error above it must not lead to
    // a download.
    dev.shareOutcome = 'cancelled';
    expect(await shareFile(dev, file())).toBe('cancelled');
    expect(dev.offeredDownloads).toEqual([]);
  });

  it('a device: the file is written into the cache’s share folder and that file is shared', async () => {
    const dev = fakeDevice({ platform: 'android' });
    dev.canShare = true;
    expect(await shareFile(dev, file())).toBe('shared');
    // The fake keys its files by directory and path, while sharing uses the file URI of that same
    // place.
    expect([...dev.fileMap.keys()]).toEqual(['cache:compartilhar/boleto-2027-01-05.pdf']);
    expect(dev.shared.map((f) => f.location)).toEqual(['file:///cache/compartilhar/boleto-2027-01-05.pdf']);
  });

  it('a device with a file already written shares that file, and without the plugin opens it by type', async () => {
    const dev = fakeDevice({ platform: 'ios' });
    // It has a location and no data, so there is nothing to write and the file map must stay
    // empty.
    const written = { name: 'manual.pdf', type: 'application/pdf', location: 'file:///cache/manual.pdf' };
    expect(await shareFile(dev, written)).toBe('opened');
    expect(dev.fileMap.size).toBe(0);
    expect(dev.opened.map((o) => [o.location, o.mediaType])).toEqual([
      ['file:///cache/manual.pdf', 'application/pdf'],
    ]);
  });

  it.each(['../boleto.pdf', 'a/b.pdf', '..'])(
    'a name with folder parts (%j) is refused on every platform',
    async (name) => {
      // The three zeros matter as much as the error: the name is checked before any write, share
      // or download.
      for (const platform of ['web', 'android'] as const) {
        const dev = fakeDevice({ platform });
        dev.canShare = true;
        await expect(shareFile(dev, file(name))).rejects.toThrow('nome de arquivo inválido');
        await expect(openOrDownload(dev, file(name))).rejects.toThrow('nome de arquivo inválido');
        expect([dev.fileMap.size, dev.shared.length, dev.offeredDownloads.length]).toEqual([0, 0, 0]);
      }
    },
  );
});

describe('opening a file with the system', () => {
  const ics = () => ({ name: 'vencimento-2027-01-05.ics', type: 'text/calendar', data: new Blob(['BEGIN']) });

  it('web: downloaded under its name', async () => {
    const dev = fakeDevice();
    // A share sheet is available, yet opening on the web still downloads: this function does not
    // turn to the sheet there.
    dev.canShare = true;
    expect(await openOrDownload(dev, ics())).toBe('downloaded');
    expect(dev.offeredDownloads.map((d) => d.name)).toEqual(['vencimento-2027-01-05.ics']);
    expect(dev.shared).toEqual([]);
  });

  it('a device: written into the cache and opened by its type; the share sheet when no app opens it', async () => {
    const dev = fakeDevice({ platform: 'android' });
    expect(await openOrDownload(dev, ics())).toBe('opened');
    expect(dev.opened.map((o) => [o.location, o.mediaType])).toEqual([
      ['file:///cache/compartilhar/vencimento-2027-01-05.ics', 'text/calendar'],
    ]);

    // From here no app can open the file. With a share sheet the call ends as 'shared'; without
    // one the opener's own error reaches the caller.
    dev.opener.openFile = () => Promise.reject(new Error('no app'));
    dev.canShare = true;
    expect(await openOrDownload(dev, ics())).toBe('shared');
    dev.canShare = false;
    await expect(openOrDownload(dev, ics())).rejects.toThrow('no app');
  });
});

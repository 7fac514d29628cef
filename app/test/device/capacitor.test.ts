// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { blobToBase64, capacitorPorts, mediaTypeOf } from '../../src/device/capacitor';

describe('web key-value store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each key in localStorage under exactly its name and leaves other entries alone', async () => {
    localStorage.setItem('outra-coisa', 'fica');
    const { keyValue } = capacitorPorts();
    await keyValue.set('apiData', '{"a":1}');
    expect(localStorage.getItem('apiData')).toBe('{"a":1}');
    await expect(keyValue.get('apiData')).resolves.toBe('{"a":1}');
    await keyValue.remove('apiData');
    await expect(keyValue.get('apiData')).resolves.toBeNull();
    expect(Object.keys(localStorage)).toEqual(['outra-coisa']);
  });
});

describe('file helpers', () => {
  it('encodes every byte value in Base64, beyond one chunk', async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    expect(await blobToBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each([
    ['boleto.pdf', 'application/pdf'],
    ['APP/Foto.JPG', 'image/jpeg'],
    ['semextensao', 'application/octet-stream'],
  ])('media type of %s', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});

describe('web lifecycle and links', () => {
  it('exit is a no-op, the back button has no native event, links open in a new context', async () => {
    const ports = capacitorPorts();
    const opened: unknown[][] = [];
    window.open = ((...args: unknown[]) => (opened.push(args), null)) as typeof window.open;
    expect(() => ports.lifecycle.exit()).not.toThrow();
    const remove = ports.lifecycle.onBackButton(() => {});
    expect(() => remove()).not.toThrow();
    await ports.links.openExternal('https://www.instagram.com/quarvo');
    expect(opened).toEqual([['https://www.instagram.com/quarvo', '_blank', 'noopener']]);
    expect(ports.platform.id()).toBe('web');
    await expect(ports.platform.ready()).resolves.toBeUndefined();
  });
});

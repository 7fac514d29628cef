import { describe, expect, it } from 'vitest';
import { loadableImage } from '../../src/shell/imageSource';

describe('image sources', () => {
  it.each([
    ['http://files.example/Data/Empresa/O/Imagens/1/a.png', true],
    ['https://files.example/a.png', true],
    ['HTTPS://files.example/a.png', true],
    ['data:image/jpeg;base64,AAAA', true],
    ['local://x/a.png', true],
    ['chrome-extension://abc/a.png', true],
    // the first run has no file-server base yet: the address is relative and must not load from the app's origin
    ['Data/Empresa/%7BO%7D/Imagens/1/a.png', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['ftp://files.example/a.png', false],
    ['', false],
  ])('%s loads: %s', (address, loads) => {
    expect(loadableImage(address)).toBe(loads ? address : '');
  });

  it.each([[null], [undefined], [42]])('a value that is not a text (%s) loads nothing', (value) => {
    expect(loadableImage(value)).toBe('');
  });
});

/*
 * Checks how stored state is encoded, decoded and watched on a fake device, and how the
 * configuration in memory is loaded from it. Unreadable data must never surface as an error: a
 * read falls back to undefined, to the starting news list or to an empty configuration. Watched
 * values follow later writes, whereas the configuration in memory stays as it was loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { Configuracoes, loadConfiguracoes } from '../../src/shell/configuracoes';
import {
  createStorage,
  getNoticiasLidas,
  NO_PHOTO,
  STORED_KEYS,
  type StoredState,
} from '../../src/shell/storage';

let dev: FakeDevice;
let stored: StoredState;
/**
 * Replaces both the device and the stored state, so a test that calls it after the beforeEach
 * starts from just the entries it names.
 */
const use = (store: Record<string, string> = {}) => {
  dev = fakeDevice({ store });
  stored = createStorage(dev.keyValue);
};
beforeEach(() => use());

describe('stored state', () => {
  it('writes records as JSON and texts as they are, under the five keys only', async () => {
    await stored.set('apiData', { DS_URL_IMAGEM_APP: 'https://f/' });
    await stored.set('ConfigGeral', [{ DS_MENSAGEM_PERSONALIZADA_APP_OPCAO_INDISPONIVEL: 'Indisponível' }]);
    await stored.set('userImage', NO_PHOTO);
    await stored.set('primeiroAcesso', 'false');
    await stored.set('noticiasLidas', ['0', '17']);
    await stored.remove('userImage');

    expect(Object.fromEntries(dev.store)).toEqual({
      apiData: '{"DS_URL_IMAGEM_APP":"https://f/"}',
      ConfigGeral: '[{"DS_MENSAGEM_PERSONALIZADA_APP_OPCAO_INDISPONIVEL":"Indisponível"}]',
      primeiroAcesso: 'false',
      noticiasLidas: '["0","17"]',
    });
    // userImage was removed again and is missing from the store above, but writtenKeys still holds
    // its write, so the set covers all the keys.
    expect(new Set(dev.writtenKeys)).toEqual(new Set(STORED_KEYS));
  });

  it.each([
    ['absent', undefined, undefined],
    ['undecodable', '{"DS_URL', undefined],
    ['JSON null', 'null', undefined],
    ['a record', '{"DS_URL_API_APP":"x"}', { DS_URL_API_APP: 'x' }],
  ])('an "apiData" that is %s', async (_case, raw, expected) => {
    use(raw === undefined ? {} : { apiData: raw });
    await expect(stored.get('apiData')).resolves.toEqual(expected);
  });

  // Without a readable list the result is ['0']; entries of a readable one come back as texts, so
  // 5 becomes '5'.
  it.each([
    ['absent', {}, ['0']],
    ['undecodable', { noticiasLidas: '["1",' }, ['0']],
    ['not a list', { noticiasLidas: '"12"' }, ['0']],
    ['a list', { noticiasLidas: '["0",5]' }, ['0', '5']],
  ])('the read-news list when %s', async (_case, store, expected) => {
    use(store);
    await expect(getNoticiasLidas(stored)).resolves.toEqual(expected);
  });

  it('a stored value reads the device once and follows every later write', async () => {
    use({ userImage: 'data:image/jpeg;base64,AAAA' });
    const photo = stored.value('userImage');
    await Promise.resolve();
    expect(photo.value).toBe('data:image/jpeg;base64,AAAA');
    await stored.set('userImage', NO_PHOTO);
    expect(photo.value).toBe(NO_PHOTO);
    await stored.remove('userImage');
    expect(photo.value).toBeUndefined();
  });

  it('a slow first read does not overwrite a newer write', async () => {
    use({ noticiasLidas: '["0"]' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const get = dev.keyValue.get;
    // Holds the read back until release(), so that the write of ['0', '3'] completes while the
    // older ['0'] is still on its way.
    dev.keyValue.get = async (k) => {
      await gate;
      return get(k);
    };
    const lidas = stored.value('noticiasLidas');
    dev.keyValue.get = get;
    await stored.set('noticiasLidas', ['0', '3']);
    release();
    // Lets the released read finish first; checked any earlier, the value could look right before
    // the old list had its chance to replace it.
    await new Promise((r) => setTimeout(r, 0));
    expect(lidas.value).toEqual(['0', '3']);
  });
});

describe('Configuracoes', () => {
  // Anything but a record leaves '' in memory, even valid JSON such as [1].
  it.each([
    ['absent', {}, ''],
    ['undecodable', { apiData: 'nonsense' }, ''],
    ['a list', { apiData: '[1]' }, ''],
    ['a record', { apiData: '{"DS_URL_API_APP":"a"}' }, { DS_URL_API_APP: 'a' }],
  ])('apiData %s', async (_case, store, expected) => {
    use(store);
    await loadConfiguracoes(stored);
    expect(Configuracoes.apiData).toEqual(expected);
  });

  it('keeps the copy read at start when a newer one is stored', async () => {
    use({ apiData: '{"DS_URL_IMAGEM_APP":"old/"}' });
    await loadConfiguracoes(stored);
    await stored.set('apiData', { DS_URL_IMAGEM_APP: 'new/' });
    expect(Configuracoes.apiData).toEqual({ DS_URL_IMAGEM_APP: 'old/' });
  });
});

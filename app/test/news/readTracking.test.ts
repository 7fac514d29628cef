/*
 * Covers marcarComoLida, which adds a news code as text to the list under "noticiasLidas", and
 * listaLidas, which turns any stored value into a list of texts. The list starts from "0", and a
 * code is appended only if absent, whether it came as number or text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { marcarComoLida } from '../../src/news/readTracking';
import { createStorage, listaLidas, type StoredState } from '../../src/shell/storage';

let dev: FakeDevice;
let storage: StoredState;
const setUp = (store: Record<string, string> = {}) => {
  dev = fakeDevice({ store });
  storage = createStorage(dev.keyValue);
};
const stored = () => JSON.parse(dev.store.get('noticiasLidas')!) as unknown;

describe('read tracking', () => {
  beforeEach(() => setUp());

  it('starts from ["0"] on a device that never opened an item, and stores each code once', async () => {
    await marcarComoLida(storage, 12);
    expect(stored()).toEqual(['0', '12']);
    // Emptying the log of written keys leaves out the first write, so the later check sees just
    // the repeated marking.
    dev.writtenKeys.length = 0;
    await marcarComoLida(storage, '12');
    expect(stored()).toEqual(['0', '12']);
    expect(dev.writtenKeys).toEqual([]); // nothing written when the code is already there
    await marcarComoLida(storage, 7);
    expect(stored()).toEqual(['0', '12', '7']);
  });

  it('appends to a list stored earlier, and to ["0"] when the stored value cannot be decoded', async () => {
    setUp({ noticiasLidas: '["0","3"]' });
    await marcarComoLida(storage, 4);
    expect(stored()).toEqual(['0', '3', '4']);
    setUp({ noticiasLidas: '{broken' });
    await marcarComoLida(storage, 4);
    expect(stored()).toEqual(['0', '4']);
  });

  // Reading and writing must not interleave: if both calls read ["0"] before either wrote, the
  // later write would lose the other code.
  it('keeps both codes when two items are marked at once', async () => {
    await Promise.all([marcarComoLida(storage, 1), marcarComoLida(storage, 2)]);
    expect(stored()).toEqual(['0', '1', '2']);
  });

  it('is seen by a follower of the stored key (the side menu recounts from it)', async () => {
    // The value is taken before the marking, so it has to follow the change rather than be a
    // snapshot.
    const lidas = storage.value('noticiasLidas');
    await marcarComoLida(storage, 5);
    expect(listaLidas(lidas.value)).toEqual(['0', '5']);
  });

  it.each([
    [undefined, ['0']],
    ['not a list', ['0']],
    [
      [1, '2'],
      ['1', '2'],
    ],
  ])('reads %j as %j', (value, expected) => {
    expect(listaLidas(value)).toEqual(expected);
  });
});

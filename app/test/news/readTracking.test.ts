/*
 * Checks how item codes are added to the stored noticiasLidas list and how that list is read back.
 * Codes are kept as text, each one once, after a leading "0". Every test starts with fresh mirrors
 * and a fresh fake device, and looks at the raw stored JSON, the keys written or the followed
 * value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useDevice } from '../../src/device';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { marcarComoLida } from '../../src/news/readTracking';
import { listaLidas } from '../../src/shell/storage';
import { resetStoredMirrors, storedValue } from '../../src/shell/storage';

let dev: FakeDevice;
/**
 * Mirrors are reset before the new device is put in place, so values read from the previous one do
 * not carry over. Calling it again within a test acts like a restart with other stored contents.
 */
const setUp = (store: Record<string, string> = {}) => {
  resetStoredMirrors();
  dev = fakeDevice({ store });
  useDevice(dev);
};
const stored = () => JSON.parse(dev.store.get('noticiasLidas')!) as unknown;

describe('read tracking', () => {
  beforeEach(() => setUp());

  it('starts from ["0"] on a device that never opened an item, and stores each code once', async () => {
    await marcarComoLida(12);
    expect(stored()).toEqual(['0', '12']);
    // Forgets the keys written for the first marking, so the check below sees just what the second
    // call does. It passes '12' as text to prove it equals the number 12.
    dev.writtenKeys.length = 0;
    await marcarComoLida('12');
    expect(stored()).toEqual(['0', '12']);
    expect(dev.writtenKeys).toEqual([]); // nothing written when the code is already there
    await marcarComoLida(7);
    expect(stored()).toEqual(['0', '12', '7']);
  });

  it('appends to a list stored earlier, and to ["0"] when the stored value cannot be decoded', async () => {
    setUp({ noticiasLidas: '["0","3"]' });
    await marcarComoLida(4);
    expect(stored()).toEqual(['0', '3', '4']);
    setUp({ noticiasLidas: '{broken' });
    await marcarComoLida(4);
    expect(stored()).toEqual(['0', '4']);
  });

  it('keeps both codes when two items are marked at once', async () => {
    // Both calls start from the same stored list; if each wrote back its own copy, the later write
    // would lose the other's code.
    await Promise.all([marcarComoLida(1), marcarComoLida(2)]);
    expect(stored()).toEqual(['0', '1', '2']);
  });

  it('is seen by a follower of the stored key (the side menu recounts from it)', async () => {
    const lidas = storedValue('noticiasLidas');
    await marcarComoLida(5);
    expect(listaLidas(lidas.value)).toEqual(['0', '5']);
  });

  // A value that is not a list falls back to ["0"], while entries of a real list become text: [1,
  // '2'] gives ['1', '2'].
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

/*
 * Checks the port that loads its realtime client on first use, with a loader whose promise the
 * test settles by hand. `held` puts a fake database behind that loader and counts the loads. The
 * tests make subscriptions and writes first and settle the load afterwards, which shows what
 * waits, what is dropped and what is tried again.
 */
import { describe, expect, it } from 'vitest';
import { fakeRealtime } from '../../src/device/realtimeFake';
import { lazyRealtime } from '../../src/device/realtimeLazy';
import type { RealtimePort } from '../../src/device/realtimePort';

/** A lazy port over a fake database whose client arrives when the test lets it. */
function held(initial: unknown) {
  const rt = fakeRealtime(initial);
  // Assigned when the loader runs, so a test must use the port before calling `arrive` or `fail`.
  // Each load overwrites them, and the wrappers returned below look them up at call time, so they
  // act on the latest load.
  let arrive!: () => void;
  let fail!: () => void;
  let loads = 0;
  const port = lazyRealtime(() => {
    loads++;
    return new Promise<RealtimePort>((resolve, reject) => {
      arrive = () => resolve(rt.port);
      fail = () => reject(new Error('chunk'));
    });
  });
  return { rt, port, arrive: () => arrive(), fail: () => fail(), loads: () => loads };
}
/**
 * A zero timeout fires after the pending promise callbacks, so a settled load has reached its
 * subscribers by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a realtime port loaded on first use', () => {
  it('hands out locations at once; a subscription made before the client arrives starts when it does', async () => {
    const t = held({ Chats: { a: { DS_NOME_SALA: 'A' } } });
    const room = t.port.ref('Chats/').child('a');
    expect(room.path).toBe('Chats/a');
    const seen: unknown[] = [];
    room.child('DS_NOME_SALA').onValue((v) => seen.push(v));
    expect(seen).toEqual([]);
    t.arrive();
    await flush();
    expect(seen).toEqual(['A']);
    t.rt.set('Chats/a/DS_NOME_SALA', 'B');
    expect(seen).toEqual(['A', 'B']);
    expect(t.loads()).toBe(1);
  });

  it('a subscription stopped before the client arrives never starts', async () => {
    const t = held({ Chats: {} });
    const stop = t.port.ref('Chats').onChildren({ added: () => undefined });
    stop();
    t.arrive();
    await flush();
    expect(t.rt.listeners).toBe(0);
  });

  it('a write waits for the client and is stored by it', async () => {
    const t = held({ Chats: { a: {} } });
    // Not awaited here: the promise stays pending until `arrive`, and awaiting it now would hang
    // the test.
    const written = t.port.ref('Chats/a').update({ DS_STATUS: 'Fechado' });
    t.arrive();
    await written;
    expect(t.rt.read('Chats/a/DS_STATUS')).toBe('Fechado');
  });

  it('a failed load says offline to its subscription and is tried again by the next use', async () => {
    const t = held({ Chats: { a: 1 } });
    const status: boolean[] = [];
    t.port.ref('Chats').onValue(
      () => undefined,
      (online) => status.push(online),
    );
    t.fail();
    await flush();
    expect(status).toEqual([false]);
    const seen: unknown[] = [];
    t.port.ref('Chats/a').onValue((v) => seen.push(v));
    // Settles the second load's promise; the first was already rejected. Two loads and the value 1
    // show that the failure was not kept.
    t.arrive();
    await flush();
    expect([t.loads(), seen]).toEqual([2, [1]]);
  });
});

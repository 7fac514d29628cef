/*
 * Feeds the REST port hand-written event streams and checks what its subscriptions make of them.
 * `stream` gives a response whose body stays open while the test pushes text into it, so events
 * can be cut at chosen points. Values and online states are collected by callbacks and compared
 * after a short real wait.
 */
import { describe, expect, it } from 'vitest';
import { apiKeyCredentials, restRealtime } from '../../src/device/realtimeRest';
import { nth } from '../nth';

/** An event stream the test writes into, chunk by chunk. */
function stream() {
  // `start` runs while the ReadableStream is being constructed, so this is set before `send` can
  // be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    response: new Response(body, { headers: { 'Content-Type': 'text/event-stream' } }),
    send: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the event-stream subscription', () => {
  it('reads events split anywhere, ignores keep-alives, merges patches, and reports its state', async () => {
    const asked: { url: string; signal?: AbortSignal | null }[] = [];
    const live = stream();
    // Taken in order, one for each request: the first connection fails, the retry gets the live
    // stream. A third request would find nothing and throw.
    const answers: (() => Promise<Response>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(live.response),
    ];
    const port = restRealtime({
      url: 'http://db.test/rtdb/',
      credentials: apiKeyCredentials('k 1'),
      retryMs: 1,
      fetch: (input, init) => {
        asked.push({ url: String(input), signal: init?.signal });
        return answers.shift()!();
      },
    });
    const values: unknown[] = [];
    const states: boolean[] = [];
    const stop = port.ref('Chats/sala 1').onValue(
      (v) => values.push(v),
      (online) => states.push(online),
    );
    await settle();
    expect(states).toEqual([false]);
    // The same blank is written as %20 in the path and as + in the query, and the base URL's
    // trailing slash is not doubled.
    expect(nth(asked).url).toBe('http://db.test/rtdb/Chats/sala%201.json?key=k+1');

    // The chunks break inside the event name and inside a JSON key, and mix CRLF with LF line
    // ends.
    live.send('event: put\r\ndata: {"path":"/","data":{"a":{"b":1},"c":2}}\r\n\r\nevent: keep-al');
    live.send('ive\ndata: null\n\nevent: patch\ndata: {"path":"/a","da');
    live.send('ta":{"b":null,"x/y":3}}\n\n');
    await settle();
    expect(states).toEqual([false, true]);
    // The patch applies to /a alone: the null removes b, "x/y" creates x with y inside, and c
    // stays. The keep-alive adds no value.
    expect(values).toEqual([
      { a: { b: 1 }, c: 2 },
      { a: { x: { y: 3 } }, c: 2 },
    ]);

    stop();
    expect(nth(asked, 1).signal?.aborted).toBe(true);
  });

  it('reads CRLF lines whose CR and LF come in different chunks', async () => {
    const live = stream();
    const port = restRealtime({
      url: 'http://db.test/rtdb',
      credentials: apiKeyCredentials('k'),
      fetch: () => Promise.resolve(live.response),
    });
    const values: unknown[] = [];
    const stop = port.ref('Chats').onValue((v) => values.push(v));
    // Were the lone CR and the following LF taken as two line ends, a blank line would close the
    // event before its data arrived.
    live.send('event: put\r');
    live.send('\ndata: {"path":"/","data":{"a":1}}\r\n\r');
    live.send('\nevent: put\r\ndata: {"path":"/b","data":2}\r\n\r\n');
    await settle();
    expect(values).toEqual([{ a: 1 }, { a: 1, b: 2 }]);
    stop();
  });
});

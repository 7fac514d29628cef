/**
 * A realtime database port whose client is loaded on first use, so that the start bundle carries none of
 * the protocol: locations are handed out at once, a subscription starts as soon as the client has arrived
 * (and never, if it was stopped before), and a write waits for the client. A failed load is tried again by
 * the next use.
 */
import type { ChildHandlers, RealtimePort, RealtimeRef, Unsubscribe } from './realtimePort';

const keysOf = (path: string) => path.split('/').filter((key) => key !== '');

export function lazyRealtime(load: () => Promise<RealtimePort>): RealtimePort {
  let client: RealtimePort | undefined;
  let loading: Promise<RealtimePort> | undefined;
  const ready = (): Promise<RealtimePort> =>
    (loading ??= load().then(
      (port) => (client = port),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));

  function ref(keys: string[]): RealtimeRef {
    const real = (port: RealtimePort) => port.ref(keys.join('/'));
    /** Subscribes once the client is there; the returned stop works before and after that. */
    function subscribe(start: (ref: RealtimeRef) => Unsubscribe, onStatus?: (online: boolean) => void) {
      if (client) return start(real(client));
      let stopped = false;
      let stop: Unsubscribe | undefined;
      ready().then(
        (port) => {
          if (!stopped) stop = start(real(port));
        },
        () => onStatus?.(false),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    }
    return {
      path: keys.join('/'),
      child: (path) => ref([...keys, ...keysOf(path)]),
      onValue: (cb, onStatus) => subscribe((r) => r.onValue(cb, onStatus), onStatus),
      onChildren: (handlers: ChildHandlers, onStatus) =>
        subscribe((r) => r.onChildren(handlers, onStatus), onStatus),
      onChildRemoved: (cb) => subscribe((r) => r.onChildRemoved(cb)),
      push: (value) => ready().then((port) => real(port).push(value)),
      update: (fields) => ready().then((port) => real(port).update(fields)),
      transaction: (change) => ready().then((port) => real(port).transaction(change)),
    };
  }

  return { ref: (path = '') => ref(keysOf(path)) };
}

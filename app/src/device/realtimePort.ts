/**
 * The realtime database: a hosted JSON tree with live events. The chat reaches it only through this port;
 * `realtimeRest.ts` is the adapter, `realtimeFake.ts` an in-memory stand-in for tests.
 */

export type Unsubscribe = () => void;

/** The children of a branch as they come, go and change; keys in key order. */
export interface ChildHandlers {
  added?(key: string, value: unknown): void;
  changed?(key: string, value: unknown): void;
  removed?(key: string, value: unknown): void;
}

/** One location of the tree, addressed by its path below the root ("Chats/sala-01"). */
export interface RealtimeRef {
  readonly path: string;
  /** The location below this one (a path of one or more keys joined by "/"). */
  child(path: string): RealtimeRef;
  /**
   * The whole value (null when absent): once when known, then again after every change below. `onStatus`
   * hears whether the subscription is working: false when it failed (it keeps trying), true once it works.
   */
  onValue(cb: (value: unknown) => void, onStatus?: (online: boolean) => void): Unsubscribe;
  /**
   * The live list of the children: every present child as added, then each insertion, change, removal.
   * `onStatus` as for `onValue`.
   */
  onChildren(handlers: ChildHandlers, onStatus?: (online: boolean) => void): Unsubscribe;
  /** Tells the key of each child that is removed from here on. */
  onChildRemoved(cb: (key: string) => void): Unsubscribe;
  /** Adds the value under a generated key that sorts after every earlier one; resolves with the key. */
  push(value: unknown): Promise<string>;
  /** Writes several children at once (null removes one); resolves once stored. */
  update(fields: Record<string, unknown>): Promise<void>;
  /**
   * An atomic conditional write: `change` gets the current value and answers the new one, or undefined to
   * give up. The new value is stored only while the current one is unchanged, otherwise `change` runs
   * again on the newer value, a bounded number of times. Resolves true when a value was stored.
   */
  transaction(change: (current: unknown) => unknown): Promise<boolean>;
}

export interface RealtimePort {
  /** The location at the path ("" or nothing: the root). */
  ref(path?: string): RealtimeRef;
}

import { readonly, shallowRef, type DeepReadonly, type Ref, type ShallowRef } from 'vue';
import type { KeyValuePort } from '../device/ports';
import type { ApiData, ConfigGeral } from '../api/records';

/** The no-photo value of "userImage". */
export const NO_PHOTO = 'data:image/jpeg;base64,null';
/** The prefix of a stored photo. */
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
/** The read list assumed when "noticiasLidas" is absent: it names no real news item. */
export const DEFAULT_NOTICIAS_LIDAS: readonly string[] = Object.freeze(['0']);

/** The values of the only keys the app keeps on the device. */
export interface StoredValues {
  apiData: ApiData;
  ConfigGeral: ConfigGeral[];
  /** A data address "data:image/jpeg;base64,..." or NO_PHOTO. */
  userImage: string;
  primeiroAcesso: 'true' | 'false';
  noticiasLidas: string[];
}
export type StoredKey = keyof StoredValues;

/** How each key's value is written: records as JSON, plain texts as they are. */
const JSON_KEYS: Record<StoredKey, boolean> = {
  apiData: true,
  ConfigGeral: true,
  userImage: false,
  primeiroAcesso: false,
  noticiasLidas: true,
};

export const STORED_KEYS = Object.keys(JSON_KEYS) as StoredKey[];

function decode<K extends StoredKey>(key: K, raw: string | null): StoredValues[K] | undefined {
  if (raw === null) return undefined;
  if (!JSON_KEYS[key]) return raw as StoredValues[K];
  try {
    const value: unknown = JSON.parse(raw);
    return value === null ? undefined : (value as StoredValues[K]);
  } catch {
    return undefined;
  }
}

/** The app's stored keys over the device's key-value store, with a reactive mirror of each key. */
export interface StoredState {
  /** The stored value, decoded; undefined when the key is absent or its value cannot be decoded. */
  get<K extends StoredKey>(key: K): Promise<StoredValues[K] | undefined>;
  /** Replaces the stored value. */
  set<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void>;
  remove(key: StoredKey): Promise<void>;
  /**
   * A readonly ref that follows a stored key: it reads the device once, then takes every value written
   * through `set` / `remove`. Undefined while absent (or not yet read).
   */
  value<K extends StoredKey>(key: K): Readonly<Ref<DeepReadonly<StoredValues[K]> | undefined>>;
}

/** The stored state of a run, over `keyValue`; its mirrors start unread. */
export function createStorage(keyValue: KeyValuePort): StoredState {
  const mirrors = new Map<StoredKey, ShallowRef<unknown>>();
  const loaded = new Set<StoredKey>();
  /** Counts the writes per key, so that a slow first read cannot overwrite a newer value. */
  const writes = new Map<StoredKey, number>();
  const noteWrite = (key: StoredKey) => writes.set(key, (writes.get(key) ?? 0) + 1);

  function mirror(key: StoredKey): ShallowRef<unknown> {
    let r = mirrors.get(key);
    if (!r) {
      r = shallowRef<unknown>(undefined);
      mirrors.set(key, r);
    }
    return r;
  }

  return {
    async get<K extends StoredKey>(key: K): Promise<StoredValues[K] | undefined> {
      const value = decode(key, await keyValue.get(key));
      mirror(key).value = value;
      loaded.add(key);
      return value;
    },
    async set<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void> {
      await keyValue.set(key, JSON_KEYS[key] ? JSON.stringify(value) : String(value));
      noteWrite(key);
      mirror(key).value = value;
      loaded.add(key);
    },
    async remove(key: StoredKey): Promise<void> {
      await keyValue.remove(key);
      noteWrite(key);
      mirror(key).value = undefined;
      loaded.add(key);
    },
    value<K extends StoredKey>(key: K): Readonly<Ref<DeepReadonly<StoredValues[K]> | undefined>> {
      const r = mirror(key);
      if (!loaded.has(key)) {
        loaded.add(key);
        const seen = writes.get(key) ?? 0;
        void keyValue.get(key).then(
          (raw) => {
            if ((writes.get(key) ?? 0) === seen) r.value = decode(key, raw);
          },
          () => {},
        );
      }
      return readonly(r) as Readonly<Ref<DeepReadonly<StoredValues[K]> | undefined>>;
    },
  };
}

/** The read list a stored "noticiasLidas" value stands for: ["0"] when absent or not a list. */
export function listaLidas(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [...DEFAULT_NOTICIAS_LIDAS];
}

/** The read-news list, ["0"] when absent or undecodable. */
export async function getNoticiasLidas(storage: Pick<StoredState, 'get'>): Promise<string[]> {
  return listaLidas(await storage.get('noticiasLidas'));
}

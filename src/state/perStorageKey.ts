import type { KeyValueStore } from '../platform/types';

/**
 * One record per key of each storage, made on first use: what a module keeps
 * beside a stored key (its write queue, its pending changes) belongs to that
 * storage, so two app instances in one test never share it.
 */
export function perStorageKey<T>(make: () => T): (keyValue: KeyValueStore, key: string) => T {
  const records = new WeakMap<KeyValueStore, Map<string, T>>();
  return (keyValue, key) => {
    let keys = records.get(keyValue);
    if (!keys) {
      keys = new Map();
      records.set(keyValue, keys);
    }
    let record = keys.get(key);
    if (record === undefined) {
      record = make();
      keys.set(key, record);
    }
    return record;
  };
}

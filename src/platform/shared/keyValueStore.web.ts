import type { KeyValueStore } from '../kinds/keyValue';

/**
 * The browser's store of small texts is localStorage itself, as
 * AsyncStorage's browser build keeps it, without that build's JSON-merge
 * library, which the app never calls. A refused write (the quota) rejects.
 */
export const keyValueStore: KeyValueStore = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage.removeItem(key),
  multiGet: async (keys) => keys.map((key): [string, string | null] => [key, globalThis.localStorage.getItem(key)]),
  multiSet: async (pairs) => {
    for (const [key, value] of pairs) globalThis.localStorage.setItem(key, value);
  },
};

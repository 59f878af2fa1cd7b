import type { KeyValueStore } from '../kinds/keyValue';

/**
 * The browser's store of small texts is localStorage itself, as
 * AsyncStorage's browser build keeps it, without that build's JSON-merge
 * library, which the app never calls. A refused write (the quota) rejects.
 * Every tab of the app shares it: the Web Locks API makes a key's read,
 * change and write one step across tabs, and the `storage` event, which a
 * browser fires in the other tabs of an origin, tells of another tab's write.
 */
export const keyValueStore: KeyValueStore = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage.removeItem(key),
  multiGet: async (keys) => keys.map((key): [string, string | null] => [key, globalThis.localStorage.getItem(key)]),
  multiSet: async (pairs) => {
    for (const [key, value] of pairs) globalThis.localStorage.setItem(key, value);
  },
  shared: true,
  // Without Web Locks (an old browser, a page that is no secure context) the tabs take their turns unguarded.
  exclusive: (key, work) => globalThis.navigator?.locks?.request(`klipora-key:${key}`, work) ?? work(),
  onWrittenElsewhere: (listener) => {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === globalThis.localStorage && event.key !== null) listener(event.key);
    };
    globalThis.addEventListener?.('storage', onStorage);
    return () => globalThis.removeEventListener?.('storage', onStorage);
  },
};

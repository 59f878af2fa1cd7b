import { keyValueStore } from './keyValueStore.web';

/** A page's localStorage: texts by key, and a quota that can be full. */
function installStorage(): { full: boolean } {
  const state = { full: false };
  const items = new Map<string, string>();
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (state.full) throw new Error('QuotaExceededError');
        items.set(key, value);
      },
      removeItem: (key: string) => items.delete(key),
    },
  });
  return state;
}

describe('the browser’s key-value store', () => {
  it('reads, writes, removes and reads many, null for a key that holds nothing', async () => {
    installStorage();
    await expect(keyValueStore.getItem('AppOpenCount')).resolves.toBeNull();
    await keyValueStore.multiSet([
      ['AppOpenCount', '3'],
      ['LibraryGridSize', '2'],
    ]);
    await keyValueStore.removeItem('LibraryGridSize');
    await expect(keyValueStore.multiGet(['AppOpenCount', 'LibraryGridSize'])).resolves.toEqual([
      ['AppOpenCount', '3'],
      ['LibraryGridSize', null],
    ]);
  });

  it('rejects a write the browser refuses', async () => {
    const storage = installStorage();
    storage.full = true;
    await expect(keyValueStore.setItem('KliporaTerms', '2.1')).rejects.toThrow('QuotaExceededError');
    await expect(keyValueStore.multiSet([['KliporaTerms', '2.1']])).rejects.toThrow('QuotaExceededError');
  });
});

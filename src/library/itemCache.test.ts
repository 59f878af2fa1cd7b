import { MemoryKeyValueStore } from '../platform/memory/keyValue';
import { PersistedKeys } from '../state/persistedKeys';
import { makeTestApp } from '../testing/appHarness';
import { appleIdOf, extensionOf, stemOf } from './names';
import { getItemsCachedData, setItemCachedData, setItemsCachedData, UNREADABLE_ITEM_CACHE_KEY } from './itemCache';

/** The Tweet link hosts of the default build. */
const TWEET_HOSTS = ['twitter.com', 'x.com'];

const KEY = PersistedKeys.LibraryItemCachedData;

describe('names and ids', () => {
  it.each([
    ['klipora_42_Ab3De.mp4', 'klipora_42_Ab3De', '42_Ab3De', 'mp4'],
    ['klipora_42_Ab3De.GIF', 'klipora_42_Ab3De', '42_Ab3De', 'gif'],
    ['holiday.mp4', 'holiday', 'holiday', 'mp4'],
    ['a.b.mp4', 'a', 'a', 'b'],
    ['noextension', 'noextension', 'noextension', ''],
    ['x_klipora_1.mp4', 'x_klipora_1', 'x_1', 'mp4'],
  ])('%s: stem %s, appleId %s, extension %p', (name, stem, appleId, extension) => {
    expect([stemOf(name), appleIdOf(name), extensionOf(name)]).toEqual([stem, appleId, extension]);
  });
});

describe('loading the item cache', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s key loads as an empty map', async (_name, stored) => {
    const { store } = makeTestApp({ keyValue: stored === undefined ? {} : { [KEY]: stored } });
    await store.dispatch(getItemsCachedData(TWEET_HOSTS));
    expect(store.getState().library.itemsCache).toEqual({});
  });

  it('loads every record as stored, unknown fields included', async () => {
    const stored = { '42_Ab3De': { twitterURL: 'https://x.com/u/status/42', custom: 7 } };
    const { store } = makeTestApp({ keyValue: { [KEY]: JSON.stringify(stored) } });
    await store.dispatch(getItemsCachedData(TWEET_HOSTS));
    expect(store.getState().library.itemsCache).toEqual(stored);
  });

  it.each([
    ['not JSON', '{"42_Ab3De": {"vname": '],
    ['JSON but no map', '[1, 2]'],
  ])('a stored text that is %s is kept aside and the library starts with an empty map', async (_name, text) => {
    const { store, platform } = makeTestApp({ keyValue: { [KEY]: text } });
    await expect(store.dispatch(getItemsCachedData(TWEET_HOSTS))).resolves.toBe(true);
    expect(store.getState().library.itemsCache).toEqual({});
    expect(platform.keyValue.data.get(UNREADABLE_ITEM_CACHE_KEY)).toBe(text);
    expect(platform.log.text()).toContain(UNREADABLE_ITEM_CACHE_KEY);
    // the next write does not lose the kept text
    await store.dispatch(setItemsCachedData());
    expect(platform.keyValue.data.get(UNREADABLE_ITEM_CACHE_KEY)).toBe(text);
  });
});

describe('Tweet links stored by earlier versions', () => {
  it.each([
    [
      'a link behind another scheme becomes the Tweet address',
      'javascript:alert(1)//https://x.com/u/status/1',
      'https://x.com/u/status/1',
    ],
    ['another scheme alone becomes no link', 'javascript:alert(1)', ''],
    ['a data: link becomes no link', 'data:text/html,<b>x</b>', ''],
    [
      'words around a link become the Tweet address',
      'Look https://x.com/u/status/1?s=20 wow',
      'https://x.com/u/status/1',
    ],
    ['http:// becomes https://', 'http://mobile.twitter.com/u/status/1', 'https://mobile.twitter.com/u/status/1'],
  ])('%s, in the store and in storage, the other fields kept', async (_name, link, mended) => {
    const stored = {
      bad: { twitterURL: link, vname: 'Bad', favorite: true, tags: ['t'], custom: 7 },
      good: { twitterURL: 'https://x.com/u/status/2', vname: 'Good' },
      none: { vname: 'None' },
    };
    const { store, platform } = makeTestApp({ keyValue: { [KEY]: JSON.stringify(stored) } });
    await store.dispatch(getItemsCachedData(TWEET_HOSTS));
    const expected = { ...stored, bad: { ...stored.bad, twitterURL: mended } };
    expect(store.getState().library.itemsCache).toEqual(expected);
    expect(JSON.parse(platform.keyValue.data.get(KEY) ?? '{}')).toEqual(expected);
    expect(platform.log.text()).toContain('Mended the Tweet link of bad');
  });

  it('a cache whose links are all Tweet addresses is left as stored, with no write', async () => {
    const stored = { a: { twitterURL: 'https://x.com/u/status/1' }, b: { twitterURL: '' }, c: { vname: 'C' } };
    const { store, platform } = makeTestApp({ keyValue: { [KEY]: JSON.stringify(stored) } });
    await store.dispatch(getItemsCachedData(TWEET_HOSTS));
    expect(store.getState().library.itemsCache).toEqual(stored);
    expect(platform.keyValue.switches.callsOf('setItem')).toEqual([]);
  });

  it('a failed write of the mend is logged; the store keeps the mend for the next write', async () => {
    const stored = { bad: { twitterURL: 'javascript:alert(1)' } };
    const { store, platform } = makeTestApp({ keyValue: { [KEY]: JSON.stringify(stored) } });
    platform.keyValue.switches.failOnce('setItem', new Error('storage full'));
    await expect(store.dispatch(getItemsCachedData(TWEET_HOSTS))).resolves.toBe(true);
    expect(store.getState().library.itemsCache).toEqual({ bad: { twitterURL: '' } });
    expect(platform.log.text()).toContain('Could not store the mended Tweet links storage full');
    await store.dispatch(setItemsCachedData());
    expect(JSON.parse(platform.keyValue.data.get(KEY) ?? '{}')).toEqual({ bad: { twitterURL: '' } });
  });
});

describe('writing the item cache', () => {
  it('writes the store’s cache with every patched record in one write', async () => {
    const { store, platform } = makeTestApp();
    await store.dispatch(setItemCachedData('a', { vname: 'A' }));
    await store.dispatch(setItemCachedData('b', { vname: 'B', tags: ['x'] }));
    expect(platform.keyValue.switches.callsOf('setItem')).toHaveLength(0);
    await store.dispatch(setItemsCachedData());
    expect(platform.keyValue.switches.callsOf('setItem')).toHaveLength(1);
    expect(JSON.parse(platform.keyValue.data.get(KEY) ?? '')).toEqual({
      a: { vname: 'A' },
      b: { vname: 'B', tags: ['x'] },
    });
  });

  it('holds a given cache in the store at once; a failed write keeps it there for the next write to carry', async () => {
    const { store, platform } = makeTestApp();
    const release = platform.keyValue.switches.hold('setItem');
    const writing = store.dispatch(setItemsCachedData({ a: { favorite: true } }));
    expect(store.getState().library.itemsCache).toEqual({ a: { favorite: true } });
    release();
    await writing;
    expect(JSON.parse(platform.keyValue.data.get(KEY) ?? '')).toEqual({ a: { favorite: true } });

    platform.keyValue.switches.failOnce('setItem');
    await expect(store.dispatch(setItemsCachedData({ b: {} }))).rejects.toThrow();
    expect(store.getState().library.itemsCache).toEqual({ b: {} });
    expect(JSON.parse(platform.keyValue.data.get(KEY) ?? '')).toEqual({ a: { favorite: true } });
    // a reload keeps the newer cache of the store and stores it
    await store.dispatch(getItemsCachedData(TWEET_HOSTS));
    expect(store.getState().library.itemsCache).toEqual({ b: {} });
    expect(JSON.parse(platform.keyValue.data.get(KEY) ?? '')).toEqual({ b: {} });
  });

  /** A store whose first write is slow and the others quick, as real storage can be. */
  class SlowFirstWrite extends MemoryKeyValueStore {
    private writes = 0;
    override async setItem(key: string, value: string): Promise<void> {
      this.writes += 1;
      if (this.writes === 1) await new Promise((resolve) => setTimeout(resolve, 50));
      return super.setItem(key, value);
    }
  }

  it('keeps issue order: an older snapshot never lands after a newer one', async () => {
    const keyValue = new SlowFirstWrite();
    const { store } = makeTestApp({ keyValue });
    const older = store.dispatch(setItemsCachedData({ a: { favorite: false } }));
    const newer = store.dispatch(setItemsCachedData({ a: { favorite: true } }));
    await Promise.all([older, newer]);
    expect(JSON.parse(keyValue.data.get(KEY) ?? '')).toEqual({ a: { favorite: true } });
    expect(store.getState().library.itemsCache).toEqual({ a: { favorite: true } });
  });

  it('a later write still goes out after an earlier one failed', async () => {
    const { store, platform } = makeTestApp();
    platform.keyValue.switches.failOnce('setItem');
    const first = store.dispatch(setItemsCachedData({ a: {} }));
    const second = store.dispatch(setItemsCachedData({ b: {} }));
    await expect(first).rejects.toThrow();
    await expect(second).resolves.toBe(true);
    expect(JSON.parse(platform.keyValue.data.get(KEY) ?? '')).toEqual({ b: {} });
  });

  it('a load issued after a write reads what the write left', async () => {
    const keyValue = new SlowFirstWrite();
    const { store } = makeTestApp({ keyValue });
    const writing = store.dispatch(setItemsCachedData({ saved: { twitterURL: 'https://x.com/u/status/1' } }));
    await store.dispatch(getItemsCachedData(TWEET_HOSTS));
    await writing;
    expect(store.getState().library.itemsCache).toEqual({ saved: { twitterURL: 'https://x.com/u/status/1' } });
  });
});

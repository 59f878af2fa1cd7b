import type { GalleryAsset } from '../platform/types';
import { PersistedKeys } from '../state/persistedKeys';
import type { ItemCacheRecord } from '../state/records';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { UNREADABLE_ITEM_CACHE_KEY } from './itemCache';
import { readItemCache } from './itemCacheRecords';
import { LIBRARY_ALBUM, mediaStartup } from './libraryData';

const CACHE_KEY = PersistedKeys.LibraryItemCachedData;
const ALBUM_FOLDER = 'file:///storage/emulated/0/Pictures/Klipora';
const NOW = new Date(2026, 5, 17, 15, 30);

const GOOD_ID = '1_Good1';
const GOOD_THUMB = 'file:///data/cache/ImageManipulator/good.jpg';
const BAD_ID = '2_Bad22';

function asset(appleId: string): GalleryAsset {
  const filename = `klipora_${appleId}.mp4`;
  return {
    id: `content://media/${filename}`,
    uri: `${ALBUM_FOLDER}/${filename}`,
    filename,
    mimeType: 'video/mp4',
    duration: 12,
    creationTime: NOW.getTime() / 1000,
  };
}

/** A library of the two files, with the cache stored as the given text. */
async function startWith(
  cacheText: string,
  keyValue: TestApp['platform']['keyValue'] | undefined = undefined,
): Promise<TestApp> {
  const app = makeTestApp({ keyValue: keyValue ?? {} });
  app.platform.keyValue.data.set(CACHE_KEY, cacheText);
  // the good record's thumbnail is there, so the build leaves that record as it is
  app.platform.fileSystem.writeFile(GOOD_THUMB);
  for (const id of [GOOD_ID, BAD_ID]) app.platform.gallery.addAsset(LIBRARY_ALBUM, asset(id));
  await app.store.dispatch(mediaStartup({ now: NOW }));
  return app;
}

const itemOf = (app: TestApp, appleId: string) =>
  app.store.getState().library.items.find((item) => item.appleId === appleId);
const aside = (app: TestApp): unknown =>
  JSON.parse(app.platform.keyValue.data.get(UNREADABLE_ITEM_CACHE_KEY) ?? 'null');

/** A complete record, with a member this version does not know. */
const GOOD: ItemCacheRecord = {
  thumbURL: GOOD_THUMB,
  twitterURL: 'https://x.com/u/status/1',
  vname: 'Good one',
  favorite: true,
  tags: ['cat'],
  custom: { kept: 7 },
};

describe('a stored item cache with a bad record', () => {
  it.each([
    ['tags null', { tags: null, vname: 'Named' }, { tags: [], vname: 'Named' }, 'tags was null'],
    ['tags with a number among the texts', { tags: ['dog', 7] }, { tags: ['dog'] }, 'tags was ["dog",7]'],
    ['vname a number', { vname: 5, favorite: true }, { vname: `klipora_${BAD_ID}`, favorite: true }, 'vname was 5'],
    ['favorite "yes"', { favorite: 'yes' }, { favorite: false }, 'favorite was "yes"'],
    ['twitterURL an object', { twitterURL: { url: 'x' } }, { twitterURL: '' }, 'twitterURL was {"url":"x"}'],
  ])(
    '%s: the field is mended and logged, the library starts, the good record stays intact',
    async (_name, bad, shown, logged) => {
      const app = await startWith(JSON.stringify({ [GOOD_ID]: GOOD, [BAD_ID]: { ...bad, extra: 'kept' } }));
      expect(app.store.getState().library.loading).toBe(false);
      expect(itemOf(app, BAD_ID)).toMatchObject(shown);
      expect(app.store.getState().library.itemsCache[BAD_ID]).toMatchObject({ ...shown, extra: 'kept' });
      expect(app.store.getState().library.itemsCache[GOOD_ID]).toMatchObject(GOOD);
      expect(itemOf(app, GOOD_ID)).toMatchObject({ vname: 'Good one', favorite: true, tags: ['cat'] });
      expect(app.platform.log.text()).toContain(`Mended the stored item cache: ${BAD_ID}: ${logged}`);
      // a mended record is nothing to keep aside
      expect(app.platform.keyValue.data.has(UNREADABLE_ITEM_CACHE_KEY)).toBe(false);
    },
  );

  it.each([
    ['a number', 5],
    ['null', null],
    ['a list', [{ vname: 'in a list' }]],
    ['a text', 'klipora'],
  ])(
    'a record that is %s is set aside under its id and logged; its file shows with the defaults',
    async (_name, bad) => {
      const app = await startWith(JSON.stringify({ [GOOD_ID]: GOOD, [BAD_ID]: bad }));
      expect(app.store.getState().library.items).toHaveLength(2);
      expect(itemOf(app, BAD_ID)).toMatchObject({
        vname: `klipora_${BAD_ID}`,
        favorite: false,
        tags: [],
        twitterURL: '',
      });
      expect(app.store.getState().library.itemsCache[GOOD_ID]).toMatchObject(GOOD);
      expect(aside(app)).toEqual({ [BAD_ID]: bad });
      expect(app.platform.log.text()).toContain(
        `Parts of the stored item cache cannot be read; kept under ${UNREADABLE_ITEM_CACHE_KEY}`,
      );
    },
  );

  it('what several starts set aside is all kept, and the same piece met again is kept once', async () => {
    const first = await startWith(JSON.stringify({ [GOOD_ID]: GOOD, [BAD_ID]: 5 }));
    const storage = first.platform.keyValue;
    // the same bad record at the next start, then another one, then one under a name already taken
    await startWith(JSON.stringify({ [BAD_ID]: 5 }), storage);
    await startWith(JSON.stringify({ [GOOD_ID]: [1] }), storage);
    await startWith(JSON.stringify({ [BAD_ID]: 6 }), storage);
    // then a text that is no JSON at all
    await startWith('{"broken', storage);
    expect(JSON.parse(storage.data.get(UNREADABLE_ITEM_CACHE_KEY) ?? '')).toEqual({
      [BAD_ID]: 5,
      [GOOD_ID]: [1],
      [`${BAD_ID} 2`]: 6,
      '(whole text)': '{"broken',
    });
  });

  it('a good record is kept as the very object that was read, members in their order', () => {
    const value = JSON.parse(JSON.stringify({ [GOOD_ID]: { custom: 1, ...GOOD } })) as Record<string, unknown>;
    const reading = readItemCache(value);
    expect(reading?.value[GOOD_ID]).toBe(value[GOOD_ID]);
    expect(Object.keys(reading?.value[GOOD_ID] ?? {})).toEqual([
      'custom',
      'thumbURL',
      'twitterURL',
      'vname',
      'favorite',
      'tags',
    ]);
    expect(reading?.mended).toEqual([]);
  });

  it.each([
    ['a list', [1, 2]],
    ['a number', 3],
    ['null', null],
  ])('a stored value that is %s is no cache at all', (_name, value) => {
    expect(readItemCache(value)).toBeNull();
  });
});

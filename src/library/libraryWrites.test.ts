/**
 * Interleavings of the library's writes: storage calls are held or failed
 * on purpose while a second change is made; every change must end in the
 * store and in storage alike.
 */
import { addDLCachedData } from './addDLCachedData';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys } from '../state/persistedKeys';
import type { ItemCacheRecord, LibraryItem } from '../state/records';
import { createTag, removeLibraryTag, removeMediaTag, setMediaTag } from './tagData';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { albumVideo } from '../testing/galleryApp';
import {
  deleteLibraryItem,
  LIBRARY_ALBUM,
  mediaStartup,
  renameMedia,
  setFavorite,
  verifyImageCacheStatus,
} from './libraryData';

const CACHE_KEY = PersistedKeys.LibraryItemCachedData;
const TAGS_KEY = PersistedKeys.LibraryTagsCache;
const FIRST = '1_Aa1Aa';
const SECOND = '2_Bb2Bb';

const asset = albumVideo;

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A started library of two videos, tagged "cat" and stored as a finished start leaves them. */
async function startedLibrary(): Promise<TestApp> {
  const app = makeTestApp({ keyValue: { [TAGS_KEY]: '["cat"]' } });
  // Saved second, so listed first.
  app.platform.gallery.addAsset(LIBRARY_ALBUM, asset('klipora_2_Bb2Bb.mp4'));
  app.platform.gallery.addAsset(LIBRARY_ALBUM, asset('klipora_1_Aa1Aa.mp4'));
  await app.store.dispatch(mediaStartup());
  await settle();
  return app;
}

type Step = (app: TestApp) => Promise<unknown>;

const itemOf = (app: TestApp, appleId: string): LibraryItem => {
  const found = app.store.getState().library.items.find((item) => item.appleId === appleId);
  if (!found) throw new Error(`no item ${appleId}`);
  return found;
};

const favourite: Step = (app) => app.store.dispatch(setFavorite(itemOf(app, FIRST)));
const tag =
  (title: string, appleId = FIRST): Step =>
  (app) =>
    app.store.dispatch(setMediaTag(title, appleId));
const untag =
  (title: string): Step =>
  (app) =>
    app.store.dispatch(removeMediaTag(title, FIRST));
const rename =
  (vname: string): Step =>
  (app) =>
    app.store.dispatch(renameMedia({ ...itemOf(app, FIRST), vname }));
const newTag =
  (title: string): Step =>
  (app) =>
    app.store.dispatch(createTag(title));
const saved =
  (twitterURL: string): Step =>
  (app) =>
    app.store.dispatch(addDLCachedData(FIRST, { twitterURL }));
const reload: Step = (app) => app.store.dispatch(mediaStartup());

const storedCache = (app: TestApp) =>
  JSON.parse(app.platform.keyValue.data.get(CACHE_KEY) ?? '{}') as Record<string, ItemCacheRecord>;
const storedTags = (app: TestApp) => JSON.parse(app.platform.keyValue.data.get(TAGS_KEY) ?? '[]') as string[];

interface Interleaving {
  name: string;
  /** What happens to storage writes while the first step is under way. */
  firstWrite: 'held' | 'failed';
  first: Step;
  then: Step[];
  record: Partial<ItemCacheRecord>;
  tags?: string[];
}

const interleavings: Interleaving[] = [
  {
    name: 'favourite, then a tag',
    firstWrite: 'held',
    first: favourite,
    then: [tag('cat')],
    record: { favorite: true, tags: ['cat'] },
  },
  {
    name: 'favourite, then a rename',
    firstWrite: 'held',
    first: favourite,
    then: [rename('Mine')],
    record: { favorite: true, vname: 'Mine' },
  },
  {
    name: 'a tag, then a favourite',
    firstWrite: 'held',
    first: tag('cat'),
    then: [favourite],
    record: { favorite: true, tags: ['cat'] },
  },
  {
    name: 'a rename, then a tag off again',
    firstWrite: 'held',
    first: rename('Mine'),
    then: [tag('cat'), untag('cat')],
    record: { vname: 'Mine', tags: [] },
  },
  {
    name: 'two tag creations',
    firstWrite: 'held',
    first: newTag('dog'),
    then: [newTag('owl')],
    record: {},
    tags: ['cat', 'dog', 'owl'],
  },
  {
    name: 'favourite whose write fails, then a tag',
    firstWrite: 'failed',
    first: favourite,
    then: [tag('cat')],
    record: { favorite: true, tags: ['cat'] },
  },
  {
    name: 'a save whose cache write fails, then the library reload',
    firstWrite: 'failed',
    first: saved('https://x.com/u/status/1'),
    then: [reload],
    record: { twitterURL: 'https://x.com/u/status/1' },
  },
];

describe('changes that interleave with a write under way', () => {
  it.each(interleavings)(
    '$name: the store and storage end with every change',
    async ({ firstWrite, first, then, record, tags }) => {
      const app = await startedLibrary();
      const { switches } = app.platform.keyValue;
      const release =
        firstWrite === 'held'
          ? switches.hold('setItem')
          : (switches.failOnce('setItem', new Error('storage busy')), () => undefined);
      const firstDone = first(app).catch((error: unknown) => error);
      const rest = then.reduce<Promise<unknown>>((before, step) => before.then(() => step(app)), Promise.resolve());
      await Promise.resolve();
      release();
      await Promise.all([firstDone, rest]);
      await settle();

      const { itemsCache, items, tags: listed } = app.store.getState().library;
      expect(itemsCache[FIRST]).toMatchObject(record);
      expect(storedCache(app)[FIRST]).toMatchObject(record);
      expect(storedCache(app)).toEqual(itemsCache);
      const item = itemOf(app, FIRST);
      for (const field of ['favorite', 'vname', 'tags', 'twitterURL'] as const) {
        if (field in record) expect(item[field]).toEqual(record[field]);
      }
      expect(items).toHaveLength(2);
      expect(listed).toEqual(tags ?? ['cat']);
      expect(storedTags(app)).toEqual(tags ?? ['cat']);
    },
  );
});

interface Rebuild {
  name: string;
  start: (app: TestApp) => Promise<unknown>;
}

const rebuilds: Rebuild[] = [
  {
    name: 'the 50th start remakes every thumbnail',
    start: (app) => {
      app.store.dispatch(action(ActionTypes.FETCH_OPENCOUNT_SUCCESS, 50));
      return app.store.dispatch(verifyImageCacheStatus());
    },
  },
  {
    // the first item is done at once, so its edits land between its record and the list
    name: 'a reload remakes the thumbnail of the second item only',
    start: async (app) => {
      await app.platform.fileSystem.remove(app.store.getState().library.itemsCache[SECOND]?.thumbURL ?? '');
      return app.store.dispatch(mediaStartup());
    },
  },
];

describe('changes made while the library is rebuilt', () => {
  it.each(rebuilds)(
    '$name: tags, favourite and name are kept, and the loading view stays until the build ends',
    async ({ start }) => {
      const app = await startedLibrary();
      const release = app.platform.imageTools.switches.hold('resize');
      const rebuild = start(app);
      await settle();
      expect(app.platform.imageTools.switches.callsOf('resize').length).toBeGreaterThan(2);
      expect(app.store.getState().library.loading).toBe(true);

      await tag('cat')(app);
      await favourite(app);
      await rename('Mine')(app);
      await tag('cat', SECOND)(app);
      expect(app.store.getState().library.loading).toBe(true);

      release();
      await rebuild;
      await settle();
      const { itemsCache, loading, tagItems } = app.store.getState().library;
      expect(loading).toBe(false);
      const expected = { favorite: true, vname: 'Mine', tags: ['cat'] };
      expect(itemsCache[FIRST]).toMatchObject(expected);
      expect(itemOf(app, FIRST)).toMatchObject(expected);
      expect(itemOf(app, SECOND).tags).toEqual(['cat']);
      expect(storedCache(app)).toEqual(itemsCache);
      // the new thumbnails are kept too
      for (const appleId of [FIRST, SECOND]) {
        expect(itemsCache[appleId]?.thumbURL).not.toBe('');
        expect(itemOf(app, appleId).thumbURL).toBe(itemsCache[appleId]?.thumbURL);
      }
      expect(tagItems[0]?.items.map((item) => item.appleId)).toEqual([FIRST, SECOND]);
    },
  );
});

describe('a deletion while the library is rebuilt', () => {
  it('keeps the item and its record gone when the build ends', async () => {
    const app = await startedLibrary();
    app.store.dispatch(action(ActionTypes.FETCH_OPENCOUNT_SUCCESS, 50));
    const release = app.platform.imageTools.switches.hold('resize');
    const rebuild = app.store.dispatch(verifyImageCacheStatus());
    await settle();
    // the build listed both items before the second one was deleted
    await app.store.dispatch(deleteLibraryItem(itemOf(app, SECOND)));
    release();
    await rebuild;
    await settle();
    const { items, itemsCache } = app.store.getState().library;
    expect(items.map((item) => item.appleId)).toEqual([FIRST]);
    expect(Object.keys(itemsCache)).toEqual([FIRST]);
    expect(Object.keys(storedCache(app))).toEqual([FIRST]);
  });
});

describe('failed writes', () => {
  it('a reload after a failed write keeps the newer records of the store and stores them', async () => {
    const app = await startedLibrary();
    app.platform.keyValue.switches.failOnce('setItem');
    await favourite(app);
    expect(storedCache(app)[FIRST]?.favorite).toBe(false);
    expect(app.platform.log.text()).toContain('Could not store the favourite');
    await reload(app);
    await settle();
    expect(app.store.getState().library.itemsCache[FIRST]?.favorite).toBe(true);
    expect(storedCache(app)[FIRST]?.favorite).toBe(true);
  });

  it('a deletion whose cache write fails fails, and the next write forgets the record too', async () => {
    const app = await startedLibrary();
    await tag('cat', SECOND)(app);
    app.platform.keyValue.switches.failOnce('setItem');
    await expect(app.store.dispatch(deleteLibraryItem(itemOf(app, SECOND)))).rejects.toThrow();
    expect(storedCache(app)[SECOND]).toBeDefined();
    // the tag views drop the deleted item all the same
    expect(app.store.getState().library.tagItems[0]?.items.map((item) => item.appleId)).toEqual([]);
    await favourite(app);
    expect(storedCache(app)[SECOND]).toBeUndefined();
    expect(storedCache(app)[FIRST]?.favorite).toBe(true);
  });

  it('removing a tag whose writes fail still shows the tag gone, and the next write stores that', async () => {
    const app = await startedLibrary();
    await tag('cat')(app);
    app.platform.keyValue.switches.fail('setItem');
    await expect(app.store.dispatch(removeLibraryTag('cat', [itemOf(app, FIRST)]))).rejects.toThrow();
    expect(app.store.getState().library.tagItems).toEqual([]);
    app.platform.keyValue.switches.restore('setItem');
    await favourite(app);
    await newTag('owl')(app);
    expect(storedCache(app)[FIRST]?.tags).toEqual([]);
    expect(storedTags(app)).toEqual(['owl']);
  });

  it('a tag creation whose write fails fails and leaves the list as it was, so the same title can be tried again', async () => {
    const app = await startedLibrary();
    app.platform.keyValue.switches.failOnce('setItem');
    await expect(newTag('dog')(app)).rejects.toThrow();
    expect(app.store.getState().library.tags).toEqual(['cat']);
    await newTag('dog')(app);
    expect(storedTags(app)).toEqual(['cat', 'dog']);
  });
});

import { LIBRARY_ALBUM, mediaStartup } from './libraryData';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys } from '../state/persistedKeys';
import type { ItemCacheRecord, LibraryItem } from '../state/records';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import {
  createTag,
  getTagItems,
  getTagsCache,
  refreshSelectedTag,
  removeLibraryTag,
  removeMediaTag,
  setMediaTag,
  setSelectedTag,
  setTagsCache,
  tagStartup,
  UNREADABLE_TAGS_KEY,
} from './tagData';

const TAGS_KEY = PersistedKeys.LibraryTagsCache;
const CACHE_KEY = PersistedKeys.LibraryItemCachedData;

/** A library of the given files (klipora_<appleId>.mp4), their stored records and the stored tag list. */
async function library(
  appleIds: string[],
  records: Record<string, ItemCacheRecord> = {},
  storedTags?: string,
): Promise<TestApp & { items: () => readonly LibraryItem[] }> {
  const app = makeTestApp({
    keyValue: { [CACHE_KEY]: JSON.stringify(records), ...(storedTags === undefined ? {} : { [TAGS_KEY]: storedTags }) },
  });
  // `appleIds` in the album's order, newest first: the oldest was saved first.
  for (const appleId of [...appleIds].reverse()) {
    const filename = `klipora_${appleId}.mp4`;
    app.platform.gallery.addAsset(LIBRARY_ALBUM, {
      uri: `file:///storage/emulated/0/Pictures/Klipora/${filename}`,
      filename,
      mimeType: 'video/mp4',
      duration: 10,
      creationTime: 1_750_000_000,
    });
  }
  await app.store.dispatch(mediaStartup());
  return { ...app, items: () => app.store.getState().library.items };
}

const stored = (app: TestApp) => ({
  tags: app.platform.keyValue.data.get(TAGS_KEY),
  cache: JSON.parse(app.platform.keyValue.data.get(CACHE_KEY) ?? '{}') as Record<string, ItemCacheRecord>,
});
const tagsOf = (app: TestApp, appleId: string) => ({
  item: app.store.getState().library.items.find((item) => item.appleId === appleId)?.tags,
  record: app.store.getState().library.itemsCache[appleId]?.tags,
  stored: stored(app).cache[appleId]?.tags,
});
const cacheWrites = (app: TestApp) =>
  app.platform.keyValue.switches.callsOf('setItem').filter(([key]) => key === CACHE_KEY).length;
const tagReads = (app: TestApp) =>
  app.platform.keyValue.switches.callsOf('getItem').filter(([key]) => key === TAGS_KEY).length;

describe('the tag list', () => {
  it('with nothing stored, the tag list and the tag library are empty', async () => {
    const app = await library(['1_Aa']);
    expect(app.store.getState().library.tags).toEqual([]);
    expect(app.store.getState().library.tagItems).toEqual([]);
  });

  it('a new tag goes to the end, is stored as compact JSON with non-ASCII as itself, and gets an empty entry', async () => {
    const app = await library(['1_Aa'], {}, '["cat"]');
    await expect(app.store.dispatch(createTag('Café 🐱'))).resolves.toBe(true);
    expect(stored(app).tags).toBe('["cat","Café 🐱"]');
    expect(app.store.getState().library.tags).toEqual(['cat', 'Café 🐱']);
    expect(app.store.getState().library.tagItems).toEqual([
      { title: 'cat', items: [], img: '' },
      { title: 'Café 🐱', items: [], img: '' },
    ]);
  });

  it('a failed write leaves the tag list as it was and fails the creation', async () => {
    const app = await library([], {}, '["cat"]');
    app.platform.keyValue.switches.failOnce('setItem', new Error('storage full'));
    await expect(app.store.dispatch(createTag('dog'))).rejects.toThrow('storage full');
    expect(app.store.getState().library.tags).toEqual(['cat']);
    expect(stored(app).tags).toBe('["cat"]');
  });

  it.each([
    ['not JSON', '["cat",'],
    ['JSON but no list', '{"cat":1}'],
  ])('a stored list that is %s is kept aside, logged, and the tags start empty', async (_name, text) => {
    const app = await library(['1_Aa'], { '1_Aa': { tags: ['cat'] } }, text);
    expect(app.store.getState().library.tags).toEqual([]);
    expect(app.store.getState().library.tagItems).toEqual([]);
    expect(app.platform.keyValue.data.get(UNREADABLE_TAGS_KEY)).toBe(text);
    expect(app.platform.log.text()).toContain(UNREADABLE_TAGS_KEY);
    // the library itself loaded
    expect(app.items()).toHaveLength(1);
    await app.store.dispatch(createTag('dog'));
    expect(app.platform.keyValue.data.get(UNREADABLE_TAGS_KEY)).toBe(text);
    expect(stored(app).tags).toBe('["dog"]');
  });

  it.each([
    ['a number', '["cat",7,"dog"]', ['cat', 'dog'], 'entry 1, 7,'],
    ['null first', '[null,"cat"]', ['cat'], 'entry 0, null,'],
    ['a list', '["cat",["dog"]]', ['cat'], 'entry 1, ["dog"],'],
  ])(
    'a stored list with %s among its titles keeps its texts; the others are dropped and logged',
    async (_name, text, titles, logged) => {
      const app = await library(['1_Aa'], { '1_Aa': { tags: ['cat'] } }, text);
      expect(app.store.getState().library.tags).toEqual(titles);
      expect(app.store.getState().library.tagItems[0]).toMatchObject({
        title: 'cat',
        items: [expect.objectContaining({ appleId: '1_Aa' })],
      });
      expect(app.platform.log.text()).toContain(`Mended the stored tag list: dropped ${logged} which is no text`);
      // nothing of the list was unreadable as a whole
      expect(app.platform.keyValue.data.has(UNREADABLE_TAGS_KEY)).toBe(false);
      // the next write stores the clean list
      await app.store.dispatch(createTag('new'));
      expect(stored(app).tags).toBe(JSON.stringify([...titles, 'new']));
    },
  );

  it('reads what the writes issued so far leave', async () => {
    const app = await library([]);
    const release = app.platform.keyValue.switches.hold('setItem');
    const writing = app.store.dispatch(setTagsCache(['late']));
    const reading = app.store.dispatch(getTagsCache());
    release();
    await Promise.all([writing, reading]);
    expect(app.store.getState().library.tags).toEqual(['late']);
  });
});

describe('the tag library', () => {
  it('lists the items that carry each tag in library order; img follows the first of them', async () => {
    const app = await library(
      ['1_Aa', '2_Bb', '3_Cc'],
      { '2_Bb': { tags: ['cat'] }, '3_Cc': { tags: ['cat', 'stray'] } },
      '["dog","cat"]',
    );
    const [, second, third] = app.items();
    expect(app.store.getState().library.tagItems).toEqual([
      { title: 'dog', items: [], img: '' },
      { title: 'cat', items: [second, third], img: second?.thumbURL },
    ]);
    expect(second?.thumbURL).not.toBe(third?.thumbURL);

    await app.store.dispatch(removeMediaTag('cat', '2_Bb'));
    const entry = app.store.getState().library.tagItems[1];
    expect(entry?.items.map((item) => item.appleId)).toEqual(['3_Cc']);
    expect(entry?.img).toBe(third?.thumbURL);
  });
});

describe('attaching and detaching', () => {
  it('attaching puts the tag on the item and its record, writes the cache, reads the tag list again and rebuilds', async () => {
    const app = await library(['1_Aa', '2_Bb'], {}, '["cat"]');
    const reads = tagReads(app);
    await expect(app.store.dispatch(setMediaTag('cat', '2_Bb'))).resolves.toBe(true);
    expect(tagsOf(app, '2_Bb')).toEqual({ item: ['cat'], record: ['cat'], stored: ['cat'] });
    expect(tagsOf(app, '1_Aa').item).toEqual([]);
    expect(tagReads(app)).toBe(reads + 1);
    expect(app.store.getState().library.tagItems[0]?.items.map((item) => item.appleId)).toEqual(['2_Bb']);
  });

  it('attaching a tag the item carries changes no list, but still writes and rebuilds', async () => {
    const app = await library(['1_Aa'], { '1_Aa': { tags: ['cat', 'dog'] } }, '["cat","dog"]');
    const writes = cacheWrites(app);
    const tagLibrary = app.store.getState().library.tagItems;
    await app.store.dispatch(setMediaTag('cat', '1_Aa'));
    expect(tagsOf(app, '1_Aa')).toEqual({ item: ['cat', 'dog'], record: ['cat', 'dog'], stored: ['cat', 'dog'] });
    expect(cacheWrites(app)).toBe(writes + 1);
    expect(app.store.getState().library.tagItems).not.toBe(tagLibrary);
    expect(app.store.getState().library.tagItems).toEqual(tagLibrary);
  });

  it('detaching takes every copy of the tag off, writes and rebuilds, without reading the tag list again', async () => {
    const app = await library(['1_Aa'], { '1_Aa': { tags: ['cat', 'dog', 'cat'] } }, '["cat","dog"]');
    const reads = tagReads(app);
    await expect(app.store.dispatch(removeMediaTag('cat', '1_Aa'))).resolves.toBe(true);
    expect(tagsOf(app, '1_Aa')).toEqual({ item: ['dog'], record: ['dog'], stored: ['dog'] });
    expect(tagReads(app)).toBe(reads);
    expect(app.store.getState().library.tagItems[0]?.items).toEqual([]);
  });

  it('a second change started before the first is written sees the first', async () => {
    const app = await library(['1_Aa'], {}, '["a","b"]');
    const release = app.platform.keyValue.switches.hold('setItem');
    const first = app.store.dispatch(setMediaTag('a', '1_Aa'));
    const second = app.store.dispatch(setMediaTag('b', '1_Aa'));
    expect(tagsOf(app, '1_Aa').item).toEqual(['a', 'b']);
    release();
    await Promise.all([first, second]);
    expect(tagsOf(app, '1_Aa')).toEqual({ item: ['a', 'b'], record: ['a', 'b'], stored: ['a', 'b'] });
  });

  it('an item without a cache record (a server DB row) changes in the list only', async () => {
    const app = await library([], {}, '["cat"]');
    const row = { ...(await library(['9_Zz'])).items()[0]!, appleId: 'db_9', downloadDB: true };
    app.store.dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, [row]));
    const writes = cacheWrites(app);
    await app.store.dispatch(setMediaTag('cat', 'db_9'));
    expect(app.items()[0]?.tags).toEqual(['cat']);
    expect(app.store.getState().library.itemsCache).toEqual({});
    expect(app.store.getState().library.tagItems[0]?.items).toHaveLength(1);
    await app.store.dispatch(removeMediaTag('cat', 'db_9'));
    expect(app.items()[0]?.tags).toEqual([]);
    expect(cacheWrites(app)).toBe(writes);
  });

  it('a failed cache write fails the change', async () => {
    const app = await library(['1_Aa'], {}, '["cat"]');
    app.platform.keyValue.switches.failOnce('setItem', new Error('storage full'));
    await expect(app.store.dispatch(setMediaTag('cat', '1_Aa'))).rejects.toThrow('storage full');
  });
});

describe('the selected tag', () => {
  async function selected(
    appleIds: string[],
    records: Record<string, ItemCacheRecord>,
    tags: string,
    position: number,
  ) {
    const app = await library(appleIds, records, tags);
    const entry = app.store.getState().library.tagItems[position]!;
    await app.store.dispatch(setSelectedTag({ ...entry, id: position }));
    return app;
  }

  it('after attaching, the selected tag lists the item and keeps its position', async () => {
    const app = await selected(['1_Aa', '2_Bb'], { '1_Aa': { tags: ['cat'] } }, '["dog","cat"]', 1);
    await app.store.dispatch(setMediaTag('cat', '2_Bb'));
    const tag = app.store.getState().library.selectedTag;
    expect(tag?.id).toBe(1);
    expect(tag?.title).toBe('cat');
    expect(tag?.items.map((item) => item.appleId)).toEqual(['1_Aa', '2_Bb']);
  });

  it('after detaching, the selected tag is not refreshed by the operation', async () => {
    const app = await selected(['1_Aa'], { '1_Aa': { tags: ['cat'] } }, '["cat"]', 0);
    const before = app.store.getState().library.selectedTag;
    await app.store.dispatch(removeMediaTag('cat', '1_Aa'));
    expect(app.store.getState().library.selectedTag).toBe(before);
    await app.store.dispatch(refreshSelectedTag());
    expect(app.store.getState().library.selectedTag).toEqual({ title: 'cat', items: [], img: '', id: 0 });
  });

  it('a refresh finds the tag by its title when the list has shifted, and clears a tag that is gone', async () => {
    const app = await selected(['1_Aa'], { '1_Aa': { tags: ['cat'] } }, '["dog","cat"]', 1);
    await app.store.dispatch(setTagsCache(['cat']));
    await app.store.dispatch(getTagItems());
    await app.store.dispatch(refreshSelectedTag());
    expect(app.store.getState().library.selectedTag).toMatchObject({ title: 'cat', id: 0 });

    await app.store.dispatch(setTagsCache([]));
    await app.store.dispatch(getTagItems());
    await app.store.dispatch(refreshSelectedTag());
    expect(app.store.getState().library.selectedTag).toBeNull();
  });

  it('setSelectedTag(null) clears the selection, and a refresh then does nothing', async () => {
    const app = await selected(['1_Aa'], {}, '["cat"]', 0);
    await app.store.dispatch(setSelectedTag(null));
    await app.store.dispatch(refreshSelectedTag());
    expect(app.store.getState().library.selectedTag).toBeNull();
  });
});

describe('deleting a tag', () => {
  it('keeps the others in order and strips it from exactly the items passed', async () => {
    const app = await library(
      ['1_Aa', '2_Bb', '3_Cc'],
      { '1_Aa': { tags: ['cat', 'dog'] }, '2_Bb': { tags: ['cat'] }, '3_Cc': { tags: ['cat'] } },
      '["dog","cat","bird"]',
    );
    const passed = app.items().slice(0, 2);
    await expect(app.store.dispatch(removeLibraryTag('cat', passed))).resolves.toBe(true);
    expect(app.store.getState().library.tags).toEqual(['dog', 'bird']);
    expect(stored(app).tags).toBe('["dog","bird"]');
    expect(tagsOf(app, '1_Aa')).toEqual({ item: ['dog'], record: ['dog'], stored: ['dog'] });
    expect(tagsOf(app, '2_Bb')).toEqual({ item: [], record: [], stored: [] });
    expect(tagsOf(app, '3_Cc')).toEqual({ item: ['cat'], record: ['cat'], stored: ['cat'] });
    expect(app.store.getState().library.tagItems.map((entry) => entry.title)).toEqual(['dog', 'bird']);
  });

  it('tagStartup rebuilds the tag library from the stored list', async () => {
    const app = await library(['1_Aa'], { '1_Aa': { tags: ['x'] } });
    app.platform.keyValue.data.set(TAGS_KEY, '["x"]');
    await app.store.dispatch(tagStartup());
    expect(app.store.getState().library.tagItems.map((entry) => entry.items.length)).toEqual([1]);
  });
});

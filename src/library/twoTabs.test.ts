import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys } from '../state/persistedKeys';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { galleryItem } from '../testing/libraryFixtures';
import { createTag, getTagsCache, setMediaTag } from './tagData';
import { getItemsCachedData } from './itemCache';
import { renameMedia, setFavorite } from './libraryData';
import { addSavedItem } from './savedItems';
import { albumVideo } from '../testing/galleryApp';
import { LIBRARY_ALBUM } from './album';

/** The Tweet link hosts of the default build. */
const TWEET_HOSTS = ['twitter.com', 'x.com'];

const CACHE = PersistedKeys.LibraryItemCachedData;
const TAGS = PersistedKeys.LibraryTagsCache;
const ITEMS = [galleryItem(1), galleryItem(2)];
const record = (n: number) => ({ thumbURL: ITEMS[n - 1]!.thumbURL, vname: `Clip ${n}`, favorite: false, tags: [] });

/** Two instances of the app (two browser tabs) over one storage, each with the library loaded. */
async function twoTabs(): Promise<[TestApp, TestApp]> {
  const first = makeTestApp({
    keyValue: {
      [CACHE]: JSON.stringify({ [ITEMS[0]!.appleId]: record(1), [ITEMS[1]!.appleId]: record(2) }),
      [TAGS]: '[]',
    },
  });
  const second = makeTestApp({ keyValue: first.platform.keyValue.otherInstance() });
  for (const app of [first, second]) {
    await app.store.dispatch(getItemsCachedData(TWEET_HOSTS));
    await app.store.dispatch(getTagsCache());
    app.store.dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, ITEMS));
  }
  return [first, second];
}

const stored = (app: TestApp, key: string): unknown => JSON.parse(app.platform.keyValue.data.get(key) ?? 'null');
/** Lets the other tab hear of a write (the storage event comes a moment later) and take it. */
const heard = () => new Promise((resolve) => setTimeout(resolve, 20));
const itemOf = (app: TestApp, n: number) => app.store.getState().library.items[n - 1]!;

describe('two tabs over one storage', () => {
  it('a favourite set in one and a tag set in the other both stay, in storage and in both tabs', async () => {
    const [a, b] = await twoTabs();

    await a.store.dispatch(setFavorite(itemOf(a, 1)));
    await b.store.dispatch(setMediaTag('cat', ITEMS[0]!.appleId));
    await heard();

    expect(stored(a, CACHE)).toMatchObject({ [ITEMS[0]!.appleId]: { favorite: true, tags: ['cat'] } });
    for (const app of [a, b]) {
      expect(app.store.getState().library.itemsCache[ITEMS[0]!.appleId]).toMatchObject({
        favorite: true,
        tags: ['cat'],
      });
      expect(itemOf(app, 1)).toMatchObject({ favorite: true, tags: ['cat'] });
    }
  });

  it('changes made at the same moment in both tabs, before either write lands, all stay', async () => {
    const [a, b] = await twoTabs();

    await Promise.all([
      a.store.dispatch(setFavorite(itemOf(a, 2))),
      b.store.dispatch(renameMedia({ ...itemOf(b, 2), vname: 'Renamed' })),
      a.store.dispatch(createTag('dog')),
      b.store.dispatch(createTag('cat')),
    ]);
    await heard();

    expect(stored(a, CACHE)).toMatchObject({ [ITEMS[1]!.appleId]: { favorite: true, vname: 'Renamed' } });
    expect(stored(a, TAGS)).toEqual(['dog', 'cat']);
    for (const app of [a, b]) {
      expect(itemOf(app, 2)).toMatchObject({ favorite: true, vname: 'Renamed' });
      expect(app.store.getState().library.tags).toEqual(['dog', 'cat']);
    }
  });

  it('a toggle is made once: the other tab’s write does not make it again', async () => {
    const [a, b] = await twoTabs();

    await a.store.dispatch(setFavorite(itemOf(a, 1)));
    await b.store.dispatch(setFavorite(itemOf(b, 2)));
    await heard();
    await a.store.dispatch(createTag('dog'));
    await heard();

    expect(stored(a, CACHE)).toMatchObject({
      [ITEMS[0]!.appleId]: { favorite: true },
      [ITEMS[1]!.appleId]: { favorite: true },
    });
    expect([itemOf(a, 1).favorite, itemOf(b, 1).favorite, itemOf(a, 2).favorite]).toEqual([true, true, true]);
  });

  it('an item saved in one joins the other’s list, first, without a reload', async () => {
    const [a, b] = await twoTabs();
    // One album for both, as a browser's storage is.
    const asset = albumVideo('klipora_3_Cc3Cc.mp4');
    for (const app of [a, b]) app.platform.gallery.addAsset(LIBRARY_ALBUM, asset);

    await a.store.dispatch(addSavedItem(asset, { twitterURL: 'https://x.com/u/status/3' }));
    await heard();

    for (const app of [a, b]) {
      expect(app.store.getState().library.items.map((item) => item.appleId)).toEqual([
        '3_Cc3Cc',
        ITEMS[0]!.appleId,
        ITEMS[1]!.appleId,
      ]);
      expect(itemOf(app, 1)).toMatchObject({ twitterURL: 'https://x.com/u/status/3', id: 1 });
    }
    expect(itemOf(b, 1).thumbURL).toBe(itemOf(a, 1).thumbURL);
  });
});

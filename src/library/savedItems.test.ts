/**
 * A saved file joins the list in place: one item more, first, and nothing
 * the store holds is loaded again; a build that listed the album before the
 * save must not drop it.
 */
import type { GalleryAsset } from '../platform/types';
import { PersistedKeys } from '../state/persistedKeys';
import type { LibraryItem } from '../state/records';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { albumVideo } from '../testing/galleryApp';
import { LIBRARY_ALBUM, MAX_LIBRARY_ASSETS } from './album';
import { deleteLibraryItem, mediaStartup } from './libraryData';
import { addSavedItem, savedItem } from './savedItems';
import { withSavedItems } from './saveLog';

const LINK = 'https://twitter.com/someone/status/20';

/**
 * Takes the stem without its prefix, so the argument equals the item's appleId.
 */
const asset = (stem: string) => albumVideo(`klipora_${stem}.mp4`);

/**
 * Fills in little more than the `appleId` and `id` that `withSavedItems` works with, hence the
 * cast; the result is no complete item.
 */
const item = (appleId: string, id: number): LibraryItem =>
  ({ id, appleId, vname: appleId, title: appleId, tags: [] }) as unknown as LibraryItem;

/**
 * Stems are given oldest first, while the list shows the newest first: `libraryOf('1_Aa1Aa',
 * '2_Bb2Bb')` lists 2 and then 1.
 */
async function libraryOf(...stems: string[]): Promise<TestApp> {
  const app = makeTestApp();
  for (const stem of stems) app.platform.gallery.addAsset(LIBRARY_ALBUM, asset(stem));
  await app.store.dispatch(mediaStartup());
  return app;
}

/** The asset a save puts into the album, as the gallery hands it back. */
function saved(app: TestApp, stem: string): Promise<GalleryAsset> {
  // The file name carries the stem into the album asset, and `addSavedItem` derives the appleId
  // from that name.
  const path = `/cache/klipora/klipora_${stem}.mp4`;
  app.platform.fileSystem.writeFile(path);
  return app.platform.gallery.saveToAlbum(path, LIBRARY_ALBUM, 'video');
}

const appleIds = (app: TestApp) => app.store.getState().library.items.map((entry) => entry.appleId);

describe('withSavedItems', () => {
  const listed = [item('b', 1), item('a', 2)];
  // Empty records are enough, as `withSavedItems` asks whether a record exists, not what it holds.
  // 'x' is absent on purpose and stands for a deleted item.
  const cache = { a: {}, b: {}, c: {}, d: {} };
  it.each([
    ['a saved item the list lacks goes first', [item('c', 1)], ['c', 'b', 'a']],
    ['two, the newest first', [item('c', 1), item('d', 1)], ['d', 'c', 'b', 'a']],
    ['one the list holds already is not doubled', [item('b', 1)], ['b', 'a']],
    ['one whose record is gone (deleted) stays out', [item('x', 1)], ['b', 'a']],
  ])('%s', (_case, added, expected) => {
    // `added` is oldest first, as the save log keeps it: c and d are reversed to d, c and put
    // before b, a.
    const next = withSavedItems(listed, added, cache);
    expect(next.map((entry) => entry.appleId)).toEqual(expected);
    // Each added item arrives with id 1, so the result has to be renumbered from 1 without gaps or
    // duplicates.
    expect(next.map((entry) => entry.id)).toEqual(expected.map((_id, index) => index + 1));
  });

  it('keeps at most the listing’s limit, and the items that keep their number keep their identity', () => {
    const full = Array.from({ length: MAX_LIBRARY_ASSETS }, (_, index) => item(`i${index}`, index + 1));
    const next = withSavedItems(full, [item('new', 1)], {
      ...Object.fromEntries(full.map((e) => [e.appleId, {}])),
      new: {},
    });
    expect(next).toHaveLength(MAX_LIBRARY_ASSETS);
    expect(next[0]!.appleId).toBe('new');
    // The new item pushes one off the end: of `i0` to `i(MAX - 1)`, the last one kept is `i(MAX -
    // 2)`.
    expect(next.at(-1)!.appleId).toBe(`i${MAX_LIBRARY_ASSETS - 2}`);
    // With nothing to add, the entries are the same objects, compared with `toBe`, even though the
    // array is a copy.
    expect(withSavedItems(full, [], {})[5]).toBe(full[5]);
  });
});

describe('addSavedItem', () => {
  it('adds one item first with its Tweet link and thumbnail, without a load of the album or the cache', async () => {
    const app = await libraryOf('1_Aa1Aa', '2_Bb2Bb');
    const before = app.store.getState().library.items;
    // Besides the item cache's own write (which reads first, for another tab's change), nothing is read.
    const reads = () =>
      app.platform.keyValue.switches.callsOf('getItem').filter(([key]) => key !== PersistedKeys.LibraryItemCachedData);
    // Counted after the library has started, so the comparison below covers the add alone.
    const readBefore = reads().length;
    const listings = app.platform.gallery.switches.callsOf('listAlbum').length;
    const loading: boolean[] = [];
    // Records `loading` at every store change: a brief switch to true would replace the grid, yet
    // leave no trace in the final state.
    const stop = app.store.subscribe(() => loading.push(app.store.getState().library.loading));

    const added = await app.store.dispatch(addSavedItem(await saved(app, '3_Cc3Cc'), { twitterURL: LINK }));
    stop();

    expect(appleIds(app)).toEqual(['3_Cc3Cc', '2_Bb2Bb', '1_Aa1Aa']);
    expect(added).toMatchObject({ appleId: '3_Cc3Cc', id: 1, twitterURL: LINK });
    expect(added!.thumbURL).not.toBe('');
    // The items already listed are the same, renumbered.
    expect(
      app.store
        .getState()
        .library.items.slice(1)
        .map((entry) => entry.vname),
    ).toEqual(before.map((e) => e.vname));
    expect(loading).not.toContain(true);
    expect(reads()).toHaveLength(readBefore);
    expect(app.platform.gallery.switches.callsOf('listAlbum')).toHaveLength(listings);
    // `addSavedItem` resolves without waiting for its second write, the one that carries the
    // thumbnail, so storage is read a turn later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stored = JSON.parse(app.platform.keyValue.data.get(PersistedKeys.LibraryItemCachedData) ?? '{}');
    expect(stored['3_Cc3Cc']).toMatchObject({ twitterURL: LINK, thumbURL: added!.thumbURL });
  });

  it('is kept by a build that listed the album before the save landed', async () => {
    const app = await libraryOf('1_Aa1Aa');
    // Held after its listing: the build checks the stored thumbnails it lists.
    const release = app.platform.fileSystem.switches.hold('exists');
    const build = app.store.dispatch(mediaStartup());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.platform.fileSystem.switches.callsOf('exists').length).toBeGreaterThan(0);
    // The add has to finish while the build is still held; the build's own listing was made
    // without this item.
    const added = await app.store.dispatch(addSavedItem(await saved(app, '3_Cc3Cc'), { twitterURL: LINK }));
    expect(added).toBeDefined();
    release();
    await build;
    expect(appleIds(app)).toEqual(['3_Cc3Cc', '1_Aa1Aa']);
  });

  it('a saved item deleted before a held build ends stays out of that build', async () => {
    const app = await libraryOf('1_Aa1Aa');
    // Here the save comes before the build, so the album listing includes the item, and the
    // deletion must win over both that listing and the save log.
    const added = await app.store.dispatch(addSavedItem(await saved(app, '3_Cc3Cc'), { twitterURL: LINK }));
    const release = app.platform.fileSystem.switches.hold('exists');
    const build = app.store.dispatch(mediaStartup());
    await new Promise((resolve) => setTimeout(resolve, 0));
    await app.store.dispatch(deleteLibraryItem(added!));
    release();
    await build;
    expect(appleIds(app)).toEqual(['1_Aa1Aa']);
  });

  it('savedItem waits for the add under way, and knows only listed items otherwise', async () => {
    const app = await libraryOf('1_Aa1Aa');
    const adding = app.store.dispatch(addSavedItem(await saved(app, '3_Cc3Cc'), { twitterURL: LINK }));
    // `addSavedItem` enters its promise in the log's `adding` map before it returns, so this call
    // finds it and waits instead of loading the library again.
    await expect(app.store.dispatch(savedItem('3_Cc3Cc'))).resolves.toMatchObject({ appleId: '3_Cc3Cc' });
    await adding;
    await expect(app.store.dispatch(savedItem('1_Aa1Aa'))).resolves.toMatchObject({ appleId: '1_Aa1Aa' });
    // An unknown id has no add to wait for and is not listed, so the library is loaded once more
    // before the answer is undefined.
    await expect(app.store.dispatch(savedItem('9_Zz9Zz'))).resolves.toBeUndefined();
  });
});

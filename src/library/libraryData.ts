/**
 * The library's data and operations in its two modes: gallery mode (items
 * from the album "Klipora" and the item cache) and server DB mode
 * (`config.downloadDB`: items are the App server's rows for this device,
 * favourites live in memory only).
 */
import type { Platform } from '../platform/types';
import { appServerFor } from '../services/appServer';
import { getSettings } from '../services/settings';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { inTime } from '../state/inTime';
import type { ActiveScreen, LibraryItem } from '../state/records';
import type { Operation } from '../state/store';
import { getTagItems, refreshSelectedTag, tagStartup } from './tagData';
import { changedRecord, changeItemCache, getItemsCachedData } from './itemCache';
import { editFirstItem, editItems } from './itemEdits';
import { loadGalleryItems, type BuildOptions } from './libraryBuild';
import { libraryItemsOfRows } from './serverRows';

export {
  buildLibraryItem,
  completeRecord,
  concurrencyLimit,
  dateLabel,
  durationToStr,
  LIBRARY_ALBUM,
  listAlbum,
  loadGalleryItems,
  makeThumbnail,
  MAX_LIBRARY_ASSETS,
  resolveCacheRecord,
  THUMBNAIL_OPTIONS,
  THUMBNAILS_AT_ONCE,
  typeStringOf,
  type BuildOptions,
  type CompleteRecord,
} from './libraryBuild';
export { libraryItemsOfRows } from './serverRows';

/** Every 50th start empties the cache folder and makes the thumbnails afresh. */
export const CACHE_REFRESH_EVERY = 50;

/** Server DB rows are one item per row `id`; gallery items one per `appleId`. */
const sameItem = (downloadDB: boolean) => (a: LibraryItem, b: LibraryItem) =>
  downloadDB ? a.id === b.id : a.appleId === b.appleId;

/** How long the Library waits for the App server's rows in server DB mode before it reports a failed load. */
export const LIBRARY_ROWS_WAIT_MS = 10_000;

/** Rebuilds `library.items` in the current mode; `library.loading` stays on when this fails. */
export const getLibraryItems =
  (options: BuildOptions = {}): Operation =>
  async (dispatch, getState, platform) => {
    if (!options.inPlace) dispatch(action(ActionTypes.FETCH_ITEMS_LOADING, undefined));
    const { downloadDB, appID } = getState().config;
    if (downloadDB) {
      const reply = await inTime(
        appServerFor(platform).getDownloads(appID),
        LIBRARY_ROWS_WAIT_MS,
        () => new Error(`The App server sent no library rows within ${LIBRARY_ROWS_WAIT_MS} ms`),
      );
      dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, libraryItemsOfRows(reply.data, platform.log)));
      return true;
    }
    return dispatch(loadGalleryItems(options));
  };

/**
 * Loads the item cache, builds the item list, loads the tags: one after the
 * other. Despite its name it runs at every full load of the library, not
 * only at start: the 50th-start refresh and a reset load with it too. A save
 * does not: it adds its item in place (savedItems.ts).
 */
export const mediaStartup =
  (options: BuildOptions = {}): Operation<Promise<void>> =>
  async (dispatch, _getState, platform) => {
    await dispatch(getItemsCachedData(getSettings().twitterWebHosts));
    try {
      await dispatch(getLibraryItems(options));
    } catch (error) {
      platform.log.log('Could not build the library', error);
      throw error;
    }
    try {
      await dispatch(tagStartup());
    } catch (error) {
      platform.log.log('Could not load the tags', error);
      throw error;
    }
  };

// A load begun before the Library screen, per platform, for the screen's first mount to take over.
const loadsAhead = new WeakMap<Platform, { downloadDB: boolean; loading: Promise<void> }>();

/**
 * `mediaStartup` begun before the Library screen is there (the browser does
 * it while the start-up sequence runs); the screen's first mount takes it
 * over instead of loading again.
 */
export const loadLibraryAhead = (): Operation<Promise<void>> => (dispatch, getState, platform) => {
  const loading = dispatch(mediaStartup());
  loadsAhead.set(platform, { downloadDB: getState().config.downloadDB, loading });
  return loading;
};

/**
 * The Library screen's load: the one begun ahead, once, when it was begun in
 * the mode now in force; otherwise a new `mediaStartup` (a gallery build
 * begun ahead publishes nothing once server DB mode is on).
 */
export const libraryScreenLoad = (): Operation<Promise<void>> => (dispatch, getState, platform) => {
  const ahead = loadsAhead.get(platform);
  loadsAhead.delete(platform);
  if (ahead !== undefined && ahead.downloadDB === getState().config.downloadDB) return ahead.loading;
  return dispatch(mediaStartup());
};

/** Gives the first matching item of the list the item's `favorite`; nothing matching changes nothing. */
export const setFavoriteItem =
  (item: LibraryItem): Operation =>
  async (dispatch, getState) => {
    const same = sameItem(getState().config.downloadDB);
    dispatch(
      editFirstItem(
        (entry) => same(entry, item),
        (entry) => ({ ...entry, favorite: item.favorite }),
      ),
    );
    return true;
  };

/**
 * Gallery mode: toggles the favourite flag in the item cache and the list.
 * The flag flips as the store holds it when the toggle runs, so a second
 * tap before the screen has redrawn flips it back. The item passed in is
 * left as it is; the screens and the viewer read the item from the store,
 * which shows the new flag at once. Resolves when the cache write has
 * settled; a failed write is logged, and the next write carries the flag.
 */
export const setFavorite =
  (item: LibraryItem): Operation<Promise<void>> =>
  async (dispatch, getState, platform) => {
    if (!getState().library.itemsCache[item.appleId]) return;
    const writing = dispatch(
      changeItemCache(changedRecord(item.appleId, (record) => ({ ...record, favorite: record.favorite !== true }))),
    );
    const favorite = getState().library.itemsCache[item.appleId]?.favorite === true;
    await dispatch(setFavoriteItem({ ...item, favorite }));
    await writing.catch((error: unknown) => platform.log.log('Could not store the favourite', error));
  };

/** Server DB mode: toggles the flag in memory only, until the list is next loaded. */
export const setFavoriteDB =
  (item: LibraryItem): Operation =>
  async (dispatch, getState) => {
    // Flipped as the list holds it now, like the gallery mode's toggle.
    const listed = getState().library.items.find((entry) => entry.id === item.id) ?? item;
    await dispatch(setFavoriteItem({ ...item, favorite: !listed.favorite }));
    return true;
  };

/** Deletes the item's asset by the id it was listed with and has the media index forget it; fails if either fails. */
async function deleteGalleryAsset(item: LibraryItem, platform: Platform): Promise<void> {
  if (item.assetId === undefined) throw new Error(`${item.assetPhURL} was listed without its gallery id`);
  const asset = { id: item.assetId, uri: item.assetPhURL };
  await platform.gallery.deleteAsset(asset);
  await platform.gallery.rescan(asset);
}

/**
 * Deletes an item: the server row in server DB mode, otherwise the gallery
 * file and its cache record, then rebuilds the tag library and the selected
 * tag. Fails with nothing changed when the deletion fails.
 */
export const deleteLibraryItem =
  (item: LibraryItem): Operation =>
  async (dispatch, getState, platform) => {
    const without = () => getState().library.items.filter((entry) => entry.id !== item.id);
    const { downloadDB, appID } = getState().config;
    if (downloadDB) {
      await appServerFor(platform).deleteDownload(item.id, appID);
      dispatch(action(ActionTypes.DELETE_MEDIA_SUCCESS, without()));
      return true;
    }
    await deleteGalleryAsset(item, platform);
    const removing = dispatch(changeItemCache(({ [item.appleId]: _deleted, ...rest }) => rest));
    dispatch(action(ActionTypes.DELETE_MEDIA_SUCCESS, without()));
    try {
      await removing;
    } finally {
      // The file and the list entry are gone whatever the write did: the tag views follow.
      await dispatch(getTagItems());
      await dispatch(refreshSelectedTag());
    }
    return true;
  };

/**
 * Gives the item its new `vname` in the list and in its cache record.
 * Resolves true once written (at once for an item without a record, a server
 * DB row). When the write fails the old name comes back, in the list and the
 * record alike unless another rename has landed since, and it resolves false.
 */
export const renameMedia =
  (item: LibraryItem): Operation =>
  async (dispatch, getState, platform) => {
    const same = sameItem(getState().config.downloadDB);
    const matches = (entry: LibraryItem) => same(entry, item);
    const listedName = getState().library.items.find(matches)?.vname;
    dispatch(editItems(matches, (entry) => ({ ...entry, vname: item.vname })));
    if (!getState().library.itemsCache[item.appleId]) return true;
    let storedName: unknown;
    const naming = changedRecord(item.appleId, (record) => {
      storedName = record.vname;
      return { ...record, vname: item.vname };
    });
    try {
      await dispatch(changeItemCache(naming));
      return true;
    } catch (error) {
      platform.log.log('Could not store the new name', error);
      dispatch(
        editItems(
          (entry) => matches(entry) && entry.vname === item.vname,
          (entry) => ({ ...entry, vname: listedName ?? entry.title }),
        ),
      );
      const back = changedRecord(item.appleId, (record) => {
        if (record.vname !== item.vname) return record;
        const { vname: _new, ...rest } = record;
        return typeof storedName === 'string' ? { ...rest, vname: storedName } : rest;
      });
      dispatch(changeItemCache(back)).catch((again: unknown) =>
        platform.log.log('Could not store the old name again', again),
      );
      return false;
    }
  };

/** The library menu's filter: 'all', 'favs', or 'tags' while the Tags screen is shown. */
export const setActiveScreen =
  (value: ActiveScreen): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(action(ActionTypes.SET_SCREEN_SUCCESS, value));
  };

/**
 * On every 50th start: empties the cache folder (thumbnails, leftover
 * downloads), makes it again and loads the library afresh, which makes every
 * thumbnail anew. Despite its name it checks nothing: it refreshes. Never
 * fails; failures are logged.
 */
export const verifyImageCacheStatus = (): Operation<Promise<void>> => async (dispatch, getState, platform) => {
  const { openCount } = getState().config;
  if (openCount <= 0 || openCount % CACHE_REFRESH_EVERY !== 0) return;
  const folder = platform.fileSystem.cacheDirectory;
  try {
    await platform.fileSystem.remove(folder);
  } catch (error) {
    platform.log.log('Could not empty the cache folder', error);
  }
  platform.fileSystem
    .makeDirectory(folder)
    .catch((error: unknown) => platform.log.log('Could not make the cache folder', error));
  try {
    await dispatch(mediaStartup());
  } catch (error) {
    platform.log.log('Could not reload the library after emptying the cache folder', error);
  }
};

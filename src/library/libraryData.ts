/**
 * The library's data and operations in its two modes: gallery mode (items
 * from the album "Klipora" and the item cache) and server DB mode
 * (`config.downloadDB`: items are the App server's rows for this device,
 * favourites live in memory only).
 */
import type { Platform } from '../platform/types';
import { appServerFor } from '../services/appServer';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { ActiveScreen, LibraryItem } from '../state/records';
import type { Operation } from '../state/store';
import { getTagItems, refreshSelectedTag, tagStartup } from '../tags/tagData';
import { getItemsCachedData, setItemsCachedData } from './itemCache';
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

/** Rebuilds `library.items` in the current mode; `library.loading` stays on when this fails. */
export const getLibraryItems =
  (options: BuildOptions = {}): Operation =>
  async (dispatch, getState, platform) => {
    dispatch(action(ActionTypes.FETCH_ITEMS_LOADING, undefined));
    const { downloadDB, appID } = getState().config;
    if (downloadDB) {
      const reply = await appServerFor(platform).getDownloads(appID);
      dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, libraryItemsOfRows(reply.data, platform.log)));
      return true;
    }
    return dispatch(loadGalleryItems(options));
  };

/** Loads the item cache, builds the item list, loads the tags: one after the other. */
export const mediaStartup =
  (options: BuildOptions = {}): Operation<Promise<void>> =>
  async (dispatch, _getState, platform) => {
    await dispatch(getItemsCachedData());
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

/** Gives the first matching item of the list the item's `favorite`; nothing matching changes nothing. */
export const setFavoriteItem =
  (item: LibraryItem): Operation =>
  async (dispatch, getState) => {
    const { items } = getState().library;
    const same = sameItem(getState().config.downloadDB);
    const index = items.findIndex((entry) => same(entry, item));
    if (index < 0) return true;
    const changed = [...items];
    changed[index] = { ...items[index]!, favorite: item.favorite };
    dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, changed));
    return true;
  };

/**
 * Gallery mode: toggles the favourite flag in the list and the item cache.
 * The item passed in is left as it is; the screens and the viewer read the
 * item from the store, which shows the new flag at once. Resolves when the
 * cache write has settled; a failed write is logged.
 */
export const setFavorite =
  (item: LibraryItem): Operation<Promise<void>> =>
  async (dispatch, getState, platform) => {
    const cache = getState().library.itemsCache;
    const record = cache[item.appleId];
    if (!record) return;
    const flipped = { ...item, favorite: !item.favorite };
    const writing = dispatch(setItemsCachedData({ ...cache, [item.appleId]: { ...record, favorite: flipped.favorite } }));
    await dispatch(setFavoriteItem(flipped));
    await writing.catch((error: unknown) => platform.log.log('Could not store the favourite', error));
  };

/** Server DB mode: toggles the flag in memory only, until the list is next loaded. */
export const setFavoriteDB =
  (item: LibraryItem): Operation =>
  async (dispatch) => {
    // A new item rather than a flipped argument, as in gallery mode.
    await dispatch(setFavoriteItem({ ...item, favorite: !item.favorite }));
    return true;
  };

/** The plain path a file URI names (what follows "file://"); other URIs are passed on as they are. */
function pathOfUri(uri: string): string {
  const at = uri.indexOf('///');
  return at < 0 ? uri : decodeURIComponent(uri.slice(at + 2));
}

/** Deletes the file behind an asset URI and has the media index forget it; fails if either fails. */
async function deleteGalleryFile(uri: string, platform: Platform): Promise<void> {
  await platform.gallery.deleteFile(uri);
  await platform.gallery.rescan(pathOfUri(uri));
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
    await deleteGalleryFile(item.assetPhURL, platform);
    const { [item.appleId]: _deleted, ...cache } = getState().library.itemsCache;
    await Promise.all([
      dispatch(setItemsCachedData(cache)),
      dispatch(action(ActionTypes.DELETE_MEDIA_SUCCESS, without())),
    ]);
    await dispatch(getTagItems());
    await dispatch(refreshSelectedTag());
    return true;
  };

/**
 * Gives the item its new `vname` in the list and in its cache record.
 * Resolves true once written (at once for an item without a record, a server
 * DB row) and false when the write failed.
 */
export const renameMedia =
  (item: LibraryItem): Operation =>
  async (dispatch, getState, platform) => {
    const same = sameItem(getState().config.downloadDB);
    const items = getState().library.items.map((entry) => (same(entry, item) ? { ...entry, vname: item.vname } : entry));
    dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, items));
    const cache = getState().library.itemsCache;
    const record = cache[item.appleId];
    if (!record) return true;
    try {
      await dispatch(setItemsCachedData({ ...cache, [item.appleId]: { ...record, vname: item.vname } }));
      return true;
    } catch (error) {
      platform.log.log('Could not store the new name', error);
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
 * thumbnail anew. Never fails; failures are logged.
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
  platform.fileSystem.makeDirectory(folder).catch((error: unknown) => platform.log.log('Could not make the cache folder', error));
  try {
    await dispatch(mediaStartup());
  } catch (error) {
    platform.log.log('Could not reload the library after emptying the cache folder', error);
  }
};

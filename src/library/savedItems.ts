/**
 * A file the save run has just put into the album joins the list in place:
 * its record is completed (a thumbnail made), the item goes first, as the
 * album lists the newest first, and the grid stays mounted where the user
 * left it. Nothing the store already holds is read again.
 */
import type { GalleryAsset } from '../platform/types';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { ItemCacheRecord, LibraryItem } from '../state/records';
import type { Operation } from '../state/store';
import { addDLCachedData } from './addDLCachedData';
import { setItemsCachedData } from './itemCache';
import { buildLibraryItem } from './libraryItem';
import { resolveCacheRecord } from './libraryBuild';
import { mediaStartup } from './libraryData';
import { appleIdOf } from './names';
import { logOf, noteSaved, withSavedItems } from './saveLog';

async function addToList(
  asset: GalleryAsset,
  fields: ItemCacheRecord,
  ...[dispatch, getState, platform]: Parameters<Operation>
): Promise<LibraryItem> {
  const appleId = appleIdOf(asset.filename);
  // The link is stored at once: the user is told the save is done before the thumbnail is made.
  await dispatch(addDLCachedData(appleId, fields));
  const record = await dispatch(resolveCacheRecord(appleId, asset.filename, asset.uri, getState().library.itemsCache));
  const item = buildLibraryItem(0, asset, record, new Date());
  noteSaved(platform.gallery, item);
  const { items, itemsCache } = getState().library;
  // A build that finished meanwhile may list it already: the list stays as it is.
  const next = withSavedItems(items, [item], itemsCache);
  if (next.length !== items.length || next.some((entry, index) => entry !== items[index])) {
    dispatch(action(ActionTypes.CHANGE_ITEMS_SUCCESS, next));
  }
  // A second write, for the thumbnail the record gained; the store keeps it if the write fails.
  dispatch(setItemsCachedData()).catch((error: unknown) => platform.log.log('Could not store the item cache', error));
  return getState().library.items.find((entry) => entry.appleId === appleId) ?? item;
}

/**
 * Records the fields (the Tweet link) for the saved asset and adds its item
 * to the list. Resolves with the item, or undefined when it could not be
 * made (logged; the next load lists it).
 */
export const addSavedItem =
  (asset: GalleryAsset, fields: ItemCacheRecord): Operation<Promise<LibraryItem | undefined>> =>
  (dispatch, getState, platform) => {
    const appleId = appleIdOf(asset.filename);
    const { adding } = logOf(platform.gallery);
    const added: Promise<LibraryItem | undefined> = addToList(asset, fields, dispatch, getState, platform)
      .catch((error: unknown) => {
        platform.log.log(`Could not add the saved ${asset.filename} to the library`, error);
        return undefined;
      })
      .finally(() => {
        if (adding.get(appleId) === added) adding.delete(appleId);
      });
    adding.set(appleId, added);
    return added;
  };

/**
 * The saved item of that id, to open: once its add has ended when one is
 * under way. An item the list does not hold then (its add failed) has the
 * library loaded again; undefined when even that does not list it.
 */
export const savedItem =
  (appleId: string): Operation<Promise<LibraryItem | undefined>> =>
  async (dispatch, getState, platform) => {
    const adding = logOf(platform.gallery).adding.get(appleId);
    if (adding) await adding;
    const listed = () => getState().library.items.find((item) => item.appleId === appleId);
    if (listed()) return listed();
    await dispatch(mediaStartup());
    return listed();
  };

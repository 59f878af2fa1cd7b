import type { Platform } from '../platform/types';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { ItemCacheRecord, LibraryItem } from '../state/records';
import type { Operation } from '../state/store';
import { followTagList } from './tagLibrary';
import { LIBRARY_ALBUM } from './album';
import { completeRecord } from './itemCacheRecords';
import { buildLibraryItem } from './libraryItem';
import { appleIdOf, stemOf } from './names';
import { withSavedItems } from './saveLog';

/** A save in another tab is among the album's newest: so many are looked at for it. */
const NEWEST_LOOKED_AT = 50;

// Per tab: the records last found with no listed item, so that the album is looked at again only
// when a new one comes, not for a record whose file is gone or lies beyond the list.
const unlistedSeen = new WeakMap<Platform['gallery'], string>();

/**
 * The items of the album's newest files that have one of these records, put
 * into the list (newest first), each made from the record the other tab wrote.
 */
const addItemsSavedElsewhere =
  (appleIds: ReadonlySet<string>): Operation<Promise<void>> =>
  async (dispatch, getState, platform) => {
    const assets = await platform.gallery.listAlbum(LIBRARY_ALBUM, { first: NEWEST_LOOKED_AT });
    const { items, itemsCache } = getState().library;
    const now = new Date();
    const saved = assets
      .filter((asset) => appleIds.has(appleIdOf(asset.filename)))
      .map((asset) =>
        buildLibraryItem(0, asset, completeRecord(stemOf(asset.filename), itemsCache[appleIdOf(asset.filename)]), now),
      )
      .reverse();
    const next = withSavedItems(items, saved, itemsCache);
    if (next.length !== items.length) dispatch(action(ActionTypes.CHANGE_ITEMS_SUCCESS, next));
  };

const sameTags = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((tag, index) => tag === b[index]);

/** The item with what its record says of it, as a build of the library would make it; the same item when nothing differs. */
function withRecord(item: LibraryItem, stored: ItemCacheRecord): LibraryItem {
  const record = completeRecord(item.title, stored);
  const { vname, thumbURL, twitterURL, favorite, tags } = record;
  if (
    item.vname === vname &&
    item.thumbURL === thumbURL &&
    item.twitterURL === twitterURL &&
    item.favorite === favorite &&
    sameTags(item.tags, tags)
  )
    return item;
  return { ...item, vname, thumbURL, twitterURL, favorite, tags: [...tags] };
}

/**
 * After another tab changed the item cache: the listed items take their
 * records' names, favourites, tags and thumbnails, an item whose record is
 * gone (deleted there) leaves the list, an item saved there joins it, and
 * the tag library follows.
 */
export const itemsFollowCache = (): Operation<Promise<void>> => async (dispatch, getState, platform) => {
  const { config, library } = getState();
  if (config.downloadDB) return;
  const cache = library.itemsCache;
  const listed = new Set(library.items.map((item) => item.appleId));
  const unlisted = Object.keys(cache).filter((appleId) => !listed.has(appleId));
  const unlistedNow = [...unlisted].sort().join(' ');
  // While a build is under way it lists the album anyway; what it lacks is looked at after.
  const newRecords = !library.loading && unlistedNow !== '' && unlistedNow !== unlistedSeen.get(platform.gallery);
  if (!library.loading) unlistedSeen.set(platform.gallery, unlistedNow);
  const items = library.items.flatMap((item) => {
    const record = cache[item.appleId];
    return record ? [withRecord(item, record)] : [];
  });
  if (items.some((item, index) => item !== library.items[index]) || items.length !== library.items.length)
    dispatch(action(ActionTypes.CHANGE_ITEMS_SUCCESS, items));
  if (newRecords) {
    await dispatch(addItemsSavedElsewhere(new Set(unlisted))).catch((error: unknown) =>
      platform.log.log('Could not show the item another tab saved', error),
    );
  }
  await dispatch(followTagList());
};

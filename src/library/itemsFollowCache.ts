import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { ItemCacheRecord, LibraryItem } from '../state/records';
import type { Operation } from '../state/store';
import { followTagList } from './tagLibrary';
import { completeRecord } from './itemCacheRecords';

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
 * gone (deleted there) leaves the list, and the tag library follows. A save
 * made in the other tab shows here at the next load of the library.
 */
export const itemsFollowCache = (): Operation<Promise<void>> => async (dispatch, getState) => {
  const { config, library } = getState();
  if (config.downloadDB) return;
  const cache = library.itemsCache;
  const items = library.items.flatMap((item) => {
    const record = cache[item.appleId];
    return record ? [withRecord(item, record)] : [];
  });
  if (items.some((item, index) => item !== library.items[index]) || items.length !== library.items.length)
    dispatch(action(ActionTypes.CHANGE_ITEMS_SUCCESS, items));
  await dispatch(followTagList());
};

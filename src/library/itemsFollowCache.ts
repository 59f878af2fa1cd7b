import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { ItemCacheRecord, LibraryItem } from '../state/records';
import type { Operation } from '../state/store';
import { followTagList } from '../tags/tagLibrary';

/** The item with what its record says of it (the record's missing fields keep the item's). */
function withRecord(item: LibraryItem, record: ItemCacheRecord): LibraryItem {
  return {
    ...item,
    vname: typeof record.vname === 'string' ? record.vname : item.vname,
    favorite: record.favorite === true,
    tags: Array.isArray(record.tags) ? [...record.tags] : item.tags,
    thumbURL: typeof record.thumbURL === 'string' && record.thumbURL !== '' ? record.thumbURL : item.thumbURL,
  };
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
  dispatch(action(ActionTypes.CHANGE_ITEMS_SUCCESS, items));
  await dispatch(followTagList());
};

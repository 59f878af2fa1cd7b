import { setItemsCachedData } from '../library/itemCache';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { ItemCacheRecord } from '../state/records';
import type { Operation } from '../state/store';

/**
 * Merges fields into the cache record of a saved item (given fields win) and
 * persists the whole cache in the background. The store holds the merged
 * record before this resolves, so a library reload right after sees it.
 */
export const addDLCachedData =
  (appleId: string, fields: ItemCacheRecord): Operation =>
  async (dispatch, getState, platform) => {
    const cache = getState().library.itemsCache;
    const record = { ...cache[appleId], ...fields };
    dispatch(action(ActionTypes.FETCH_ITEMCACHE_SUCCESS, { id: appleId, data: record }));
    dispatch(setItemsCachedData({ ...cache, [appleId]: record })).catch((error: unknown) =>
      platform.log.log('Could not store the saved item’s Tweet link', error),
    );
    return true;
  };

/**
 * The item cache: the app's own data per gallery file, kept in the store and
 * persisted whole under LibraryItemCachedData.
 */
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { queueWrite } from '../state/orderedWrites';
import { PersistedKeys } from '../state/persistedKeys';
import type { ItemCache, ItemCacheRecord } from '../state/records';
import type { Operation } from '../state/store';
import { readStoredJson, type StoredJsonKey } from '../state/storedJson';

/** Where a stored cache that cannot be read is kept, so that nothing is lost by starting afresh. */
export const UNREADABLE_ITEM_CACHE_KEY = 'LibraryItemCachedDataUnreadable';

const ITEM_CACHE: StoredJsonKey<ItemCache> = {
  key: PersistedKeys.LibraryItemCachedData,
  asideKey: UNREADABLE_ITEM_CACHE_KEY,
  what: 'item cache',
  read: (value) => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ItemCache) : null),
};

/**
 * Loads the stored cache. An unreadable one would fail the library at every
 * start; instead it is kept aside under its own key and the library starts
 * with an empty cache, so the gallery's items still show.
 */
export const getItemsCachedData = (): Operation => async (dispatch, _getState, platform) => {
  dispatch(action(ActionTypes.FETCH_ITEMSCACHE_SUCCESS, (await readStoredJson(platform, ITEM_CACHE)) ?? {}));
  return true;
};

/**
 * Persists a cache (the store's current one when none is given) as it stands
 * now, then publishes it; a failed write fails and leaves the store alone.
 */
export const setItemsCachedData =
  (cache?: ItemCache | null): Operation =>
  async (dispatch, getState, platform) => {
    const snapshot = cache ?? getState().library.itemsCache;
    await queueWrite(platform.keyValue, PersistedKeys.LibraryItemCachedData, JSON.stringify(snapshot));
    dispatch(action(ActionTypes.FETCH_ITEMSCACHE_SUCCESS, snapshot));
    return true;
  };

/** Replaces one record in the store only; the next full write persists it. */
export const setItemCachedData =
  (appleId: string, record: ItemCacheRecord): Operation =>
  async (dispatch) => {
    dispatch(action(ActionTypes.FETCH_ITEMCACHE_SUCCESS, { id: appleId, data: record }));
    return true;
  };

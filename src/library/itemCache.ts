/**
 * The item cache: the app's own data per gallery file, kept in the store and
 * persisted whole under LibraryItemCachedData. Every change to it goes
 * through `changeItemCache` or `changeItemCacheInStore`: a function of the
 * cache as the store holds it when the change runs.
 */
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys } from '../state/persistedKeys';
import type { ItemCache, ItemCacheRecord } from '../state/records';
import type { Operation } from '../state/store';
import type { StoredJsonKey } from '../state/storedJson';
import {
  changeStoredValue,
  changeStoredValueInStore,
  loadStoredValue,
  writeStoredValue,
  type StoredValue,
} from '../state/storedValue';
import { readItemCache, withTweetLinksMended } from './itemCacheRecords';
import { itemsFollowCache } from './itemsFollowCache';

/** Where a stored cache that cannot be read is kept, so that nothing is lost by starting afresh. */
export const UNREADABLE_ITEM_CACHE_KEY = 'LibraryItemCachedDataUnreadable';

const ITEM_CACHE: StoredJsonKey<ItemCache> = {
  key: PersistedKeys.LibraryItemCachedData,
  asideKey: UNREADABLE_ITEM_CACHE_KEY,
  what: 'item cache',
  read: readItemCache,
};

const ITEM_CACHE_VALUE: StoredValue<ItemCache> = {
  stored: ITEM_CACHE,
  select: (state) => state.library.itemsCache,
  publish: (cache) => action(ActionTypes.FETCH_ITEMSCACHE_SUCCESS, cache),
  empty: {},
  followed: itemsFollowCache,
};

/** A change of the item cache: the new cache made from the current one. */
export type ItemCacheChange = (cache: ItemCache) => ItemCache;

/**
 * Loads the stored cache. An unreadable one would fail the library at every
 * start; instead it is kept aside under its own key and the library starts
 * with an empty cache, so the gallery's items still show. A cache in the
 * store with changes that storage lacks is kept. Tweet links that are not a
 * Tweet's address are mended as a change of the store's cache, written like
 * any other; a failed write is logged, and the next write carries the mend.
 * `twitterWebHosts` are the hosts a Tweet's address may name (the build's setting).
 */
export const getItemsCachedData =
  (twitterWebHosts: readonly string[]): Operation =>
  async (dispatch, getState, platform) => {
    await dispatch(loadStoredValue(ITEM_CACHE_VALUE));
    const before = getState().library.itemsCache;
    const mending = dispatch(changeItemCache((cache) => withTweetLinksMended(cache, twitterWebHosts)));
    const after = getState().library.itemsCache;
    for (const [appleId, record] of after === before ? [] : Object.entries(after)) {
      const was = before[appleId]?.twitterURL;
      if (was !== record.twitterURL) {
        platform.log.log(
          `Mended the Tweet link of ${appleId}: ${JSON.stringify(was)} is now ${JSON.stringify(record.twitterURL)}`,
        );
      }
    }
    await mending.catch((error: unknown) => platform.log.log('Could not store the mended Tweet links', error));
    return true;
  };

/**
 * Applies a change to the store's cache at once, then writes the cache.
 * Rejects when the write fails; the store keeps the change, and the next
 * write carries it.
 */
export const changeItemCache =
  (change: ItemCacheChange): Operation<Promise<void>> =>
  (dispatch) =>
    dispatch(changeStoredValue(ITEM_CACHE_VALUE, change));

/** Applies a change to the store's cache only; the next write carries it. */
export const changeItemCacheInStore =
  (change: ItemCacheChange): Operation<void> =>
  (dispatch) =>
    dispatch(changeStoredValueInStore(ITEM_CACHE_VALUE, change));

/** Changes one record, when the cache has it; the change gets the current record. */
export const changedRecord =
  (appleId: string, change: (record: ItemCacheRecord) => ItemCacheRecord): ItemCacheChange =>
  (cache) => {
    const record = cache[appleId];
    return record ? { ...cache, [appleId]: change(record) } : cache;
  };

/**
 * Writes the store's cache to storage (the cache given, when one is, replaces
 * the store's first); not to be confused with `setItemCachedData`, one letter
 * apart, which changes one record in the store only. The store holds the cache before it is written; a failed
 * write rejects and the next write carries it.
 */
export const setItemsCachedData =
  (cache?: ItemCache | null): Operation =>
  async (dispatch) => {
    if (cache) await dispatch(changeItemCache(() => cache));
    else await dispatch(writeStoredValue(ITEM_CACHE_VALUE));
    return true;
  };

/** Replaces one record in the store only (no write; `setItemsCachedData` writes); the next write persists it. */
export const setItemCachedData =
  (appleId: string, record: ItemCacheRecord): Operation =>
  async (dispatch) => {
    dispatch(changeItemCacheInStore((cache) => ({ ...cache, [appleId]: record })));
    return true;
  };

import { changeItemCache } from './itemCache';
import type { ItemCacheRecord } from '../state/records';
import type { Operation } from '../state/store';

/**
 * Merges fields into the cache record of a saved item (given fields win) and
 * persists the whole cache in the background. The store holds the merged
 * record before this resolves, so a library reload right after sees it; a
 * failed write is logged, and the store keeps the record for the next write.
 */
export const addDLCachedData =
  (appleId: string, fields: ItemCacheRecord): Operation =>
  async (dispatch, _getState, platform) => {
    dispatch(changeItemCache((cache) => ({ ...cache, [appleId]: { ...cache[appleId], ...fields } }))).catch(
      (error: unknown) => platform.log.log('Could not store the saved item’s Tweet link', error),
    );
    return true;
  };

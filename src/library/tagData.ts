/**
 * Tag data: the list of all tag titles (persisted under LibraryTagsCache),
 * the tags each item carries (in its item cache record and on the library
 * item alike), and the tag library of `library.tagItems`: per tag, the items
 * that carry it. Titles compare as whole texts, case included.
 */
import { changedRecord, changeItemCache } from './itemCache';
import { editItems } from './itemEdits';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys } from '../state/persistedKeys';
import type { ItemCache, LibraryItem, TagEntry } from '../state/records';
import type { Dispatch, Operation } from '../state/store';
import type { StoredJsonKey } from '../state/storedJson';
import { changeStoredValue, loadStoredValue, type StoredValue } from '../state/storedValue';
import { followTagList, getTagItems, refreshSelectedTag } from './tagLibrary';
import { readTagList } from './tagListRecords';

export { getTagItems, refreshSelectedTag, tagEntriesOf } from './tagLibrary';

/** Where a stored tag list that cannot be read is kept, so that nothing is lost by starting afresh. */
export const UNREADABLE_TAGS_KEY = 'LibraryTagsCacheUnreadable';

const TAGS_KEY = PersistedKeys.LibraryTagsCache;

const TAG_LIST: StoredJsonKey<string[]> = {
  key: TAGS_KEY,
  asideKey: UNREADABLE_TAGS_KEY,
  what: 'tag list',
  read: readTagList,
};

const TAG_LIST_VALUE: StoredValue<readonly string[]> = {
  stored: TAG_LIST,
  select: (state) => state.library.tags,
  publish: (titles) => action(ActionTypes.FETCH_TAGSCACHE_SUCCESS, titles),
  empty: [],
  // Another tab's new tag or removal: the tag library and the selected tag follow.
  followed: followTagList,
};

const withTag = (tags: readonly string[] | undefined, title: string): string[] =>
  tags?.includes(title) ? [...tags] : [...(tags ?? []), title];

const withoutTag = (tags: readonly string[] | undefined, title: string): string[] =>
  (tags ?? []).filter((tag) => tag !== title);

/**
 * Loads the stored tag list. An unreadable one would fail the library at
 * every start; instead it is kept aside under its own key and the tag list
 * starts empty, so the library still opens. A list in the store with changes
 * that storage lacks is kept.
 */
export const getTagsCache = (): Operation => async (dispatch) => {
  await dispatch(loadStoredValue(TAG_LIST_VALUE));
  return true;
};

/**
 * Replaces the tag list in the store, then writes it (compact JSON); a failed
 * write rejects, and the store keeps the list for the next write to carry.
 */
export const setTagsCache =
  (titles: readonly string[]): Operation =>
  async (dispatch) => {
    await dispatch(changeStoredValue(TAG_LIST_VALUE, () => titles));
    return true;
  };

/** Reads the tag list again and rebuilds the tag library. */
export const tagStartup = (): Operation<Promise<void>> => async (dispatch) => {
  await dispatch(getTagsCache());
  await dispatch(getTagItems());
};

/**
 * Appends a tag to the list as it is now (once); the tag bar checks the title
 * beforehand. When the write fails the creation fails and the tag leaves the
 * list again, so that the user can try again with the same title.
 */
export const createTag =
  (title: string): Operation =>
  async (dispatch, _getState, platform) => {
    let added = false;
    const writing = dispatch(
      changeStoredValue(TAG_LIST_VALUE, (titles) => {
        added = !titles.includes(title);
        return added ? [...titles, title] : titles;
      }),
    );
    await dispatch(getTagItems());
    try {
      await writing;
    } catch (error) {
      if (added) {
        dispatch(changeStoredValue(TAG_LIST_VALUE, (titles) => titles.filter((tag) => tag !== title))).catch(
          (again: unknown) => platform.log.log('Could not store the tag list again', again),
        );
        await dispatch(getTagItems());
      }
      throw error;
    }
    return true;
  };

export const setSelectedTag =
  (entry: TagEntry | null): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(action(ActionTypes.SET_SELECTEDTAG_SUCCESS, entry));
  };

/** The cache with the tags of the records of `appleIds` changed, each from its current tags. */
const changedTags =
  (appleIds: readonly string[], change: (tags: readonly string[] | undefined) => string[]) =>
  (cache: ItemCache): ItemCache =>
    appleIds.reduce(
      (next, appleId) => changedRecord(appleId, (record) => ({ ...record, tags: change(record.tags) }))(next),
      cache,
    );

/**
 * Changes the tags of the items with the `appleIds`, in the list and in their
 * cache records, each from its tags as the store holds them now, then writes
 * the item cache. Items without a cache record (server DB rows) change in the
 * list only, and nothing is written for them.
 */
async function changeItemTags(
  dispatch: Dispatch,
  appleIds: readonly string[],
  change: (tags: readonly string[] | undefined) => string[],
): Promise<void> {
  const writing = dispatch(changeItemCache(changedTags(appleIds, change)));
  dispatch(
    editItems(
      (item) => appleIds.includes(item.appleId),
      (item) => ({ ...item, tags: change(item.tags) }),
    ),
  );
  await writing;
}

/** Attaches a tag to an item (once), then reloads the tag list and refreshes the selected tag. */
export const setMediaTag =
  (title: string, appleId: string): Operation =>
  async (dispatch, getState) => {
    try {
      await changeItemTags(dispatch, [appleId], (tags) => withTag(tags, title));
    } finally {
      // The store holds the change even when its write failed.
      await dispatch(tagStartup());
      if (getState().library.selectedTag !== null) await dispatch(refreshSelectedTag());
    }
    return true;
  };

/** Detaches a tag from an item, then rebuilds the tag library; the selected tag is left as it is. */
export const removeMediaTag =
  (title: string, appleId: string): Operation =>
  async (dispatch) => {
    try {
      await changeItemTags(dispatch, [appleId], (tags) => withoutTag(tags, title));
    } finally {
      await dispatch(getTagItems());
    }
    return true;
  };

/**
 * Deletes a tag from the list and strips it from exactly the items given
 * (the Tags screen passes the selected tag's items); other items that carry
 * it keep it.
 */
export const removeLibraryTag =
  (title: string, items: readonly LibraryItem[]): Operation =>
  async (dispatch) => {
    try {
      await Promise.all([
        changeItemTags(
          dispatch,
          items.map((item) => item.appleId),
          (tags) => withoutTag(tags, title),
        ),
        dispatch(changeStoredValue(TAG_LIST_VALUE, (titles) => titles.filter((tag) => tag !== title))),
      ]);
    } finally {
      await dispatch(getTagItems());
    }
    return true;
  };

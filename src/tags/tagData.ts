/**
 * Tag data: the list of all tag titles (persisted under LibraryTagsCache),
 * the tags each item carries (in its item cache record and on the library
 * item alike), and the tag library of `library.tagItems`: per tag, the items
 * that carry it. Titles compare as whole texts, case included.
 */
import { setItemsCachedData } from '../library/itemCache';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { queueWrite } from '../state/orderedWrites';
import { PersistedKeys } from '../state/persistedKeys';
import type { LibraryItem, TagEntry } from '../state/records';
import type { Dispatch, GetState, Operation } from '../state/store';
import { readStoredJson, type StoredJsonKey } from '../state/storedJson';

/** Where a stored tag list that cannot be read is kept, so that nothing is lost by starting afresh. */
export const UNREADABLE_TAGS_KEY = 'LibraryTagsCacheUnreadable';

const TAGS_KEY = PersistedKeys.LibraryTagsCache;

const TAG_LIST: StoredJsonKey<string[]> = {
  key: TAGS_KEY,
  asideKey: UNREADABLE_TAGS_KEY,
  what: 'tag list',
  read: (value) => (Array.isArray(value) && value.every((title) => typeof title === 'string') ? value : null),
};

/** One entry per title, in the list's order, each with its items in library order. */
export function tagEntriesOf(tags: readonly string[], items: readonly LibraryItem[]): TagEntry[] {
  return tags.map((title) => {
    const carriers = items.filter((item) => item.tags.includes(title));
    return { title, items: carriers, img: carriers[0]?.thumbURL ?? '' };
  });
}

const withTag = (tags: readonly string[] | undefined, title: string): string[] =>
  tags?.includes(title) ? [...tags] : [...(tags ?? []), title];

const withoutTag = (tags: readonly string[] | undefined, title: string): string[] =>
  (tags ?? []).filter((tag) => tag !== title);

/**
 * Loads the stored tag list. An unreadable one would fail the library at
 * every start; instead it is kept aside under its own key and the tag list
 * starts empty, so the library still opens.
 */
export const getTagsCache = (): Operation => async (dispatch, _getState, platform) => {
  dispatch(action(ActionTypes.FETCH_TAGSCACHE_SUCCESS, (await readStoredJson(platform, TAG_LIST)) ?? []));
  return true;
};

/** Persists the tag list (compact JSON), then publishes it; a failed write fails and changes nothing. */
export const setTagsCache =
  (titles: readonly string[]): Operation =>
  async (dispatch, _getState, platform) => {
    await queueWrite(platform.keyValue, TAGS_KEY, JSON.stringify(titles));
    dispatch(action(ActionTypes.FETCH_TAGSCACHE_SUCCESS, titles));
    return true;
  };

/** Rebuilds the tag library from the tag list and the current items. */
export const getTagItems = (): Operation => async (dispatch, getState) => {
  const { tags, items } = getState().library;
  dispatch(action(ActionTypes.FETCH_TAGSLIB_SUCCESS, tagEntriesOf(tags, items)));
  return true;
};

/** Reads the tag list again and rebuilds the tag library. */
export const tagStartup = (): Operation<Promise<void>> => async (dispatch) => {
  await dispatch(getTagsCache());
  await dispatch(getTagItems());
};

/** Appends a tag to the list; the tag bar checks the title beforehand. */
export const createTag =
  (title: string): Operation =>
  async (dispatch, getState) => {
    await dispatch(setTagsCache([...getState().library.tags, title]));
    await dispatch(getTagItems());
    return true;
  };

export const setSelectedTag =
  (entry: TagEntry | null): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(action(ActionTypes.SET_SELECTEDTAG_SUCCESS, entry));
  };

/**
 * Shows the selected tag's entry from the rebuilt tag library, keeping its
 * position as `id`. The entry is looked for at that position first and by its
 * title otherwise, so that a list that has shifted meanwhile never shows
 * another tag under the selected one; a selected tag that is gone is cleared.
 */
export const refreshSelectedTag = (): Operation<Promise<void>> => async (dispatch, getState) => {
  const { selectedTag, tagItems } = getState().library;
  if (selectedTag === null) return;
  const kept = selectedTag.id ?? -1;
  const position = tagItems[kept]?.title === selectedTag.title ? kept : tagItems.findIndex((entry) => entry.title === selectedTag.title);
  const entry = tagItems[position];
  dispatch(action(ActionTypes.SET_SELECTEDTAG_SUCCESS, entry ? { ...entry, id: position } : null));
};

/**
 * Changes the tags of the items with `appleId` and of their cache record in
 * the store at once, so that a second change started before this one is
 * written sees it, then writes the item cache. An item without a cache
 * record (a server DB row) changes in the list only, and nothing is written.
 */
async function changeItemTags(
  dispatch: Dispatch,
  getState: GetState,
  appleId: string,
  change: (tags: readonly string[] | undefined) => string[],
): Promise<void> {
  const { items, itemsCache } = getState().library;
  const record = itemsCache[appleId];
  if (record) dispatch(action(ActionTypes.FETCH_ITEMCACHE_SUCCESS, { id: appleId, data: { ...record, tags: change(record.tags) } }));
  const changed = items.map((item) => (item.appleId === appleId ? { ...item, tags: change(item.tags) } : item));
  dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, changed));
  if (record) await dispatch(setItemsCachedData());
}

/** Attaches a tag to an item (once), then reloads the tag list and refreshes the selected tag. */
export const setMediaTag =
  (title: string, appleId: string): Operation =>
  async (dispatch, getState) => {
    await changeItemTags(dispatch, getState, appleId, (tags) => withTag(tags, title));
    await dispatch(tagStartup());
    if (getState().library.selectedTag !== null) await dispatch(refreshSelectedTag());
    return true;
  };

/** Detaches a tag from an item, then rebuilds the tag library; the selected tag is left as it is. */
export const removeMediaTag =
  (title: string, appleId: string): Operation =>
  async (dispatch, getState) => {
    await changeItemTags(dispatch, getState, appleId, (tags) => withoutTag(tags, title));
    await dispatch(getTagItems());
    return true;
  };

/**
 * Deletes a tag from the list and strips it from exactly the items given
 * (the Tags screen passes the selected tag's items); other items that carry
 * it keep it.
 */
export const removeLibraryTag =
  (title: string, items: readonly LibraryItem[]): Operation =>
  async (dispatch, getState) => {
    const { tags } = getState().library;
    const stripped = new Set<string>();
    for (const item of items) {
      stripped.add(item.appleId);
      const record = getState().library.itemsCache[item.appleId];
      if (record) dispatch(action(ActionTypes.FETCH_ITEMCACHE_SUCCESS, { id: item.appleId, data: { ...record, tags: withoutTag(record.tags, title) } }));
    }
    const changed = getState().library.items.map((item) =>
      stripped.has(item.appleId) ? { ...item, tags: withoutTag(item.tags, title) } : item,
    );
    await Promise.all([
      dispatch(setItemsCachedData()),
      dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, changed)),
      dispatch(setTagsCache(tags.filter((tag) => tag !== title))),
    ]);
    await dispatch(getTagItems());
    return true;
  };

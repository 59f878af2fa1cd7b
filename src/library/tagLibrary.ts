/**
 * The tag library of `library.tagItems` (per tag, the items that carry it)
 * and the selected tag, made from the tag list and the items as the store
 * holds them. Apart from tagData so that the item cache can rebuild them
 * without importing what imports it.
 */
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { LibraryItem, TagEntry } from '../state/records';
import type { Operation } from '../state/store';

/** One entry per title, in the list's order, each with its items in library order. */
export function tagEntriesOf(tags: readonly string[], items: readonly LibraryItem[]): TagEntry[] {
  return tags.map((title) => {
    const carriers = items.filter((item) => item.tags.includes(title));
    return { title, items: carriers, img: carriers[0]?.thumbURL ?? '' };
  });
}

/** Rebuilds the tag library from the tag list and the current items. */
export const getTagItems = (): Operation => async (dispatch, getState) => {
  const { tags, items } = getState().library;
  dispatch(action(ActionTypes.FETCH_TAGSLIB_SUCCESS, tagEntriesOf(tags, items)));
  return true;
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
  const position =
    tagItems[kept]?.title === selectedTag.title
      ? kept
      : tagItems.findIndex((entry) => entry.title === selectedTag.title);
  const entry = tagItems[position];
  dispatch(action(ActionTypes.SET_SELECTEDTAG_SUCCESS, entry ? { ...entry, id: position } : null));
};

/** After another tab changed the tag list or the items' tags: the tag library and the selected tag again. */
export const followTagList = (): Operation<Promise<void>> => async (dispatch) => {
  await dispatch(getTagItems());
  await dispatch(refreshSelectedTag());
};

import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { LibraryItem } from '../state/records';
import type { Operation } from '../state/store';

/**
 * Edits the listed items that match, as the store holds them now. The
 * loading flag is left alone: an edit made while the library is being built
 * must not end the loading view, and the build keeps the edit through the
 * item cache.
 */
export const editItems =
  (matches: (item: LibraryItem) => boolean, edit: (item: LibraryItem) => LibraryItem): Operation<void> =>
  (dispatch, getState) => {
    const { items } = getState().library;
    if (!items.some(matches)) return;
    dispatch(
      action(
        ActionTypes.CHANGE_ITEMS_SUCCESS,
        items.map((item) => (matches(item) ? edit(item) : item)),
      ),
    );
  };

/** Edits only the first listed item that matches. */
export const editFirstItem =
  (matches: (item: LibraryItem) => boolean, edit: (item: LibraryItem) => LibraryItem): Operation<void> =>
  (dispatch, getState) => {
    const first = getState().library.items.find(matches);
    if (first) dispatch(editItems((item) => item === first, edit));
  };

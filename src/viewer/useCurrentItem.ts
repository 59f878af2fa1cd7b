import { useCallback } from 'react';

import type { LibraryItem } from '../state/records';
import type { RootState } from '../state/store';
import { useAppSelector } from '../state/StoreContext';

/**
 * The item as the store holds it now. Gallery items are known by `appleId`;
 * server DB rows have only their row `id`. An item that has left the list
 * (just deleted) is shown as it was opened.
 */
export function currentItemOf(state: RootState, opened: LibraryItem): LibraryItem {
  const byRowId = opened.downloadDB === true || state.config.downloadDB;
  const found = state.library.items.find((item) => (byRowId ? item.id === opened.id : item.appleId === opened.appleId));
  return found ?? opened;
}

/** Follows favourite, tag and name changes of the item the viewer was opened with. */
export function useCurrentItem(opened: LibraryItem): LibraryItem {
  const select = useCallback((state: RootState) => currentItemOf(state, opened), [opened]);
  return useAppSelector(select);
}

import type { ActiveScreen, LibraryItem } from '../state/records';

/**
 * The items the Library screen shows, in the list's order: those whose name
 * contains the search text (case-sensitive; the empty text is in every name)
 * or that carry a tag equal to it, whole and in the same case; under the
 * 'favs' filter only favourites.
 */
export function filterLibraryItems(
  items: readonly LibraryItem[],
  searchVal: string,
  activeScreen: ActiveScreen | string,
): LibraryItem[] {
  const favouritesOnly = activeScreen === 'favs';
  return items.filter(
    (item) =>
      (!favouritesOnly || item.favorite === true) && (item.vname.includes(searchVal) || item.tags.includes(searchVal)),
  );
}

import type { RootStackParamList } from '../ui/navigation/routes';
import type { ActiveScreen } from '../state/records';

/** MaterialCommunityIcons glyphs of the menu. */
export type MenuIconName = 'tag-multiple' | 'heart-multiple' | 'play-box-multiple';

export interface MenuEntry {
  label: string;
  value: ActiveScreen;
  icon: MenuIconName;
}

/** The library menu's filter entries, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Tags', value: 'tags', icon: 'tag-multiple' },
  { label: 'Favorites', value: 'favs', icon: 'heart-multiple' },
  { label: 'All', value: 'all', icon: 'play-box-multiple' },
];

/** The entry of a filter value, if it is one of ours. */
export function menuEntryOf(value: string): MenuEntry | undefined {
  return MENU_ENTRIES.find((entry) => entry.value === value);
}

/**
 * The Library route's parameters for a move from the menu: on the Library
 * screen already, `download` is cleared; from elsewhere it asks for the Save
 * panel when the save button was pressed, and is left out for an entry.
 */
export function libraryParamsFor(currentRoute: string | undefined, openSave?: boolean): RootStackParamList['Library'] {
  if (currentRoute === 'Library') return { download: null };
  return openSave === undefined ? undefined : { download: openSave };
}

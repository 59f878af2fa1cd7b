import type { TagEntry } from '../state/records';

/** A tag entry with its place in the full tag library, whatever the search hides. */
export type PlacedTagEntry = TagEntry & { position: number };

/** Entries whose title contains the search text, both compared ignoring letter case; order kept. */
export function searchTags(entries: readonly TagEntry[], search: string): PlacedTagEntry[] {
  const wanted = search.toLowerCase();
  return entries
    .map((entry, position) => ({ ...entry, position }))
    .filter((entry) => entry.title.toLowerCase().includes(wanted));
}

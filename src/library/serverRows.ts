/**
 * The App server's `getDownloads` rows as library items. Well-formed rows are
 * taken as they are; rows that would break the screens are mended or dropped.
 */
import type { Log } from '../platform/types';
import type { LibraryItem } from '../state/records';

/** The fields the screens read as texts (the search reads `vname`). */
const TEXT_FIELDS = [
  'appleId',
  'title',
  'dateString',
  'vname',
  'thumbURL',
  'playableURL',
  'twitterURL',
  'assetPhURL',
  'type',
  'typeString',
] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A row without `tags` gets the empty list and a missing or non-text text
 * field the empty text; a row without an `id` (which deletion and favourites
 * go by) is dropped and logged. A row that needs nothing is kept as it came.
 */
export function libraryItemsOfRows(rows: unknown, log: Log): LibraryItem[] {
  if (!Array.isArray(rows)) throw new Error(`getDownloads replied with no list of rows: ${JSON.stringify(rows)}`);
  const items: LibraryItem[] = [];
  for (const row of rows as unknown[]) {
    if (!isRecord(row) || row.id === undefined || row.id === null) {
      log.log('Dropped a server library row without an id:', JSON.stringify(row));
      continue;
    }
    const mends: Record<string, unknown> = {};
    if (!Array.isArray(row.tags)) mends.tags = [];
    for (const field of TEXT_FIELDS) if (typeof row[field] !== 'string') mends[field] = '';
    items.push((Object.keys(mends).length === 0 ? row : { ...row, ...mends }) as unknown as LibraryItem);
  }
  return items;
}

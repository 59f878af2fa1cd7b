/**
 * The App server's `getDownloads` rows as library items, checked row by row:
 * well-formed rows are taken as they are; rows that would break the screens
 * are mended or dropped, and logged, so the good rows still show.
 */
import * as z from 'zod/mini';

import type { Log } from '../platform/types';
import type { LibraryItem } from '../state/records';
import { mendRecord, textsOf } from '../state/recordMend';

const text = z.string();

/**
 * What the screens read from a row: `id` (deletion and favourites go by it),
 * the texts (the search reads `vname`) and `tags`. Other members, `favorite`
 * and `downloadDB` among them, pass as the server sent them.
 */
export const DownloadRowSchema = z.looseObject({
  id: z.union([z.number(), text]),
  appleId: text,
  title: text,
  dateString: text,
  vname: text,
  thumbURL: text,
  playableURL: text,
  twitterURL: text,
  assetPhURL: text,
  type: text,
  typeString: text,
  tags: z.array(text),
});

const DownloadRowsSchema = z.array(z.unknown());

/** A text field that is missing or no text becomes the empty text; `tags` keeps its texts. `id` has no default. */
const mendField = (name: string, member: unknown): unknown => {
  if (name === 'id') return undefined;
  if (name === 'tags') return textsOf(member) ?? [];
  return '';
};

export function libraryItemsOfRows(rows: unknown, log: Log): LibraryItem[] {
  const list = DownloadRowsSchema.safeParse(rows);
  if (!list.success) throw new Error(`getDownloads replied with no list of rows: ${JSON.stringify(rows)}`);
  const items: LibraryItem[] = [];
  for (const row of list.data) {
    const checked = mendRecord(DownloadRowSchema, row, mendField);
    if (checked === null) {
      log.log('Dropped a server library row without an id:', JSON.stringify(row));
      continue;
    }
    if (checked.mended.length > 0)
      log.log(`Mended a server library row (${checked.mended.join(', ')}):`, JSON.stringify(row));
    // The row fits the schema; the members it does not check (`favorite`, `downloadDB`) pass as the server sent them.
    items.push(checked.record as unknown as LibraryItem);
  }
  return items;
}

/**
 * The stored item cache checked record by record, so that one bad record can
 * neither fail the library at every start nor cost the other records.
 */
import * as z from 'zod/mini';

import { mendedTweetLink } from '../services/twitter/tweetLink';
import type { ItemCache, ItemCacheRecord } from '../state/records';
import { isJsonRecord, mendRecord, textsOf } from '../state/recordMend';
import type { JsonReading } from '../state/storedJson';

/** The five known fields; members this version does not know pass untouched. */
export const ItemCacheRecordSchema = z.looseObject({
  thumbURL: z.optional(z.string()),
  twitterURL: z.optional(z.string()),
  vname: z.optional(z.string()),
  favorite: z.optional(z.boolean()),
  tags: z.optional(z.array(z.string())),
});

/**
 * Every field has a default that the library build fills in, so a field of
 * the wrong type is dropped; of a tag list only the entries that are not
 * texts go.
 */
const mendField = (name: string, member: unknown): unknown => (name === 'tags' ? textsOf(member) : undefined);

/**
 * The stored map with each record kept, mended, or (when it is no record at
 * all) set aside under its `appleId`; null when the value is no map.
 */
export function readItemCache(value: unknown): JsonReading<ItemCache> | null {
  if (!isJsonRecord(value)) return null;
  const cache: Record<string, ItemCacheRecord> = {};
  const setAside: Record<string, unknown> = {};
  const mended: string[] = [];
  for (const [appleId, stored] of Object.entries(value)) {
    const checked = mendRecord<ItemCacheRecord>(ItemCacheRecordSchema, stored, mendField);
    if (checked === null) {
      setAside[appleId] = stored;
      continue;
    }
    cache[appleId] = checked.record;
    if (checked.mended.length > 0) mended.push(`${appleId}: ${checked.mended.join(', ')}`);
  }
  return { value: cache, setAside, mended };
}

/** An item cache record with every field the app knows filled in. */
export type CompleteRecord = ItemCacheRecord & {
  thumbURL: string;
  twitterURL: string;
  vname: string;
  favorite: boolean;
  tags: string[];
};

/** The record with its missing fields filled from the defaults; stored members, unknown ones too, win. */
export function completeRecord(stem: string, stored: ItemCacheRecord | undefined): CompleteRecord {
  return { thumbURL: '', twitterURL: '', vname: stem, favorite: false, tags: [], ...stored };
}

/**
 * The cache with every Tweet link that is not the Tweet's address (earlier
 * versions stored the link field's whole text, whatever its scheme) made the
 * address found inside it, or "" (no link) when none is; the same cache when
 * every link is fine, so that nothing is written for nothing.
 */
export function withTweetLinksMended(cache: ItemCache, webHosts: readonly string[]): ItemCache {
  let mended: Record<string, ItemCacheRecord> | undefined;
  for (const [appleId, record] of Object.entries(cache)) {
    const stored = record.twitterURL;
    if (stored === undefined || stored === '') continue;
    const link = mendedTweetLink(stored, webHosts);
    if (link === stored) continue;
    mended ??= { ...cache };
    mended[appleId] = { ...record, twitterURL: link };
  }
  return mended ?? cache;
}

import * as z from 'zod/mini';

import { headPromise, validOrUndefined } from './pageGlobals';

/** The app's database in the browser's IndexedDB. */
export const DATABASE_NAME = 'klipora';
/** The gallery's store of asset records, and its index by album. */
export const ASSETS_STORE = 'assets';
export const ALBUM_INDEX = 'album';

/**
 * An album's newest asset records as the head script read them
 * (the album index from its end, `first` at most), for the app's first
 * listing of that album; null when the read failed.
 */
const AlbumReadAheadSchema = z.object({
  album: z.string(),
  first: z.number(),
  /** When the head began the read, on the page's clock (`performance.now()`). */
  at: z.number(),
  assets: headPromise<unknown>(),
});
export type AlbumReadAhead = z.output<typeof AlbumReadAheadSchema>;

/**
 * How long after its read the head's listing may stand for the album: it is
 * for the start's own load; a first listing later than that (say, the mode
 * turned to the gallery long after the start) reads afresh.
 */
export const READ_AHEAD_FRESH_MS = 5000;

/**
 * What the page's head script leaves (scripts/headScript.js): the app's
 * database, opened while the code downloads. It opens without a version, so
 * it never makes or changes the database: one not made yet is left to the app.
 */
const HeadDatabaseSchema = z.object({
  name: z.string(),
  /** The open database; null when there was none yet or it could not be opened. */
  opened: headPromise<IDBDatabase | null>(),
  /** Set (and the database closed) when another tab asked for a newer version before the app took it. */
  closed: z.boolean(),
  /** The library album's listing, begun as soon as the database opened (when it has the store). */
  readAhead: z.optional(z.unknown()),
});
export type HeadDatabase = Omit<z.output<typeof HeadDatabaseSchema>, 'readAhead'> & { readAhead?: AlbumReadAhead };

/** The head's listing, when it is one; another value under its name is passed by. */
export const albumReadAheadOf = (value: unknown) => validOrUndefined(AlbumReadAheadSchema, value);

/** Where the head script leaves it. */
export const HEAD_DATABASE = '__kliporaHeadDatabase';

/** The database the page's head began opening under `name`, taken once; undefined when there is none. */
export function takeHeadDatabase(name: string = DATABASE_NAME): HeadDatabase | undefined {
  const global = globalThis as Record<string, unknown>;
  const head = validOrUndefined(HeadDatabaseSchema, global[HEAD_DATABASE]);
  if (head?.name !== name) return undefined;
  delete global[HEAD_DATABASE];
  return head as HeadDatabase;
}

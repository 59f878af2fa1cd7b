/** The app's database in the browser's IndexedDB. */
export const DATABASE_NAME = 'klipora';
/** The gallery's store of asset records, and its index by album. */
export const ASSETS_STORE = 'assets';
export const ALBUM_INDEX = 'album';

/**
 * An album's first asset records as the head script read them
 * (`getAll` of the album index, `first` at most), for the app's first
 * listing of that album; null when the read failed.
 */
export interface EarlyListing {
  album: string;
  first: number;
  /** When the head began the read, on the page's clock (`performance.now()`). */
  at: number;
  assets: Promise<unknown>;
}

/**
 * How long after its read the head's listing may stand for the album: it is
 * for the start's own load; a first listing later than that (say, the mode
 * turned to the gallery long after the start) reads afresh.
 */
export const EARLY_LISTING_FRESH_MS = 5000;

/**
 * What the page's head script leaves (scripts/earlyRequests.js): the app's
 * database, opened while the code downloads. It opens without a version, so
 * it never makes or changes the database: one not made yet is left to the app.
 */
export interface EarlyDatabase {
  name: string;
  /** The open database; null when there was none yet or it could not be opened. */
  opened: Promise<IDBDatabase | null>;
  /** Set (and the database closed) when another tab asked for a newer version before the app took it. */
  closed: boolean;
  /** The library album's listing, begun as soon as the database opened (when it has the store). */
  listing?: EarlyListing;
}

/** Where the head script leaves it. */
export const EARLY_DATABASE = '__kliporaEarlyDatabase';

function isEarlyDatabase(value: unknown, name: string): value is EarlyDatabase {
  if (typeof value !== 'object' || value === null) return false;
  const early = value as Partial<EarlyDatabase>;
  return early.name === name && typeof early.closed === 'boolean' && typeof early.opened?.then === 'function';
}

/** The database the page's head began opening under `name`, taken once; undefined when there is none. */
export function takeEarlyDatabase(name: string = DATABASE_NAME): EarlyDatabase | undefined {
  const global = globalThis as Record<string, unknown>;
  const early = global[EARLY_DATABASE];
  if (!isEarlyDatabase(early, name)) return undefined;
  delete global[EARLY_DATABASE];
  return early;
}

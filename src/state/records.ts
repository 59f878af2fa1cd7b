/** Records that travel through the store: library items, cache records, tags. */

/** One saved media file as the screens show it. */
export interface LibraryItem {
  id: number;
  appleId: string;
  title: string;
  dateString: string;
  duration?: number;
  vname: string;
  thumbURL: string;
  playableURL: string;
  twitterURL: string;
  assetPhURL: string;
  /** The gallery's id of the asset the item was listed with (gallery mode); a delete goes by it. */
  assetId?: string;
  type: string;
  typeString: string;
  favorite: boolean;
  tags: string[];
  /** Server DB mode rows set this: the tile previews the remote video. */
  downloadDB?: boolean;
}

/** The app's own data about one gallery file; stored records may lack fields. */
export interface ItemCacheRecord {
  thumbURL?: string;
  twitterURL?: string;
  vname?: string;
  favorite?: boolean;
  tags?: string[];
  /** Members this version does not know are carried along untouched. */
  [extra: string]: unknown;
}

/** Item cache: `appleId` → record. */
export type ItemCache = Readonly<Record<string, ItemCacheRecord>>;

/** One tag with the items that carry it and a picture. */
export interface TagEntry {
  title: string;
  items: LibraryItem[];
  img: string;
  /** Position in `library.tagItems`, set on the selected tag. */
  id?: number;
}

/** Library view chosen in the library menu. */
export type ActiveScreen = 'all' | 'favs' | 'tags';

/** The store-rating prompt's record (config.review). */
/**
 * The App server's remote settings as they hold for this app version, the
 * last the device received; kept so that a returning start can decide its
 * first screen without waiting for the network.
 */
export interface LastAppSettings {
  termsVersion: string;
  allowDemo: boolean;
  allowReset: boolean;
  downloadDB: boolean;
}

export interface ReviewState {
  attemptCount: number;
  status: boolean;
  maxAttemptCount: number;
  /** Date text of the start of the current prompt period. */
  attemptDate: string;
  canAttempt: boolean;
}

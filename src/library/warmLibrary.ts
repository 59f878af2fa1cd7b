/**
 * Reads the Library's first load repeats, done ahead while the start-up
 * sequence runs: opening the storage, the album listing, the item cache and
 * the first screen's thumbnails, whose display URLs are then ready when the
 * grid asks for them. It publishes nothing and writes nothing: the mode, the
 * items and the item cache stay the Library's own load's to decide.
 */
import type { Platform } from '../platform/types';
import { isMissing } from '../state/encodings';
import { PersistedKeys } from '../state/persistedKeys';
import type { ItemCache } from '../state/records';
import type { Operation } from '../state/store';
import { FIRST_ROWS, MOST_COLUMNS } from './gridLayout';
import { LIBRARY_ALBUM } from './libraryBuild';
import { readItemCache } from './itemCacheRecords';
import { appleIdOf } from './names';

/** The tiles of the first screen at the most columns the grid has. */
export const FIRST_SCREEN_TILES = FIRST_ROWS * MOST_COLUMNS;

/** The stored item cache as the load would read it; empty when there is none that reads. */
async function storedItemCache({ keyValue }: Pick<Platform, 'keyValue'>): Promise<ItemCache> {
  const text = await keyValue.getItem(PersistedKeys.LibraryItemCachedData);
  if (isMissing(text)) return {};
  try {
    return readItemCache(JSON.parse(text))?.value ?? {};
  } catch {
    // The load itself deals with an unreadable cache.
    return {};
  }
}

/**
 * Lists the album and makes the display URLs of the first screen's stored
 * thumbnails that exist. It only reads, so in server DB mode too no gallery
 * item is ever shown by it.
 */
export const warmLibrary = (): Operation<Promise<void>> => async (_dispatch, _getState, platform) => {
  const [assets, cache] = await Promise.all([
    platform.gallery.listAlbum(LIBRARY_ALBUM, { first: FIRST_SCREEN_TILES }),
    storedItemCache(platform),
  ]);
  // The grid shows the items in the album's order.
  const thumbnails = assets
    .slice(0, FIRST_SCREEN_TILES)
    .map((asset) => cache[appleIdOf(asset.filename)]?.thumbURL ?? '')
    .filter((uri) => uri !== '');
  const found = await Promise.all(thumbnails.map((uri) => platform.fileSystem.exists(uri)));
  const shown = thumbnails
    .filter((_uri, index) => found[index] === true)
    .map((uri) => platform.fileDisplay.displayUri(uri));
  // A read that fails is tried again, and logged, when the grid asks.
  await Promise.all(shown.map((url) => Promise.resolve(url).catch(() => undefined)));
};

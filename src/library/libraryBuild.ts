/**
 * The library build of gallery mode: the album's assets, each with its item
 * cache record completed (and a thumbnail made where it has none that still
 * exists), as library items in the gallery's order.
 */
import type { GalleryAsset, ImageTools, Platform, ResizeOptions } from '../platform/types';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { ItemCache, LibraryItem } from '../state/records';
import type { Operation } from '../state/store';
import { FIRST_ROWS } from './gridLayout';
import { completeRecord, type CompleteRecord } from './itemCacheRecords';
import { changeItemCacheInStore, setItemsCachedData } from './itemCache';
import { buildLibraryItem } from './libraryItem';
import { appleIdOf, stemOf } from './names';
import { LIBRARY_ALBUM, MAX_LIBRARY_ASSETS } from './album';
import { savedSince, savedSoFar, withSavedItems } from './saveLog';

export { LIBRARY_ALBUM, MAX_LIBRARY_ASSETS };
export { completeRecord, type CompleteRecord };
export { buildLibraryItem, dateLabel, durationToStr, typeStringOf } from './libraryItem';
/** Thumbnails made at once: each holds a decoded video frame in memory. */
export const THUMBNAILS_AT_ONCE = 4;

/**
 * A tile draws its thumbnail cropped to the tile: made to cover the widest
 * tile (two columns in the browser's widest column, 46% of 480) at the
 * tile's height, it is never drawn enlarged where a pixel is a device pixel.
 */
export const THUMBNAIL_OPTIONS: ResizeOptions = {
  maxWidth: 224,
  // A tile's height (MediaTile).
  maxHeight: 120,
  fit: 'cover',
  format: 'jpeg',
  quality: 80,
  rotation: 0,
};

/** Runs tasks with at most `limit` of them under way; the others wait their turn in order. */
export function concurrencyLimit(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running < limit) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // A finished task hands its place straight to the next waiting one.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

// One limit per set of image tools, so that builds running side by side share it.
const thumbnailLimits = new WeakMap<ImageTools, <T>(task: () => Promise<T>) => Promise<T>>();

function thumbnailLimitOf(imageTools: ImageTools) {
  let limit = thumbnailLimits.get(imageTools);
  if (!limit) {
    limit = concurrencyLimit(THUMBNAILS_AT_ONCE);
    thumbnailLimits.set(imageTools, limit);
  }
  return limit;
}

/**
 * A 200 × 200 JPEG thumbnail of the asset at the URI, made from a GIF itself
 * or from a still of a video, as the URI of the new file in the cache folder.
 * A failure is logged and gives "", which the tile shows as a missing picture
 * and the next build tries again.
 */
export async function makeThumbnail(uri: string, platform: Pick<Platform, 'imageTools' | 'log'>): Promise<string> {
  const { imageTools, log } = platform;
  try {
    return await thumbnailLimitOf(imageTools)(async () => {
      const image = uri.includes('.gif') ? uri : (await imageTools.videoThumbnail(uri)).data;
      return imageTools.resize(image, THUMBNAIL_OPTIONS);
    });
  } catch (error) {
    log.log(`Could not make a thumbnail of ${uri}`, error);
    return '';
  }
}

/**
 * The complete record of one asset. A stored record whose thumbnail file
 * still exists is used as it is and the store is not touched; otherwise a
 * thumbnail is made and goes into the store's record as it is by then (not
 * yet to storage), so that changes made while it was being made are kept.
 */
export const resolveCacheRecord =
  (appleId: string, filename: string, uri: string, cache: ItemCache): Operation<Promise<CompleteRecord>> =>
  async (dispatch, getState, platform) => {
    const stem = stemOf(filename);
    const stored = cache[appleId];
    const record = completeRecord(stem, stored);
    if (stored !== undefined && record.thumbURL !== '' && (await platform.fileSystem.exists(record.thumbURL))) {
      return record;
    }
    const thumbURL = await makeThumbnail(uri, platform);
    dispatch(
      changeItemCacheInStore((current) =>
        // A record deleted meanwhile (its item was deleted) is not brought back.
        stored !== undefined && current[appleId] === undefined
          ? current
          : { ...current, [appleId]: { ...completeRecord(stem, current[appleId]), thumbURL } },
      ),
    );
    return completeRecord(stem, getState().library.itemsCache[appleId]);
  };

export interface BuildOptions {
  /** The moment the date labels are reckoned from; the current time when absent. */
  now?: Date;
  /** The list on screen stays until the new one replaces it (no loading view): a reload after a change. */
  inPlace?: boolean;
}

/**
 * Gets the first screen's stored thumbnails ready to draw (the browser makes
 * their URLs), beside the checks of every record:
 * the grid then draws them in its first frame. A thumbnail that turns out to
 * be missing is made again by the build and read when the grid asks for it.
 * Measured in the browser against no preparing (40 paired returning and 30
 * first-visit rounds, 2027-01-03, the gain and the middle half of the
 * differences): a returning start 21.1 ms sooner on loopback (+18.5 to
 * +25.3) and 22.5 ms throttled (+19.0 to +26.0), a first visit 24.0 ms
 * (+20.3 to +27.4) and 22.5 ms (+17.6 to +30.2); with the CPU slowed 4×,
 * hundreds of ms.
 */
function prepareFirstScreen(
  assets: GalleryAsset[],
  cache: ItemCache,
  columns: number,
  platform: Pick<Platform, 'fileDisplay'>,
) {
  const thumbnails = assets
    .slice(0, FIRST_ROWS * columns)
    .map((asset) => cache[appleIdOf(asset.filename)]?.thumbURL ?? '')
    .filter((uri) => uri !== '');
  return Promise.all(thumbnails.map((uri) => platform.fileDisplay.preparePicture(uri)));
}

/**
 * Lists the album's first 1000 assets and resolves them all at once against
 * the item cache the store holds now; the items keep the gallery's order.
 * Each item is made from its record as the store holds it once every asset
 * is resolved, so that an edit made during the build is in the list.
 * Fails when the listing or any asset fails.
 */
export const listAlbum =
  ({ now }: BuildOptions = {}): Operation<Promise<LibraryItem[]>> =>
  async (dispatch, getState, platform) => {
    const cache = getState().library.itemsCache;
    const assets = (await platform.gallery.listAlbum(LIBRARY_ALBUM, { first: MAX_LIBRARY_ASSETS })).slice(
      0,
      MAX_LIBRARY_ASSETS,
    );
    const builtAt = now ?? new Date();
    const [records] = await Promise.all([
      Promise.all(
        assets.map((asset) =>
          dispatch(resolveCacheRecord(appleIdOf(asset.filename), asset.filename, asset.uri, cache)),
        ),
      ),
      prepareFirstScreen(assets, cache, getState().config.libraryGridSize, platform),
    ]);
    const current = getState().library.itemsCache;
    // An item deleted while the build ran leaves the list with its record.
    const kept = assets.flatMap((asset, index) => {
      const appleId = appleIdOf(asset.filename);
      if (cache[appleId] !== undefined && current[appleId] === undefined) return [];
      const record = current[appleId] ? completeRecord(stemOf(asset.filename), current[appleId]) : records[index]!;
      return [{ asset, record }];
    });
    return kept.map(({ asset, record }, index) => buildLibraryItem(index, asset, record, builtAt));
  };

/**
 * Gallery mode's load: builds the items from the album, publishes them, then
 * starts writing the item cache as the build left it (every record it
 * completed, in one write) without waiting for the write. An item a save
 * added while the album was being listed stays in the list. Items built while
 * the mode turned to server DB mode are not published: the list is that
 * mode's load's.
 */
export const loadGalleryItems =
  (options: BuildOptions = {}): Operation =>
  async (dispatch, getState, platform) => {
    const mark = dispatch(savedSoFar());
    const built = await dispatch(listAlbum(options));
    const items = withSavedItems(built, dispatch(savedSince(mark)), getState().library.itemsCache);
    if (!getState().config.downloadDB) dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, items));
    dispatch(setItemsCachedData()).catch((error: unknown) => platform.log.log('Could not store the item cache', error));
    return true;
  };

import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { ItemCache, LibraryItem } from '../state/records';
import { PersistedKeys } from '../state/persistedKeys';
import { tagEntriesOf } from '../library/tagData';
import { makeTestApp, type TestApp } from './appHarness';

/** A gallery item numbered `n`: a video, untagged, not a favourite, without its Tweet. */
export function galleryItem(n: number, changes: Partial<LibraryItem> = {}): LibraryItem {
  const file = `klipora_${n}_Xy${n}`;
  return {
    id: n,
    appleId: `${n}_Xy${n}`,
    title: file,
    dateString: 'Today',
    vname: `Clip ${n}`,
    thumbURL: `file:///cache/klipora/thumb_${n}.jpg`,
    playableURL: `file:///storage/Klipora/${file}.mp4`,
    twitterURL: '',
    assetPhURL: `file:///storage/Klipora/${file}.mp4`,
    assetId: `content://media/${file}`,
    type: 'video/mp4',
    typeString: '00:12',
    favorite: false,
    tags: [],
    ...changes,
  };
}

function cacheOf(items: readonly LibraryItem[]): ItemCache {
  return Object.fromEntries(
    items.map((item) => [
      item.appleId,
      {
        thumbURL: item.thumbURL,
        twitterURL: item.twitterURL,
        vname: item.vname,
        favorite: item.favorite,
        tags: [...item.tags],
      },
    ]),
  );
}

/**
 * A test app whose library holds `items` and `tags`, as a finished start-up
 * leaves it: stored under their keys and put into the store by its actions.
 */
export function appWithLibrary(items: readonly LibraryItem[], tags: readonly string[] = []): TestApp {
  const cache = cacheOf(items);
  const app = makeTestApp({
    keyValue: {
      [PersistedKeys.LibraryItemCachedData]: JSON.stringify(cache),
      [PersistedKeys.LibraryTagsCache]: JSON.stringify(tags),
    },
  });
  const { dispatch } = app.store;
  dispatch(action(ActionTypes.FETCH_ITEMSCACHE_SUCCESS, cache));
  dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, items));
  dispatch(action(ActionTypes.FETCH_TAGSCACHE_SUCCESS, tags));
  dispatch(action(ActionTypes.FETCH_TAGSLIB_SUCCESS, tagEntriesOf(tags, items)));
  return app;
}

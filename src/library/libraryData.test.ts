import type { GalleryAsset } from '../platform/types';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys } from '../state/persistedKeys';
import type { ItemCacheRecord, LibraryItem } from '../state/records';
import { manageDataKeys, routeAppServer } from '../testing/appServerRoutes';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { setSelectedTag } from './tagData';
import {
  buildLibraryItem,
  completeRecord,
  concurrencyLimit,
  dateLabel,
  deleteLibraryItem,
  durationToStr,
  getLibraryItems,
  LIBRARY_ALBUM,
  LIBRARY_ROWS_WAIT_MS,
  libraryItemsOfRows,
  mediaStartup,
  renameMedia,
  setActiveScreen,
  setFavorite,
  setFavoriteDB,
  setFavoriteItem,
  verifyImageCacheStatus,
} from './libraryData';

const CACHE_KEY = PersistedKeys.LibraryItemCachedData;
const TAGS_KEY = PersistedKeys.LibraryTagsCache;
const ALBUM_FOLDER = 'file:///storage/emulated/0/Pictures/Klipora';

/** The build's clock: a Wednesday afternoon, local time. */
const NOW = new Date(2026, 5, 17, 15, 30);
const secondsAt = (year: number, month: number, day: number, hours = 12): number =>
  Math.floor(new Date(year, month, day, hours).getTime() / 1000);

function asset(filename: string, fields: Partial<GalleryAsset> = {}): GalleryAsset {
  return {
    id: `content://media/${filename}`,
    uri: `${ALBUM_FOLDER}/${filename}`,
    filename,
    mimeType: 'video/mp4',
    duration: 12,
    creationTime: secondsAt(2026, 5, 17),
    ...fields,
  };
}

function appWith(
  assets: GalleryAsset[],
  cache?: Record<string, ItemCacheRecord>,
  extra: Record<string, string> = {},
): TestApp {
  const app = makeTestApp({ keyValue: { ...(cache ? { [CACHE_KEY]: JSON.stringify(cache) } : {}), ...extra } });
  // `assets` is the album as the gallery lists it, newest first: the oldest was saved first.
  for (const entry of [...assets].reverse()) app.platform.gallery.addAsset(LIBRARY_ALBUM, entry);
  return app;
}

/** Lets the writes that operations start without waiting complete. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start(app: TestApp): Promise<readonly LibraryItem[]> {
  await app.store.dispatch(mediaStartup({ now: NOW }));
  await settle();
  return app.store.getState().library.items;
}

const storedCache = (app: TestApp): Record<string, ItemCacheRecord> =>
  JSON.parse(app.platform.keyValue.data.get(CACHE_KEY) ?? '{}') as Record<string, ItemCacheRecord>;

const cacheWrites = (app: TestApp) =>
  app.platform.keyValue.switches.callsOf('setItem').filter(([key]) => key === CACHE_KEY);

/** A thumbnail file that exists in the memory file system. */
function thumbnailFile(app: TestApp, name: string): string {
  const uri = `file:///data/cache/ImageManipulator/${name}.jpg`;
  app.platform.fileSystem.writeFile(uri);
  return uri;
}

function galleryMode(app: TestApp, openCount?: number) {
  if (openCount !== undefined) app.store.dispatch(action(ActionTypes.FETCH_OPENCOUNT_SUCCESS, openCount));
}

function serverMode(app: TestApp, rows: unknown[]) {
  app.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true));
  app.store.dispatch(action(ActionTypes.FETCH_APPID_SUCCESS, 'app-1'));
  const deleted: unknown[] = [];
  routeAppServer(app.platform.http, {
    manageData: (body) => {
      if (body.key === 'getDownloads') return { body: rows };
      if (body.key === 'deleteDownload') {
        deleted.push(body);
        return { body: { deleted: body.id } };
      }
      return { status: 400 };
    },
  });
  return { deleted };
}

function row(id: number, fields: Partial<LibraryItem> = {}): LibraryItem {
  return {
    id,
    appleId: `db_${id}`,
    title: `klipora_db_${id}`,
    dateString: 'Today',
    vname: `klipora_db_${id}`,
    thumbURL: '',
    playableURL: `https://media.example/${id}.mp4`,
    twitterURL: `https://x.com/u/status/${id}`,
    assetPhURL: '',
    type: 'video/mp4',
    typeString: '',
    favorite: false,
    tags: [],
    downloadDB: true,
    ...fields,
  };
}

describe('library build', () => {
  type Case = [
    string,
    GalleryAsset,
    Partial<LibraryItem>,
    { absent?: (keyof LibraryItem)[]; stillFromVideo?: boolean },
  ];
  const cases: Case[] = [
    [
      'a GIF without duration',
      asset('klipora_42_Ab3De.gif', { mimeType: 'image/gif', duration: undefined }),
      {
        appleId: '42_Ab3De',
        title: 'klipora_42_Ab3De',
        vname: 'klipora_42_Ab3De',
        typeString: 'GIF',
        type: 'image/gif',
      },
      { absent: ['duration'], stillFromVideo: false },
    ],
    [
      'a video of 65 s',
      asset('klipora_7_Qw8Er.mp4', { duration: 65 }),
      { typeString: '01:05', duration: 65 },
      { stillFromVideo: true },
    ],
    ['a video of 0.4 s', asset('klipora_7_Qw8Er.mp4', { duration: 0.4 }), { typeString: '', duration: 0.4 }, {}],
    [
      'a JPEG',
      asset('klipora_8_Zx1Cv.jpg', { mimeType: 'image/jpeg', duration: undefined }),
      { typeString: '' },
      { absent: ['duration'] },
    ],
    ['a name without "klipora_"', asset('holiday.mp4'), { appleId: 'holiday', title: 'holiday', vname: 'holiday' }, {}],
    [
      'a name with two dots',
      asset('a.b.mp4', { mimeType: 'image/gif', duration: undefined }),
      { appleId: 'a', title: 'a', typeString: '' },
      {},
    ],
    ['an asset of today', asset('t.mp4', { creationTime: secondsAt(2026, 5, 17, 0) }), { dateString: 'Today' }, {}],
    [
      'an asset of yesterday',
      asset('y.mp4', { creationTime: secondsAt(2026, 5, 16, 23) }),
      { dateString: 'Yesterday' },
      {},
    ],
    [
      'an asset of two days back',
      asset('d.mp4', { creationTime: secondsAt(2026, 5, 15, 18) }),
      { dateString: '15/06/2026' },
      {},
    ],
    [
      'an asset of a week back',
      asset('w.mp4', { creationTime: secondsAt(2026, 5, 10) }),
      { dateString: '10/06/2026' },
      {},
    ],
  ];

  it.each(cases)('%s', async (_name, entry, expected, { absent = [], stillFromVideo }) => {
    const app = appWith([entry]);
    const [item] = await start(app);
    expect(item).toMatchObject({
      id: 1,
      playableURL: entry.uri,
      assetPhURL: entry.uri,
      twitterURL: '',
      favorite: false,
      tags: [],
      ...expected,
    });
    for (const field of absent) expect(item).not.toHaveProperty(field);
    expect(item?.thumbURL).toMatch(/^file:\/\/\/data\/cache\/ImageManipulator\//);
    const stills = app.platform.imageTools.switches.callsOf('videoThumbnail');
    const [[resized, options]] = app.platform.imageTools.switches.callsOf('resize') as [[string, unknown]];
    if (stillFromVideo === false) {
      expect(stills).toEqual([]);
      expect(resized).toBe(entry.uri);
    }
    if (stillFromVideo === true) {
      expect(stills).toEqual([[entry.uri]]);
      expect(resized).toMatch(/VideoThumbnails/);
    }
    expect(options).toEqual({ maxWidth: 224, maxHeight: 120, fit: 'cover', format: 'jpeg', quality: 80, rotation: 0 });
  });

  it('gives the library item its fields in their order', () => {
    const entry = asset('klipora_1_Aa1Aa.mp4');
    const item = buildLibraryItem(0, entry, completeRecord('klipora_1_Aa1Aa', { thumbURL: 't' }), NOW);
    expect(Object.keys(item)).toEqual([
      'id',
      'appleId',
      'title',
      'dateString',
      'duration',
      'vname',
      'thumbURL',
      'playableURL',
      'twitterURL',
      'assetPhURL',
      'assetId',
      'type',
      'typeString',
      'favorite',
      'tags',
    ]);
  });

  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [9, '00:09'],
    [59.9, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [600, '10:00'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('durationToStr(%p) is %p', (seconds, text) => {
    expect(durationToStr(seconds)).toBe(text);
  });

  it.each([
    [secondsAt(2026, 5, 16, 0), 'Yesterday'],
    [secondsAt(2026, 5, 15, 23), '15/06/2026'],
    [secondsAt(2026, 5, 17, 23), 'Today'],
    [secondsAt(2026, 5, 18, 1), 'Tomorrow'],
    [secondsAt(2026, 5, 19, 1), 'Friday'],
    [secondsAt(2026, 5, 23, 23), 'Tuesday'],
    [secondsAt(2026, 5, 24, 0), '24/06/2026'],
    [secondsAt(2025, 0, 2), '02/01/2025'],
  ])('a time of %p seconds is labelled %p', (seconds, label) => {
    expect(dateLabel(seconds, NOW)).toBe(label);
  });

  it('a first build with an empty cache writes a complete record for every asset in one write', async () => {
    const app = appWith([
      asset('klipora_1_Aa1Aa.mp4'),
      asset('klipora_2_Bb2Bb.gif', { mimeType: 'image/gif' }),
      asset('holiday.mp4'),
    ]);
    await start(app);
    expect(cacheWrites(app)).toHaveLength(1);
    const stored = storedCache(app);
    // records reach the cache as their thumbnails are done: the GIF's needs no video still
    expect(Object.keys(stored).sort()).toEqual(['1_Aa1Aa', '2_Bb2Bb', 'holiday']);
    expect(stored['1_Aa1Aa']).toEqual({
      thumbURL: expect.stringMatching(/^file:\/\//),
      twitterURL: '',
      vname: 'klipora_1_Aa1Aa',
      favorite: false,
      tags: [],
    });
    expect(stored.holiday).toMatchObject({ vname: 'holiday', favorite: false, tags: [] });
    expect(app.store.getState().library.itemsCache).toEqual(stored);
  });

  it('completes a record that holds only the Tweet link, keeping it', async () => {
    const app = appWith([asset('klipora_42_Ab3De.mp4')], { '42_Ab3De': { twitterURL: 'https://x.com/u/status/42' } });
    const [item] = await start(app);
    expect(item?.twitterURL).toBe('https://x.com/u/status/42');
    expect(storedCache(app)['42_Ab3De']).toEqual({
      thumbURL: item?.thumbURL,
      twitterURL: 'https://x.com/u/status/42',
      vname: 'klipora_42_Ab3De',
      favorite: false,
      tags: [],
    });
  });

  it('makes a new thumbnail when the stored one was deleted, and keeps a valid one without touching the store', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4'), asset('klipora_2_Bb2Bb.mp4')]);
    const valid = thumbnailFile(app, 'kept');
    const gone = 'file:///data/cache/ImageManipulator/gone.jpg';
    app.platform.keyValue.data.set(
      CACHE_KEY,
      JSON.stringify({
        '1_Aa1Aa': { thumbURL: valid, vname: 'One', favorite: true, tags: ['x'] },
        '2_Bb2Bb': { thumbURL: gone, vname: 'Two' },
      }),
    );
    await app.store.dispatch(mediaStartup({ now: NOW }));
    const keptRecord = app.store.getState().library.itemsCache['1_Aa1Aa'];
    await app.store.dispatch(getLibraryItems({ now: NOW }));
    await settle();

    const [one, two] = app.store.getState().library.items;
    expect(one).toMatchObject({ thumbURL: valid, vname: 'One', favorite: true, tags: ['x'] });
    expect(two?.thumbURL).toMatch(/^file:\/\/\/data\/cache\/ImageManipulator\//);
    expect(two?.thumbURL).not.toBe(gone);
    expect(two?.vname).toBe('Two');
    // the valid record is the very object loaded from storage: it was not replaced
    expect(app.store.getState().library.itemsCache['1_Aa1Aa']).toBe(keptRecord);
    expect(storedCache(app)['2_Bb2Bb']?.thumbURL).toBe(two?.thumbURL);
  });

  it('keeps a stored field it does not know', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4'), asset('klipora_2_Bb2Bb.mp4')]);
    app.platform.keyValue.data.set(
      CACHE_KEY,
      JSON.stringify({ '1_Aa1Aa': { thumbURL: thumbnailFile(app, 'a'), custom: 7 }, '2_Bb2Bb': { note: 'remade' } }),
    );
    await start(app);
    expect(storedCache(app)['1_Aa1Aa']).toMatchObject({ custom: 7 });
    expect(storedCache(app)['2_Bb2Bb']).toMatchObject({ note: 'remade', vname: 'klipora_2_Bb2Bb' });
  });

  it('shows the newest 1000 assets of a larger album, newest first', async () => {
    const app = appWith([]);
    // Saved one after the other, 0 first: the three oldest are left out.
    for (let i = 0; i < 1003; i += 1) {
      app.platform.gallery.addAsset(
        LIBRARY_ALBUM,
        asset(`klipora_${i}_Xx${i}.gif`, { mimeType: 'image/gif', duration: undefined }),
      );
    }
    const items = await start(app);
    expect(items).toHaveLength(1000);
    expect(items.map((item) => item.id)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
    expect(items[0]?.appleId).toBe('1002_Xx1002');
    expect(items[999]?.appleId).toBe('3_Xx3');
    expect(app.platform.gallery.switches.callsOf('listAlbum')).toEqual([['Klipora', { first: 1000 }]]);
  });

  it('an empty album gives an empty list and clears the loading flag', async () => {
    const app = appWith([]);
    expect(app.store.getState().library.loading).toBe(true);
    expect(await start(app)).toEqual([]);
    expect(app.store.getState().library.loading).toBe(false);
  });

  it('makes thumbnails at most four at a time, and the items keep the listing order whatever finishes first', async () => {
    const app = appWith(Array.from({ length: 10 }, (_, i) => asset(`klipora_${i}_Vv${i}.mp4`)));
    let running = 0;
    let most = 0;
    const made: string[] = [];
    const { imageTools } = app.platform;
    jest.spyOn(imageTools, 'videoThumbnail').mockImplementation(async (uri) => {
      running += 1;
      most = Math.max(most, running);
      // later assets finish sooner
      await new Promise((resolve) => setTimeout(resolve, 20 - (uri.length % 10)));
      running -= 1;
      made.push(uri);
      return { data: `${uri}.still.jpg` };
    });
    const items = await start(app);
    expect(most).toBe(4);
    expect(made).toHaveLength(10);
    expect(items.map((item) => item.appleId)).toEqual(Array.from({ length: 10 }, (_, i) => `${i}_Vv${i}`));
  });

  it('a thumbnail that cannot be made leaves the thumbnail empty, is logged, and is tried again by the next build', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4')]);
    app.platform.imageTools.switches.failOnce('videoThumbnail', new Error('no decoder'));
    const [item] = await start(app);
    expect(item?.thumbURL).toBe('');
    expect(app.platform.log.text()).toContain('no decoder');
    expect(storedCache(app)['1_Aa1Aa']?.thumbURL).toBe('');

    await app.store.dispatch(getLibraryItems({ now: NOW }));
    expect(app.store.getState().library.items[0]?.thumbURL).toMatch(/^file:\/\//);
  });

  it('a failed listing fails the load and leaves the loading flag on', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4')]);
    app.platform.gallery.switches.failOnce('listAlbum', new Error('no access'));
    await expect(app.store.dispatch(mediaStartup({ now: NOW }))).rejects.toThrow('no access');
    expect(app.store.getState().library.loading).toBe(true);
    expect(app.platform.log.text()).toContain('Could not build the library');
    // the tags are not loaded after a failed build
    expect(app.platform.keyValue.switches.callsOf('getItem')).toEqual([[CACHE_KEY]]);
  });

  it('a failed thumbnail lookup fails the load', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4')], { '1_Aa1Aa': { thumbURL: 'file:///data/cache/x.jpg' } });
    app.platform.fileSystem.switches.failOnce('exists', new Error('disk gone'));
    await expect(app.store.dispatch(mediaStartup({ now: NOW }))).rejects.toThrow('disk gone');
  });

  it('loads the item cache, then the items, then the tags', async () => {
    const app = appWith(
      [asset('klipora_1_Aa1Aa.mp4')],
      { '1_Aa1Aa': { tags: ['cat'] } },
      { [TAGS_KEY]: '["cat","dog"]' },
    );
    const items = await start(app);
    // The build's write of the cache reads it first: another tab may have written it meanwhile.
    expect(app.platform.keyValue.switches.callsOf('getItem')).toEqual([[CACHE_KEY], [CACHE_KEY], [TAGS_KEY]]);
    expect(app.store.getState().library.tagItems).toEqual([
      { title: 'cat', items: [items[0]], img: items[0]?.thumbURL },
      { title: 'dog', items: [], img: '' },
    ]);
  });
});

describe('concurrency limit', () => {
  it('hands a finished task’s place to the next waiting one, so a newcomer never squeezes in', async () => {
    const limit = concurrencyLimit(1);
    let running = 0;
    let most = 0;
    const task = async () => {
      running += 1;
      most = Math.max(most, running);
      await Promise.resolve();
      running -= 1;
    };
    const first = limit(task);
    const second = limit(task);
    await first;
    const third = limit(task);
    await Promise.all([second, third]);
    expect(most).toBe(1);
  });

  it('a failed task frees its place', async () => {
    const limit = concurrencyLimit(1);
    await expect(limit(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(limit(async () => 'next')).resolves.toBe('next');
  });
});

describe('server DB mode', () => {
  it('takes the rows of getDownloads for the app id as the items, unchanged', async () => {
    const rows = [row(3), row(1, { favorite: true, tags: ['cat'] })];
    const app = appWith([]);
    serverMode(app, rows);
    await app.store.dispatch(getLibraryItems());
    expect(app.store.getState().library.items).toEqual(rows);
    const [request] = app.platform.http.requests;
    expect(JSON.parse(request?.body ?? '')).toEqual({ key: 'getDownloads', unique_app_id: 'app-1' });
    expect(app.platform.gallery.switches.callsOf('listAlbum')).toEqual([]);
  });

  it('mends rows that would break the screens and drops a row without an id, with a log line', () => {
    const { log } = makeTestApp().platform;
    const good = row(1);
    const noTags = { ...row(2), tags: undefined };
    const numberName = { ...row(3), vname: 42, thumbURL: null };
    const noId = { ...row(4), id: undefined };
    const items = libraryItemsOfRows([good, noTags, numberName, noId, null], log);
    expect(items).toEqual([good, { ...row(2), tags: [] }, { ...row(3), vname: '', thumbURL: '' }]);
    expect(items[0]).toBe(good);
    expect(log.lines.filter(([text]) => String(text).includes('without an id'))).toHaveLength(2);
  });

  it('a reply that is no list of rows fails the load', async () => {
    const app = appWith([]);
    serverMode(app, []);
    routeAppServer(app.platform.http, { manageData: () => ({ body: { error: 'busy' } }) });
    await expect(app.store.dispatch(getLibraryItems())).rejects.toThrow('no list of rows');
    expect(app.store.getState().library.loading).toBe(true);
  });

  it('a failed getDownloads fails the load and leaves the loading flag on', async () => {
    const app = appWith([]);
    serverMode(app, []);
    routeAppServer(app.platform.http, { manageData: () => ({ status: 500 }) });
    await expect(app.store.dispatch(getLibraryItems())).rejects.toThrow();
    expect(app.store.getState().library.loading).toBe(true);
  });

  it('an App server that sends no rows fails the load once the wait is over, and a late reply changes nothing', async () => {
    jest.useFakeTimers();
    try {
      const app = appWith([]);
      serverMode(app, []);
      let answer = (): void => undefined;
      const rows = new Promise<{ body: unknown }>((resolve) => (answer = () => resolve({ body: [row(1)] })));
      routeAppServer(app.platform.http, { manageData: () => rows });
      const loading = app.store.dispatch(getLibraryItems());
      const outcome = expect(loading).rejects.toThrow(`no library rows within ${LIBRARY_ROWS_WAIT_MS} ms`);
      await jest.advanceTimersByTimeAsync(LIBRARY_ROWS_WAIT_MS);
      await outcome;
      answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(app.store.getState().library).toMatchObject({ loading: true, items: [] });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('favourites', () => {
  it('gallery mode: toggles the flag in the list and in storage, without changing the item passed in', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4'), asset('klipora_2_Bb2Bb.mp4')]);
    const [first] = await start(app);
    const opened = Object.freeze({ ...first! });

    const toggling = app.store.dispatch(setFavorite(opened));
    // the list shows it at once
    expect(app.store.getState().library.items[0]?.favorite).toBe(true);
    await toggling;
    expect(opened.favorite).toBe(false);
    expect(storedCache(app)['1_Aa1Aa']).toMatchObject({ favorite: true, vname: 'klipora_1_Aa1Aa' });
    expect(app.store.getState().library.itemsCache['1_Aa1Aa']?.favorite).toBe(true);
    expect(app.store.getState().library.items[1]?.favorite).toBe(false);

    await app.store.dispatch(setFavorite(app.store.getState().library.items[0]!));
    expect(app.store.getState().library.items[0]?.favorite).toBe(false);
    expect(storedCache(app)['1_Aa1Aa']?.favorite).toBe(false);
  });

  it('gallery mode: an item without a cache record changes nothing', async () => {
    const app = appWith([]);
    const stray = buildLibraryItem(0, asset('klipora_9_Zz9Zz.mp4'), completeRecord('klipora_9_Zz9Zz', {}), NOW);
    app.store.dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, [stray]));
    const before = app.store.getState().library;
    await app.store.dispatch(setFavorite(stray));
    expect(app.store.getState().library).toBe(before);
    expect(cacheWrites(app)).toEqual([]);
  });

  it('gallery mode: a failed write is logged', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4')]);
    const [item] = await start(app);
    app.platform.keyValue.switches.failOnce('setItem', new Error('storage full'));
    await expect(app.store.dispatch(setFavorite(item!))).resolves.toBeUndefined();
    expect(app.platform.log.text()).toContain('storage full');
  });

  it('server DB mode: toggles the row’s flag in memory only; a reload gives the server’s flag', async () => {
    const app = appWith([]);
    serverMode(app, [row(1), row(2)]);
    await app.store.dispatch(getLibraryItems());
    const opened = Object.freeze({ ...app.store.getState().library.items[1]! });
    await expect(app.store.dispatch(setFavoriteDB(opened))).resolves.toBe(true);
    expect(app.store.getState().library.items.map((item) => item.favorite)).toEqual([false, true]);
    expect(opened.favorite).toBe(false);
    expect(manageDataKeys(app.platform.http)).toEqual(['getDownloads']);
    expect(app.platform.keyValue.switches.callsOf('setItem')).toEqual([]);

    await app.store.dispatch(getLibraryItems());
    expect(app.store.getState().library.items.map((item) => item.favorite)).toEqual([false, false]);
  });

  it('setFavoriteItem changes the first matching item only, and nothing when none matches', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4'), asset('klipora_2_Bb2Bb.mp4')]);
    const [, second] = await start(app);
    await app.store.dispatch(setFavoriteItem({ ...second!, favorite: true }));
    expect(app.store.getState().library.items.map((item) => item.favorite)).toEqual([false, true]);
    const before = app.store.getState().library.items;
    await app.store.dispatch(setFavoriteItem({ ...second!, appleId: 'none', favorite: false }));
    expect(app.store.getState().library.items).toBe(before);
  });
});

describe('deleting an item', () => {
  it('gallery mode: deletes the asset by its id, has the media index forget it, drops the item and its record', async () => {
    const app = appWith([
      asset('klipora_1_Aa1Aa.mp4'),
      asset('klipora_2_Bb%202.mp4', { filename: 'klipora_2_Bb 2.mp4' }),
    ]);
    const [first, second] = await start(app);
    await expect(app.store.dispatch(deleteLibraryItem(second!))).resolves.toBe(true);
    expect(app.platform.gallery.switches.callsOf('deleteAsset')).toEqual([
      [{ id: 'content://media/klipora_2_Bb%202.mp4', uri: `${ALBUM_FOLDER}/klipora_2_Bb%202.mp4` }],
    ]);
    expect(app.platform.gallery.rescanned).toEqual(['/storage/emulated/0/Pictures/Klipora/klipora_2_Bb 2.mp4']);
    expect(app.store.getState().library.items).toEqual([first]);
    expect(Object.keys(storedCache(app))).toEqual(['1_Aa1Aa']);
    expect(Object.keys(app.store.getState().library.itemsCache)).toEqual(['1_Aa1Aa']);
  });

  it('deleting the only item of the selected tag leaves the selected tag with no items', async () => {
    const app = appWith(
      [asset('klipora_1_Aa1Aa.mp4'), asset('klipora_2_Bb2Bb.mp4')],
      { '2_Bb2Bb': { tags: ['cat'] } },
      {
        [TAGS_KEY]: '["dog","cat"]',
      },
    );
    const [, tagged] = await start(app);
    const entry = app.store.getState().library.tagItems[1]!;
    expect(entry.items).toEqual([tagged]);
    await app.store.dispatch(setSelectedTag({ ...entry, id: 1 }));

    await app.store.dispatch(deleteLibraryItem(tagged!));
    expect(app.store.getState().library.items.map((item) => item.appleId)).toEqual(['1_Aa1Aa']);
    expect(storedCache(app)['2_Bb2Bb']).toBeUndefined();
    expect(app.store.getState().library.selectedTag).toEqual({ title: 'cat', items: [], img: '', id: 1 });
    expect(app.store.getState().library.tagItems[1]).toEqual({ title: 'cat', items: [], img: '' });
  });

  it.each(['deleteAsset', 'rescan'] as const)(
    'gallery mode: a failed %s fails with nothing changed',
    async (method) => {
      const app = appWith([asset('klipora_1_Aa1Aa.mp4')]);
      const [item] = await start(app);
      const before = app.store.getState().library;
      app.platform.gallery.switches.failOnce(method, new Error(`${method} refused`));
      await expect(app.store.dispatch(deleteLibraryItem(item!))).rejects.toThrow(`${method} refused`);
      expect(app.store.getState().library).toBe(before);
      expect(Object.keys(storedCache(app))).toEqual(['1_Aa1Aa']);
    },
  );

  it('gallery mode: a failed cache write fails after the list has lost the item', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4')]);
    const [item] = await start(app);
    app.platform.keyValue.switches.failOnce('setItem', new Error('storage full'));
    await expect(app.store.dispatch(deleteLibraryItem(item!))).rejects.toThrow('storage full');
    expect(app.store.getState().library.items).toEqual([]);
  });

  it('server DB mode: sends deleteDownload with the row id and the app id, then drops the row', async () => {
    const app = appWith([]);
    const { deleted } = serverMode(app, [row(5), row(9)]);
    await app.store.dispatch(getLibraryItems());
    await expect(app.store.dispatch(deleteLibraryItem(app.store.getState().library.items[1]!))).resolves.toBe(true);
    expect(deleted).toEqual([{ key: 'deleteDownload', id: 9, unique_app_id: 'app-1' }]);
    expect(app.store.getState().library.items).toEqual([row(5)]);
    expect(app.platform.gallery.switches.callsOf('deleteAsset')).toEqual([]);
  });

  it('server DB mode: a refused deleteDownload fails with the row still listed', async () => {
    const app = appWith([]);
    serverMode(app, [row(5)]);
    await app.store.dispatch(getLibraryItems());
    routeAppServer(app.platform.http, { manageData: () => ({ status: 404 }) });
    await expect(app.store.dispatch(deleteLibraryItem(row(5)))).rejects.toThrow();
    expect(app.store.getState().library.items).toEqual([row(5)]);
  });
});

describe('renaming', () => {
  it('gives the item and its record the new name and resolves true once written', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4'), asset('klipora_2_Bb2Bb.mp4')], {
      '1_Aa1Aa': { twitterURL: 'https://x.com/u/status/1', favorite: true },
    });
    const [first] = await start(app);
    await expect(app.store.dispatch(renameMedia({ ...first!, vname: 'My cat clip' }))).resolves.toBe(true);
    expect(app.store.getState().library.items.map((item) => item.vname)).toEqual(['My cat clip', 'klipora_2_Bb2Bb']);
    expect(storedCache(app)['1_Aa1Aa']).toMatchObject({
      vname: 'My cat clip',
      twitterURL: 'https://x.com/u/status/1',
      favorite: true,
    });
  });

  it('resolves false when the write fails', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4')]);
    const [first] = await start(app);
    app.platform.keyValue.switches.failOnce('setItem', new Error('storage full'));
    await expect(app.store.dispatch(renameMedia({ ...first!, vname: 'New' }))).resolves.toBe(false);
    expect(storedCache(app)['1_Aa1Aa']?.vname).toBe('klipora_1_Aa1Aa');
  });

  it('server DB mode: a row without a cache record changes in the list only', async () => {
    const app = appWith([]);
    serverMode(app, [row(1), row(2)]);
    await app.store.dispatch(getLibraryItems());
    await expect(app.store.dispatch(renameMedia({ ...row(2), vname: 'Renamed' }))).resolves.toBe(true);
    expect(app.store.getState().library.items.map((item) => item.vname)).toEqual(['klipora_db_1', 'Renamed']);
    expect(cacheWrites(app)).toEqual([]);
  });
});

describe('filter value and the cache refresh', () => {
  it('setActiveScreen sets the filter value', async () => {
    const app = makeTestApp();
    expect(app.store.getState().library.activeScreen).toBe('all');
    await app.store.dispatch(setActiveScreen('favs'));
    expect(app.store.getState().library.activeScreen).toBe('favs');
  });

  it.each([
    [49, false],
    [50, true],
    [51, false],
    [100, true],
  ])('at start %p the cache folder is emptied and every thumbnail made again: %p', async (openCount, refreshes) => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4'), asset('klipora_2_Bb2Bb.gif', { mimeType: 'image/gif' })]);
    galleryMode(app, openCount);
    const before = await start(app);
    const resizes = app.platform.imageTools.switches.callsOf('resize').length;

    await app.store.dispatch(verifyImageCacheStatus());
    await settle();
    const { fileSystem } = app.platform;
    const after = app.store.getState().library.items;
    if (refreshes) {
      expect(fileSystem.switches.callsOf('remove')).toEqual([['/data/cache']]);
      expect(fileSystem.switches.callsOf('makeDirectory')).toEqual([['/data/cache']]);
      expect(app.platform.imageTools.switches.callsOf('resize')).toHaveLength(resizes + 2);
      expect(after.map((item) => item.thumbURL)).not.toEqual(before.map((item) => item.thumbURL));
      expect(storedCache(app)['1_Aa1Aa']?.thumbURL).toBe(after[0]?.thumbURL);
    } else {
      expect(fileSystem.switches.callsOf('remove')).toEqual([]);
      expect(app.platform.gallery.switches.callsOf('listAlbum')).toHaveLength(1);
      expect(after).toBe(before);
    }
  });

  it('never fails: failures of emptying the folder and of the reload are logged', async () => {
    const app = appWith([asset('klipora_1_Aa1Aa.mp4')]);
    galleryMode(app, 50);
    await start(app);
    app.platform.fileSystem.switches.failOnce('remove', new Error('busy'));
    app.platform.gallery.switches.failOnce('listAlbum', new Error('no access'));
    await expect(app.store.dispatch(verifyImageCacheStatus())).resolves.toBeUndefined();
    expect(app.platform.log.text()).toContain('busy');
    expect(app.platform.log.text()).toContain('no access');
  });
});

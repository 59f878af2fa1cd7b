import 'fake-indexeddb/auto';

import { runInNewContext } from 'node:vm';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { earlyRequestsScript } from '../../../scripts/earlyRequests';
import { BrowserStorage } from './browserStorage';
import {
  ALBUM_INDEX,
  ASSETS_STORE,
  DATABASE_NAME,
  EARLY_DATABASE,
  EARLY_LISTING_FRESH_MS,
  takeEarlyDatabase,
  type EarlyDatabase,
} from './earlyDatabase';
import { LIBRARY_ALBUM, MAX_LIBRARY_ASSETS } from '../../library/album';

/** The page's head script, run as the browser would, with this factory as the page's IndexedDB. */
function runHeadScript(indexedDB: IDBFactory, database?: Parameters<typeof earlyRequestsScript>[1]): EarlyDatabase {
  const window: Record<string, unknown> = { indexedDB, IDBKeyRange, Promise, performance };
  runInNewContext(earlyRequestsScript([], database), { window });
  const early = window[EARLY_DATABASE] as EarlyDatabase | undefined;
  if (!early) throw new Error('the head script left no database');
  return early;
}

/** The versions of this factory's databases. */
async function versions(factory: IDBFactory): Promise<Record<string, number | undefined>> {
  const databases = await factory.databases();
  return Object.fromEntries(databases.map((database) => [database.name ?? '', database.version]));
}

async function storesAndFile(storage: BrowserStorage): Promise<string> {
  const writer = await storage.beginFile('/cache/a.txt', 'text/plain');
  await writer.append(new Blob(['kept']));
  await writer.commit();
  return (await storage.readFile('/cache/a.txt')).text();
}

/** A page's head script run on a browser whose database the app has made before, or not. */
async function headScriptOn(made: boolean): Promise<{ factory: IDBFactory; early: EarlyDatabase }> {
  const factory = new IDBFactory();
  if (made) (await BrowserStorage.open(factory)).close();
  return { factory, early: runHeadScript(factory) };
}

describe("the page head's database", () => {
  it.each([
    ['is left for the app to make when there is none yet', false, null, 1],
    ['is taken over by the app when it is there, with no second opening', true, expect.anything(), 0],
  ])('%s', async (_case, made, opened, appOpens) => {
    const { factory, early } = await headScriptOn(made);
    await expect(early.opened).resolves.toEqual(opened);
    // The head script makes no empty database.
    if (!made) expect(await versions(factory)).toEqual({});
    const opens = jest.spyOn(factory, 'open');
    const storage = await BrowserStorage.open(factory, DATABASE_NAME, early);
    expect(opens).toHaveBeenCalledTimes(appOpens);
    await expect(storesAndFile(storage)).resolves.toBe('kept');
    storage.close();
  });

  it('gives way to another tab asking for a newer version before the app took it; the app then opens its own', async () => {
    const { factory, early } = await headScriptOn(true);
    await early.opened;
    // Not blocked: the head's connection closes itself.
    const newer = factory.open(DATABASE_NAME, 2);
    await new Promise((resolve, reject) => {
      newer.onsuccess = resolve;
      newer.onerror = () => reject(newer.error);
      newer.onblocked = () => reject(new Error('blocked by the early connection'));
    });
    expect(early.closed).toBe(true);
    newer.result.close();
    // This page's code is of the older version: it fails as any opening of it would.
    await expect(BrowserStorage.open(factory, DATABASE_NAME, early)).rejects.toThrow();
  });

  it('is taken once, and only under its own name', () => {
    const global = globalThis as Record<string, unknown>;
    global[EARLY_DATABASE] = { name: 'other', closed: false, opened: Promise.resolve(null) };
    expect(takeEarlyDatabase()).toBeUndefined();
    const early = { name: DATABASE_NAME, closed: false, opened: Promise.resolve(null) };
    global[EARLY_DATABASE] = early;
    expect(takeEarlyDatabase()).toBe(early);
    expect(takeEarlyDatabase()).toBeUndefined();
  });
});

/** Saves a one-line file into an album as the gallery does. */
async function addToAlbum(storage: BrowserStorage, filename: string, album = LIBRARY_ALBUM): Promise<void> {
  const writer = await storage.beginFile(`/cache/${filename}`, 'video/mp4');
  await writer.append(new Blob([filename]));
  await writer.commit();
  await storage.addAsset(`/cache/${filename}`, {
    album,
    filename,
    mimeType: 'video/mp4',
    kind: 'video',
    creationTime: 1,
  });
}

const namesIn = async (listing: Promise<{ filename: string }[]>) => (await listing).map((asset) => asset.filename);

describe("the page head's listing of the library album", () => {
  /** A browser with one saved video, then a page whose head has listed the album and whose app took the database. */
  async function pageWithOneVideo() {
    const factory = new IDBFactory();
    const before = await BrowserStorage.open(factory);
    await addToAlbum(before, 'one.mp4');
    before.close();
    const early = runHeadScript(factory);
    await early.opened;
    const storage = await BrowserStorage.open(factory, DATABASE_NAME, early);
    // Another tab, which saves after the head has read.
    const otherTab = await BrowserStorage.open(factory);
    return { factory, early, storage, otherTab };
  }

  it("is the app's first listing of the album; later listings read what is there now", async () => {
    const { early, storage, otherTab } = await pageWithOneVideo();
    await expect(namesIn(early.listing!.assets as Promise<{ filename: string }[]>)).resolves.toEqual(['one.mp4']);
    await addToAlbum(otherTab, 'two.mp4');
    // The head's records: the other tab's save came after them.
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, MAX_LIBRARY_ASSETS))).resolves.toEqual(['one.mp4']);
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, MAX_LIBRARY_ASSETS))).resolves.toEqual([
      'two.mp4',
      'one.mp4',
    ]);
    storage.close();
    otherTab.close();
  });

  it.each([
    [
      'this page saved into the album before its first listing',
      async (storage: BrowserStorage) => addToAlbum(storage, 'two.mp4'),
    ],
    [
      'its read failed',
      async (_storage: BrowserStorage, early: EarlyDatabase) => {
        early.listing!.assets = Promise.reject(new Error('read failed'));
      },
    ],
    [
      'it is older than the start (the first listing comes long after its read)',
      async (_storage: BrowserStorage, early: EarlyDatabase) => {
        early.listing!.at = performance.now() - EARLY_LISTING_FRESH_MS - 1;
      },
    ],
  ])('is passed by when %s: the app reads the album itself', async (_case, before) => {
    const { early, storage, otherTab } = await pageWithOneVideo();
    await addToAlbum(otherTab, 'two.mp4');
    await before(storage, early);
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, MAX_LIBRARY_ASSETS))).resolves.toContain('two.mp4');
    storage.close();
    otherTab.close();
  });

  it('holds the newest records, newest first, as many as asked: what the app would read itself', async () => {
    const factory = new IDBFactory();
    const storage = await BrowserStorage.open(factory);
    for (const name of ['one.mp4', 'two.mp4', 'other.mp4', 'three.mp4']) {
      await addToAlbum(storage, name, name === 'other.mp4' ? 'Other' : LIBRARY_ALBUM);
    }
    const listing = { store: ASSETS_STORE, index: ALBUM_INDEX, album: LIBRARY_ALBUM, first: 2 };
    const early = runHeadScript(factory, { name: DATABASE_NAME, global: EARLY_DATABASE, listing });
    await early.opened;
    const head = await namesIn(early.listing!.assets as Promise<{ filename: string }[]>);
    expect(head).toEqual(['three.mp4', 'two.mp4']);
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, 2))).resolves.toEqual(head);
    storage.close();
  });

  it('answers only a listing of the same album and length', async () => {
    const { storage, otherTab } = await pageWithOneVideo();
    await addToAlbum(otherTab, 'two.mp4');
    // Another length reads afresh, and leaves no head listing for the next.
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, 5))).resolves.toEqual(['two.mp4', 'one.mp4']);
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, MAX_LIBRARY_ASSETS))).resolves.toHaveLength(2);
    storage.close();
    otherTab.close();
  });

  it('is not begun where the app has made no database yet', async () => {
    const { early } = await headScriptOn(false);
    await early.opened;
    expect(early.listing).toBeUndefined();
  });
});

/*
 * Runs the page's head script in a separate VM context over an in-memory IndexedDB and checks what
 * it leaves for the app: an open connection and a listing of the library album read ahead. The
 * usual path is a factory, left empty or filled through BrowserStorage, then the script, then
 * BrowserStorage.open with the head object, whose listings are compared with the stored records.
 * The factory is the shared state: a further open on it plays another tab, so what is saved before
 * or after the script ran decides the expected result.
 */
import 'fake-indexeddb/auto';

import { runInNewContext } from 'node:vm';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { headScriptText } from '../../../scripts/headScript';
import { BrowserStorage } from './browserStorage';
import {
  ALBUM_INDEX,
  ASSETS_STORE,
  DATABASE_NAME,
  HEAD_DATABASE,
  READ_AHEAD_FRESH_MS,
  takeHeadDatabase,
  type HeadDatabase,
} from './headDatabase';
import { LIBRARY_ALBUM, MAX_LIBRARY_ASSETS } from '../../library/album';

/** The page's head script, run as the browser would, with this factory as the page's IndexedDB. */
function runHeadScript(indexedDB: IDBFactory, database?: Parameters<typeof headScriptText>[1]): HeadDatabase {
  // The script gets the test's own `performance`, so a read time it takes there is on the same
  // clock as the `performance.now()` used below to age a listing.
  const window: Record<string, unknown> = { indexedDB, IDBKeyRange, Promise, performance };
  runInNewContext(headScriptText([], database), { window });
  const head = window[HEAD_DATABASE] as HeadDatabase | undefined;
  if (!head) throw new Error('the head script left no database');
  return head;
}

/** The versions of this factory's databases. */
async function versions(factory: IDBFactory): Promise<Record<string, number | undefined>> {
  // A factory with no databases gives an empty object, which is how the case below sees that
  // nothing was created.
  const databases = await factory.databases();
  return Object.fromEntries(databases.map((database) => [database.name ?? '', database.version]));
}

/**
 * Writing a file and reading it back shows that the connection is still open and has the stores
 * the app needs, whichever side opened it.
 */
async function storesAndFile(storage: BrowserStorage): Promise<string> {
  const writer = await storage.beginFile('/cache/a.txt', 'text/plain');
  await writer.append(new Blob(['kept']));
  await writer.commit();
  return (await storage.readFile('/cache/a.txt')).text();
}

/** A page's head script run on a browser whose database the app has made before, or not. */
async function headScriptOn(made: boolean): Promise<{ factory: IDBFactory; head: HeadDatabase }> {
  const factory = new IDBFactory();
  // Opening once creates the database with its stores. It is closed again because a connection
  // left open here would block the upgrade to version 2 in a later case.
  if (made) (await BrowserStorage.open(factory)).close();
  return { factory, head: runHeadScript(factory) };
}

describe("the page head's database", () => {
  // The columns are whether the database exists beforehand, what `opened` resolves to, and how
  // many times the app itself then calls `open`.
  it.each([
    ['is left for the app to make when there is none yet', false, null, 1],
    ['is taken over by the app when it is there, with no second opening', true, expect.anything(), 0],
  ])('%s', async (_case, made, opened, appOpens) => {
    const { factory, head } = await headScriptOn(made);
    await expect(head.opened).resolves.toEqual(opened);
    // The head script makes no empty database.
    if (!made) expect(await versions(factory)).toEqual({});
    // The spy is set only after the head script has made its own call to `open`, so the count
    // covers the app's calls alone. It still calls through to the real method.
    const opens = jest.spyOn(factory, 'open');
    const storage = await BrowserStorage.open(factory, DATABASE_NAME, head);
    expect(opens).toHaveBeenCalledTimes(appOpens);
    await expect(storesAndFile(storage)).resolves.toBe('kept');
    storage.close();
  });

  it('gives way to another tab asking for a newer version before the app took it; the app then opens its own', async () => {
    const { factory, head } = await headScriptOn(true);
    await head.opened;
    // Not blocked: the head's connection closes itself.
    const newer = factory.open(DATABASE_NAME, 2);
    // IndexedDB fires `blocked` when an older connection stays open after being told of the
    // version change. Rejecting there makes the case fail at once instead of waiting for a success
    // that cannot come.
    await new Promise((resolve, reject) => {
      newer.onsuccess = resolve;
      newer.onerror = () => reject(newer.error);
      newer.onblocked = () => reject(new Error('blocked by the head connection'));
    });
    expect(head.closed).toBe(true);
    newer.result.close();
    // This page's code is of the older version: it fails as any opening of it would.
    await expect(BrowserStorage.open(factory, DATABASE_NAME, head)).rejects.toThrow();
  });

  it('is taken once, and only under its own name', () => {
    const global = globalThis as Record<string, unknown>;
    // This object has the right shape, so it is the name alone that gets it refused.
    global[HEAD_DATABASE] = { name: 'other', closed: false, opened: Promise.resolve(null) };
    expect(takeHeadDatabase()).toBeUndefined();
    const head = { name: DATABASE_NAME, closed: false, opened: Promise.resolve(null) };
    global[HEAD_DATABASE] = head;
    // It must be the same object and not a copy: `closed` is set on the head's own object, and a
    // copy would not show a change made after the take.
    expect(takeHeadDatabase()).toBe(head);
    expect(takeHeadDatabase()).toBeUndefined();
  });
});

/** Saves a one-line file into an album as the gallery does. */
async function addToAlbum(storage: BrowserStorage, filename: string, album = LIBRARY_ALBUM): Promise<void> {
  const writer = await storage.beginFile(`/cache/${filename}`, 'video/mp4');
  await writer.append(new Blob([filename]));
  await writer.commit();
  // The creation time is the same for all saves, so the newest-first order expected below comes
  // from the order of saving and not from this field.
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
    const head = runHeadScript(factory);
    // The listing is begun once the database is open, so `readAhead` can be relied on only after
    // this wait.
    await head.opened;
    const storage = await BrowserStorage.open(factory, DATABASE_NAME, head);
    // Another tab, which saves after the head has read.
    const otherTab = await BrowserStorage.open(factory);
    return { factory, head, storage, otherTab };
  }

  it("is the app's first listing of the album; later listings read what is there now", async () => {
    const { head, storage, otherTab } = await pageWithOneVideo();
    // Waiting for the head's read before the other tab saves fixes its content at one record;
    // otherwise the save could race with the read.
    await expect(namesIn(head.readAhead!.assets as Promise<{ filename: string }[]>)).resolves.toEqual(['one.mp4']);
    await addToAlbum(otherTab, 'two.mp4');
    // The head's records: the other tab's save came after them.
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, MAX_LIBRARY_ASSETS))).resolves.toEqual(['one.mp4']);
    // The head's listing was used up by the call before, so this one reads the store and finds
    // both records.
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, MAX_LIBRARY_ASSETS))).resolves.toEqual([
      'two.mp4',
      'one.mp4',
    ]);
    storage.close();
    otherTab.close();
  });

  // Each row's function runs after the other tab has saved two.mp4 and before this page's first
  // listing, and spoils the head's listing in one way.
  it.each([
    [
      'this page saved into the album before its first listing',
      async (storage: BrowserStorage) => addToAlbum(storage, 'two.mp4'),
    ],
    [
      'its read failed',
      async (_storage: BrowserStorage, head: HeadDatabase) => {
        head.readAhead!.assets = Promise.reject(new Error('read failed'));
      },
    ],
    [
      'it is older than the start (the first listing comes long after its read)',
      async (_storage: BrowserStorage, head: HeadDatabase) => {
        // One millisecond past the limit: with the clock at 7000, `at` becomes 1999, an age of
        // 5001 against the 5000 allowed. Time passing before the listing only makes it older.
        head.readAhead!.at = performance.now() - READ_AHEAD_FRESH_MS - 1;
      },
    ],
  ])('is passed by when %s: the app reads the album itself', async (_case, before) => {
    const { head, storage, otherTab } = await pageWithOneVideo();
    await addToAlbum(otherTab, 'two.mp4');
    await before(storage, head);
    // The head read the album before two.mp4 was saved, so finding that name proves a fresh read.
    // `toContain` is enough, and suits the first row, where both tabs save a file of that name.
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, MAX_LIBRARY_ASSETS))).resolves.toContain('two.mp4');
    storage.close();
    otherTab.close();
  });

  // In the first row the library album holds one, two and three; read from the end with a limit of
  // 2 it gives three, then two. The record of the other album, saved between them, must not use up
  // a place in the limit.
  it.each([
    [
      'as many as asked, passing by the other album saved between them',
      ['one', 'two', 'other', 'three'],
      2,
      ['three', 'two'],
    ],
    ['all of them when there are fewer than asked', ['one', 'other', 'two'], 10, ['two', 'one']],
    ['none when only another album has records', ['other'], 2, []],
  ])(
    'holds the newest records, newest first, %s: what the app would read itself',
    async (_case, saves, first, expected) => {
      const factory = new IDBFactory();
      const storage = await BrowserStorage.open(factory);
      // The saves are awaited one by one, since the order of the records is what the case checks.
      for (const name of saves) await addToAlbum(storage, `${name}.mp4`, name === 'other' ? 'Other' : LIBRARY_ALBUM);
      const listing = { store: ASSETS_STORE, index: ALBUM_INDEX, album: LIBRARY_ALBUM, first };
      const head = runHeadScript(factory, { name: DATABASE_NAME, global: HEAD_DATABASE, readAhead: listing });
      await head.opened;
      const listed = await namesIn(head.readAhead!.assets as Promise<{ filename: string }[]>);
      expect(listed).toEqual(expected.map((name) => `${name}.mp4`));
      // This storage was opened without the head object, so its listing is its own read and an
      // independent measure of the head's.
      await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, first))).resolves.toEqual(listed);
      storage.close();
    },
  );

  it('answers only a listing of the same album and length', async () => {
    const { storage, otherTab } = await pageWithOneVideo();
    await addToAlbum(otherTab, 'two.mp4');
    // Another length reads afresh, and leaves no head listing for the next.
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, 5))).resolves.toEqual(['two.mp4', 'one.mp4']);
    // The length now matches the head's, yet two records come back where the head had read one:
    // the mismatched call before has already dropped its listing.
    await expect(namesIn(storage.listAssets(LIBRARY_ALBUM, MAX_LIBRARY_ASSETS))).resolves.toHaveLength(2);
    storage.close();
    otherTab.close();
  });

  it('is not begun where the app has made no database yet', async () => {
    const { head } = await headScriptOn(false);
    await head.opened;
    expect(head.readAhead).toBeUndefined();
  });
});

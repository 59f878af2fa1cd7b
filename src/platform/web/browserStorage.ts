import type { GalleryKind } from '../kinds/gallery';
import { wrap, type IDBPDatabase, type IDBPTransaction } from 'idb';

/**
 * The browser's stand-in for the phone's disk and gallery, in one IndexedDB
 * database. A file is a record under its plain path plus numbered chunk
 * records (Blobs), so a file is written and read piece by piece and never has
 * to be held whole in memory. Folders are a path namespace: a folder exists
 * when it was made or when anything is stored beneath it. Gallery albums are
 * asset records whose content is a file under GALLERY_ROOT, outside the
 * cache folder, so emptying the cache leaves the album alone.
 */

/** The app's database in the browser's IndexedDB. */
const DATABASE_NAME = 'klipora';
const DATABASE_VERSION = 1;
const FILES = 'files';
const CHUNKS = 'chunks';
const FOLDERS = 'folders';
/** The gallery's asset records, and their index by album. */
const ASSETS = 'assets';
const ALBUM_INDEX = 'album';
const GALLERY_ROOT = '/gallery';

export interface StoredFile {
  path: string;
  /** Names this file's chunks; a new one for each write, so a replaced file's chunks never mix in. */
  id: string;
  size: number;
  chunkCount: number;
  contentType: string;
  /** False while a download is still writing it. */
  complete: boolean;
}

export interface StoredAsset {
  id: number;
  album: string;
  filename: string;
  mimeType: string;
  kind: GalleryKind;
  /** Seconds; absent when unknown. */
  duration?: number;
  /** Unix seconds. */
  creationTime: number;
  /** Path of the asset's own copy of the file. */
  contentPath: string;
}

export type NewAsset = Omit<StoredAsset, 'id' | 'contentPath'>;

export interface FileWriter {
  /** Stores the next piece; resolves with the file's size so far. */
  append(piece: Blob): Promise<number>;
  /** Marks the file complete: only then does it count as existing. */
  commit(): Promise<void>;
  /** Drops what was written. */
  discard(): Promise<void>;
}

/** Whether a URI names a file of the browser storage (a plain path or a file:// URI) rather than a URL. */
export const isStoredPath = (uri: string): boolean => uri.startsWith('/') || uri.startsWith('file://');

const chunksOf = (fileId: string): IDBKeyRange => IDBKeyRange.bound([fileId, 0], [fileId, Infinity]);
const beneath = (path: string): IDBKeyRange => IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);

let idCounter = 0;
/** Unique within this database: time, a per-page counter and randomness against other tabs. */
export const newFileId = (): string =>
  `${Date.now().toString(36)}.${(idCounter += 1).toString(36)}.${Math.random().toString(36).slice(2)}`;

/** Transactions of this database (its stores are named by the constants above). */
type Transaction<Mode extends IDBTransactionMode = IDBTransactionMode> = IDBPTransaction<unknown, string[], Mode>;
type WriteTransaction = Transaction<'readwrite'>;

function upgrade(db: IDBDatabase): void {
  db.createObjectStore(FILES, { keyPath: 'path' });
  db.createObjectStore(CHUNKS);
  db.createObjectStore(FOLDERS, { keyPath: 'path' });
  db.createObjectStore(ASSETS, { keyPath: 'id', autoIncrement: true }).createIndex(ALBUM_INDEX, 'album');
}

async function openAnew(factory: IDBFactory, name: string): Promise<IDBPDatabase> {
  // idb's openDB opens through the page's own indexedDB; the factory is given (tests use another).
  const request = factory.open(name, DATABASE_VERSION);
  request.onupgradeneeded = () => upgrade(request.result);
  const db = await wrap(request);
  if (!db) throw new Error(`IndexedDB "${name}" could not be opened`);
  return db;
}

async function getFile(transaction: Transaction, path: string): Promise<StoredFile | undefined> {
  return transaction.objectStore(FILES).get(path) as Promise<StoredFile | undefined>;
}

async function dropFile(transaction: WriteTransaction, file: StoredFile): Promise<void> {
  await transaction.objectStore(CHUNKS).delete(chunksOf(file.id));
  await transaction.objectStore(FILES).delete(file.path);
}

async function readComplete(transaction: Transaction, path: string): Promise<{ file: StoredFile; pieces: Blob[] }> {
  const file = await getFile(transaction, path);
  if (!file?.complete) throw new Error(`No file at ${path}`);
  const pieces = await (transaction.objectStore(CHUNKS).getAll(chunksOf(file.id)) as Promise<Blob[]>);
  return { file, pieces };
}

/**
 * The file as one Blob. A file of one piece of the right type is that piece:
 * making a Blob is a round trip to the browser's blob store.
 */
function wholeFile({ file, pieces }: { file: StoredFile; pieces: Blob[] }): Blob {
  const [only] = pieces;
  if (pieces.length === 1 && only !== undefined && only.type === file.contentType) return only;
  return new Blob(pieces, { type: file.contentType });
}

async function entryExists(transaction: Transaction, path: string): Promise<boolean> {
  return (await getFile(transaction, path))?.complete === true || folderExists(transaction, path);
}

/** A folder exists when it was made or when anything is stored beneath it. */
async function folderExists(transaction: Transaction, path: string): Promise<boolean> {
  if (await transaction.objectStore(FOLDERS).get(path)) return true;
  const [files, folders] = await Promise.all([
    transaction.objectStore(FILES).count(beneath(path)),
    transaction.objectStore(FOLDERS).count(beneath(path)),
  ]);
  return files + folders > 0;
}

export class BrowserStorage {
  private readonly removalListeners = new Set<(path: string) => void>();

  private constructor(private readonly db: IDBPDatabase) {}

  /** Hears of every path whose file, or everything beneath it, is removed or replaced. */
  onRemoved(listener: (path: string) => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  private removed(path: string): void {
    for (const listener of this.removalListeners) listener(path);
  }

  /**
   * Opens the database, making its stores the first time. (The page's head
   * once opened it and read the album ahead while the code downloaded; alone
   * that showed no start sooner: 60 paired returning and 45 first-visit
   * rounds, 2027-01-03, all inside the spread, a first visit on loopback
   * without it +0.4 ms, -1.7 to +2.9.)
   */
  static async open(factory: IDBFactory, name = DATABASE_NAME): Promise<BrowserStorage> {
    const db = await openAnew(factory, name);
    // Another tab opening a newer version must not wait on us for ever.
    db.addEventListener('versionchange', () => db.close());
    return new BrowserStorage(db);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Runs `work` in one transaction and resolves once the transaction has
   * committed, so a caller never sees success for a write that was rolled
   * back. `work` may await only requests of this transaction: any other wait
   * lets the transaction commit early.
   */
  private async run<T, Mode extends IDBTransactionMode>(
    stores: string[],
    mode: Mode,
    work: (transaction: Transaction<Mode>) => Promise<T>,
  ): Promise<T> {
    const transaction = this.db.transaction(stores, mode);
    let result: T;
    try {
      result = await work(transaction);
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted: the error below is the one to report.
      }
      await transaction.done.catch(() => undefined);
      throw error;
    }
    await transaction.done;
    return result;
  }

  /** A complete file, or a folder that was made or holds anything. */
  hasEntry(path: string): Promise<boolean> {
    return this.run([FILES, FOLDERS], 'readonly', (transaction) => entryExists(transaction, path));
  }

  /**
   * `hasEntry` for several paths in one transaction. The file records from the
   * first of the paths to the last come in one read (a library's thumbnails
   * lie side by side in the cache folder), not a request and an event each;
   * only a path without a complete file there is looked at further. Measured
   * against a request per path (40 paired returning and 30 first-visit
   * rounds, 2027-01-03): a returning start with the CPU slowed 4× 23.9 ms
   * sooner (+3.0 to +46.7); on loopback, throttled and on a first visit
   * inside the spread (a returning start on loopback +0.8 ms, -0.7 to +2.6).
   */
  hasEntries(paths: readonly string[]): Promise<boolean[]> {
    // IndexedDB orders text keys by UTF-16 code units, as sort() does.
    const sorted = [...paths].sort();
    const [first, last] = [sorted[0], sorted[sorted.length - 1]];
    if (first === undefined || last === undefined) return Promise.resolve([]);
    return this.run([FILES, FOLDERS], 'readonly', async (transaction) => {
      const span = (await transaction.objectStore(FILES).getAll(IDBKeyRange.bound(first, last))) as StoredFile[];
      const complete = new Set(span.filter((file) => file.complete).map((file) => file.path));
      return Promise.all(paths.map((path) => complete.has(path) || folderExists(transaction, path)));
    });
  }

  /** Names of the complete files directly in the folder; a file still being written is left out. */
  listFiles(path: string): Promise<string[]> {
    return this.run([FILES], 'readonly', async (transaction) => {
      const inside = await (transaction.objectStore(FILES).getAll(beneath(path)) as Promise<StoredFile[]>);
      const prefix = `${path}/`;
      return inside
        .filter((file) => file.complete && !file.path.slice(prefix.length).includes('/'))
        .map((file) => file.path.slice(prefix.length));
    });
  }

  /** Deletes the file or folder at the path with everything beneath it; nothing there is no error. */
  removeTree(path: string): Promise<void> {
    this.removed(path);
    return this.run([FILES, CHUNKS, FOLDERS], 'readwrite', async (transaction) => {
      const files = transaction.objectStore(FILES);
      const inside = await (files.getAll(beneath(path)) as Promise<StoredFile[]>);
      const own = await getFile(transaction, path);
      for (const file of own ? [own, ...inside] : inside) await dropFile(transaction, file);
      await transaction.objectStore(FOLDERS).delete(path);
      await transaction.objectStore(FOLDERS).delete(beneath(path));
    });
  }

  /** Makes the folder and every missing parent. */
  addFolder(path: string): Promise<void> {
    return this.run([FOLDERS], 'readwrite', async (transaction) => {
      const folders = transaction.objectStore(FOLDERS);
      const parts = path.split('/');
      for (let end = parts.length; end > 0; end -= 1) {
        const folder = parts.slice(0, end).join('/');
        if (folder) await folders.put({ path: folder });
      }
    });
  }

  /** Starts a new file at the path, replacing one that is there; it exists once committed. */
  async beginFile(path: string, contentType: string): Promise<FileWriter> {
    const id = newFileId();
    this.removed(path);
    await this.run([FILES, CHUNKS], 'readwrite', async (transaction) => {
      const old = await getFile(transaction, path);
      if (old) await dropFile(transaction, old);
      const file: StoredFile = { path, id, size: 0, chunkCount: 0, contentType, complete: false };
      await transaction.objectStore(FILES).put(file);
    });
    // Each step checks that the record is still ours: a removal or a newer
    // download of the same path in the meantime makes this write fail.
    const ours = async (transaction: WriteTransaction): Promise<StoredFile> => {
      const file = await getFile(transaction, path);
      if (file?.id !== id) throw new Error(`${path} was removed or replaced while being written`);
      return file;
    };
    return {
      append: (piece) =>
        this.run([FILES, CHUNKS], 'readwrite', async (transaction) => {
          const file = await ours(transaction);
          await transaction.objectStore(CHUNKS).put(piece, [id, file.chunkCount]);
          const grown = { ...file, size: file.size + piece.size, chunkCount: file.chunkCount + 1 };
          await transaction.objectStore(FILES).put(grown);
          return grown.size;
        }),
      commit: () =>
        this.run([FILES], 'readwrite', async (transaction) => {
          const file = await ours(transaction);
          await transaction.objectStore(FILES).put({ ...file, complete: true });
        }),
      discard: () =>
        this.run([FILES, CHUNKS], 'readwrite', async (transaction) => {
          const file = await getFile(transaction, path);
          if (file?.id === id) await transaction.objectStore(FILES).delete(path);
          await transaction.objectStore(CHUNKS).delete(chunksOf(id));
        }),
    };
  }

  /**
   * The file as one Blob made of its stored pieces. The browser keeps such a
   * Blob as references to the stored data, not as a copy in memory.
   */
  readFile(path: string): Promise<Blob> {
    return this.run([FILES, CHUNKS], 'readonly', async (transaction) =>
      wholeFile(await readComplete(transaction, path)),
    );
  }

  /** Copies the file at `source` into the album as a new asset, in one transaction. */
  addAsset(source: string, asset: NewAsset): Promise<StoredAsset> {
    return this.run([FILES, CHUNKS, ASSETS], 'readwrite', async (transaction) => {
      const { file, pieces } = await readComplete(transaction, source);
      const id = newFileId();
      const contentPath = `${GALLERY_ROOT}/${encodeURIComponent(asset.album)}/${id}/${asset.filename}`;
      const chunks = transaction.objectStore(CHUNKS);
      for (const [index, piece] of pieces.entries()) await chunks.put(piece, [id, index]);
      await transaction.objectStore(FILES).put({ ...file, path: contentPath, id, contentType: asset.mimeType });
      const record: Omit<StoredAsset, 'id'> = { ...asset, contentPath };
      const key = await transaction.objectStore(ASSETS).add(record);
      return { ...record, id: Number(key) };
    });
  }

  /** The album's newest assets, newest first (ids grow with every save). */
  async listAssets(album: string, first: number): Promise<StoredAsset[]> {
    // slice(-0) would be the whole album, so an empty request is answered here.
    if (first <= 0) return [];
    return this.run([ASSETS], 'readonly', async (transaction) => {
      // Two reads rather than a cursor's step per record: the album's ids in
      // order (the index keeps them so), then the records from the newest
      // `first` of them on, among which another album's are passed by.
      const assets = transaction.objectStore(ASSETS);
      const ids = await assets.index(ALBUM_INDEX).getAllKeys(IDBKeyRange.only(album));
      const newest = ids.slice(-first);
      if (newest.length === 0) return [];
      const records = (await assets.getAll(IDBKeyRange.bound(newest[0], newest[newest.length - 1]))) as StoredAsset[];
      return records.filter((record) => record.album === album).reverse();
    });
  }

  /** Deletes the asset and its copy of the file; a missing asset is an error. */
  removeAsset(id: number): Promise<void> {
    return this.run([FILES, CHUNKS, ASSETS], 'readwrite', async (transaction) => {
      const assets = transaction.objectStore(ASSETS);
      const asset = await (assets.get(id) as Promise<StoredAsset | undefined>);
      if (!asset) throw new Error(`The album has no asset ${id}`);
      this.removed(asset.contentPath);
      await assets.delete(id);
      const file = await getFile(transaction, asset.contentPath);
      if (file) await dropFile(transaction, file);
    });
  }
}

/** Where a part of the platform gets the storage: opened on first use and shared (`onFirstUse`). */
export type StorageSource = () => Promise<BrowserStorage>;

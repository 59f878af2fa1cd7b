import 'fake-indexeddb/auto';

import { resolveObjectURL } from 'node:buffer';

import { IDBFactory } from 'fake-indexeddb';

import { BrowserStorage } from './browserStorage';
import { StoredFileDisplay } from './displayUrls';
import { WebFileSystem } from './files';
import { WebGallery } from './gallery';

const SAVED_AT_MS = 1_700_000_000_500;

let factory: IDBFactory;
let storage: BrowserStorage;
let fileSystem: WebFileSystem;

async function writeFile(path: string, text: string, pieces = 1): Promise<void> {
  const writer = await storage.beginFile(path, 'application/octet-stream');
  const size = Math.ceil(text.length / pieces);
  for (let start = 0; start < text.length; start += size)
    await writer.append(new Blob([text.slice(start, start + size)]));
  await writer.commit();
}

/** What an element given the URI would show; undefined when there is nothing to show. */
async function contentOf(uri: string): Promise<string | undefined> {
  try {
    return await resolveObjectURL(await new StoredFileDisplay(async () => storage).displayUri(uri))?.text();
  } catch {
    return undefined;
  }
}

function newGallery(readDuration = jest.fn(async (_video: Blob): Promise<number | undefined> => 12.5)) {
  return { gallery: new WebGallery(async () => storage, { readDuration, now: () => SAVED_AT_MS }), readDuration };
}

beforeEach(async () => {
  factory = new IDBFactory();
  storage = await BrowserStorage.open(factory);
  fileSystem = new WebFileSystem(async () => storage);
});

afterEach(() => storage.close());

describe('browser cache folder', () => {
  it('answers the existence checks of one turn from one transaction, each with its own answer', async () => {
    await writeFile('/cache/a.jpg', 'a');
    const together = jest.spyOn(storage, 'hasEntries');
    const answers = await Promise.all(
      ['/cache/a.jpg', '/cache/b.jpg', 'blob:http://127.0.0.1/a'].map((path) => fileSystem.exists(path)),
    );
    expect(answers).toEqual([true, false, false]);
    expect(together).toHaveBeenCalledTimes(1);
    await expect(fileSystem.exists('/cache/a.jpg')).resolves.toBe(true);
    expect(together).toHaveBeenCalledTimes(2);

    together.mockRejectedValueOnce(new Error('storage closed'));
    const failed = ['/cache/a.jpg', '/cache/b.jpg'].map((path) => fileSystem.exists(path));
    await expect(Promise.all(failed.map((check) => check.catch((error: Error) => error.message)))).resolves.toEqual([
      'storage closed',
      'storage closed',
    ]);
  });

  it('makes a folder with its parents, and exists tells folders and complete files apart from absent paths and files being written', async () => {
    await fileSystem.makeDirectory('/cache/klipora/thumbs');
    await writeFile('/cache/other/a.jpg', 'x');
    await (await storage.beginFile('/cache/other/part.mp4', 'video/mp4')).append(new Blob(['half']));

    const paths = [
      '/cache',
      '/cache/klipora',
      'file:///cache/klipora/thumbs/',
      '/cache/other',
      '/cache/other/a.jpg',
      '/cache/kli',
      '/cache/other/b.jpg',
      '/cache/other/part.mp4',
    ];
    // Asked in one turn, the checks share one read of the files' records; one at a time, each reads its own.
    const answers = await Promise.all(paths.map((path) => fileSystem.exists(path)));
    expect(answers).toEqual([true, true, true, true, true, false, false, false]);
    const oneByOne: boolean[] = [];
    for (const path of paths) oneByOne.push(await fileSystem.exists(path));
    expect(oneByOne).toEqual(answers);
  });

  it('removes a folder with everything beneath it, and nothing beside it that shares its name as a prefix', async () => {
    await fileSystem.makeDirectory('/cache/klipora/deep');
    await writeFile('/cache/klipora/deep/a.mp4', 'aaaa', 2);
    await writeFile('/cache/klipora_old.mp4', 'keep');

    await fileSystem.remove('file:///cache/klipora');

    expect(await fileSystem.exists('/cache/klipora')).toBe(false);
    expect(await fileSystem.exists('/cache/klipora/deep/a.mp4')).toBe(false);
    expect(await fileSystem.exists('/cache/klipora_old.mp4')).toBe(true);
    expect(await (await storage.readFile('/cache/klipora_old.mp4')).text()).toBe('keep');
  });

  it('takes a missing path to remove as done', async () => {
    await expect(fileSystem.remove('/cache/never/there.mp4')).resolves.toBeUndefined();
  });

  it('does not count a file that is still being written as existing', async () => {
    const writer = await storage.beginFile('/cache/klipora/part.mp4', 'video/mp4');
    await writer.append(new Blob(['half']));
    expect(await fileSystem.exists('/cache/klipora/part.mp4')).toBe(false);
    await writer.commit();
    expect(await fileSystem.exists('/cache/klipora/part.mp4')).toBe(true);
  });
});

describe('browser-stored album', () => {
  it('saves a video, lists it with a URI to show it by and its details, and deletes it by that URI', async () => {
    await writeFile('/cache/klipora/klipora_20_Ab3De.mp4', 'video bytes', 3);
    const { gallery, readDuration } = newGallery();

    const saved = await gallery.saveToAlbum('/cache/klipora/klipora_20_Ab3De.mp4', 'Klipora', 'video');
    const listed = await gallery.listAlbum('Klipora', { first: 1000 });

    expect(readDuration).toHaveBeenCalledTimes(1);
    expect(listed).toEqual([
      {
        id: saved.id,
        uri: saved.uri,
        filename: 'klipora_20_Ab3De.mp4',
        mimeType: 'video/mp4',
        duration: 12.5,
        creationTime: Math.floor(SAVED_AT_MS / 1000),
      },
    ]);
    expect(saved.uri).toMatch(/^\/gallery\/Klipora\/[^/]+\/klipora_20_Ab3De\.mp4$/);
    expect(await contentOf(saved.uri)).toBe('video bytes');
    // The same page lists the same URI again.
    expect((await gallery.listAlbum('Klipora', { first: 1000 }))[0]?.uri).toBe(saved.uri);

    await gallery.deleteAsset(saved);

    expect(await gallery.listAlbum('Klipora', { first: 1000 })).toEqual([]);
    expect(await contentOf(saved.uri)).toBeUndefined();
    await expect(gallery.deleteAsset(saved)).rejects.toThrow('no asset');
  });

  it('files a GIF as a picture without a duration and without reading video metadata', async () => {
    await writeFile('/cache/klipora/klipora_42_Ab3De.gif', 'gif bytes');
    const { gallery, readDuration } = newGallery();

    const saved = await gallery.saveToAlbum('file:///cache/klipora/klipora_42_Ab3De.gif', 'Klipora', 'photo');

    expect(saved).toEqual({
      id: saved.id,
      uri: saved.uri,
      filename: 'klipora_42_Ab3De.gif',
      mimeType: 'image/gif',
      creationTime: 1_700_000_000,
    });
    expect(readDuration).not.toHaveBeenCalled();
  });

  it('leaves the duration out when the browser cannot read it', async () => {
    await writeFile('/cache/klipora/klipora_7_zzzzz.mp4', 'odd codec');
    const { gallery } = newGallery(jest.fn(async (_video: Blob): Promise<number | undefined> => undefined));

    const saved = await gallery.saveToAlbum('/cache/klipora/klipora_7_zzzzz.mp4', 'Klipora', 'photo');

    expect(saved).not.toHaveProperty('duration');
  });

  it('keeps its own copy: the saved asset outlives the cache file and an emptied cache folder', async () => {
    await writeFile('/cache/klipora/klipora_1_aaaaa.mp4', 'first');
    const { gallery } = newGallery();
    await gallery.saveToAlbum('/cache/klipora/klipora_1_aaaaa.mp4', 'Klipora', 'video');

    await fileSystem.remove('/cache/klipora/klipora_1_aaaaa.mp4');
    await fileSystem.remove('/cache');
    await fileSystem.makeDirectory('/cache');

    const [asset] = await gallery.listAlbum('Klipora', { first: 1000 });
    expect(asset?.filename).toBe('klipora_1_aaaaa.mp4');
    expect(await contentOf(asset?.uri ?? '')).toBe('first');
  });

  it('lists the newest N assets of the named album only, newest first', async () => {
    const { gallery } = newGallery();
    for (const [name, album] of [
      ['klipora_1_aaaaa.mp4', 'Klipora'],
      ['other_1.mp4', 'Other'],
      ['klipora_2_bbbbb.gif', 'Klipora'],
      ['klipora_3_ccccc.mp4', 'Klipora'],
    ] as const) {
      await writeFile(`/cache/klipora/${name}`, name);
      await gallery.saveToAlbum(`/cache/klipora/${name}`, album, 'video');
    }

    const names = async (album: string, first: number) =>
      (await gallery.listAlbum(album, { first })).map((asset) => asset.filename);
    expect(await names('Klipora', 2)).toEqual(['klipora_3_ccccc.mp4', 'klipora_2_bbbbb.gif']);
    expect(await names('Klipora', 1000)).toEqual(['klipora_3_ccccc.mp4', 'klipora_2_bbbbb.gif', 'klipora_1_aaaaa.mp4']);
    expect(await names('Klipora', 0)).toEqual([]);
    expect(await names('Absent', 1000)).toEqual([]);
  });

  it('lists what an earlier page saved under the same URI, which deletes it', async () => {
    await writeFile('/cache/klipora/klipora_5_eeeee.mp4', 'kept');
    const saved = await newGallery().gallery.saveToAlbum('/cache/klipora/klipora_5_eeeee.mp4', 'Klipora', 'video');

    storage.close();
    storage = await BrowserStorage.open(factory);
    const { gallery: reloaded } = newGallery();
    const [asset] = await reloaded.listAlbum('Klipora', { first: 1000 });

    expect(asset?.duration).toBe(12.5);
    expect(asset).toMatchObject({ id: saved.id, uri: saved.uri });
    expect(await contentOf(asset?.uri ?? '')).toBe('kept');
    await reloaded.deleteAsset(asset!);
    expect(await reloaded.listAlbum('Klipora', { first: 1000 })).toEqual([]);
  });

  it.each([
    ['a file that is not there', '/cache/klipora/missing.mp4', /No file/],
    ['a file that is neither picture nor video', '/cache/klipora/notes.txt', /neither a picture nor a video/],
  ])('refuses %s', async (_case, path, message) => {
    await writeFile('/cache/klipora/notes.txt', 'text');
    const { gallery } = newGallery();

    await expect(gallery.saveToAlbum(path, 'Klipora', 'photo')).rejects.toThrow(message);
    expect(await gallery.listAlbum('Klipora', { first: 1000 })).toEqual([]);
  });
});

import { ExpoGallery, type MediaLibraryModule } from './gallery';

/**
 * A stand-in for the part of expo-media-library's class API that the gallery
 * uses, over a table of MediaStore rows. An Android album is a folder: its id
 * here is the folder, its title the folder's last name.
 */
interface Row {
  id: string;
  folder: string;
  filename: string;
  mediaType: 'image' | 'video';
  durationMs: number | null;
  creationTimeMs: number | null;
}

function fakeLibrary(initial: Omit<Row, 'id'>[] = [], apiLevel = 34) {
  let next = 0;
  const rows: Row[] = [];
  const add = (row: Omit<Row, 'id'>): Row => {
    next += 1;
    const stored = { ...row, id: `content://media/external/file/${next}` };
    rows.push(stored);
    return stored;
  };
  initial.forEach(add);
  const calls: string[] = [];
  const rowOf = (id: string): Row => {
    const row = rows.find((candidate) => candidate.id === id);
    if (!row) throw new Error(`no asset ${id}`);
    return row;
  };

  class Album {
    constructor(readonly id: string) {}
    async getTitle() {
      return this.id.slice(this.id.lastIndexOf('/') + 1);
    }
    static async getAll() {
      calls.push('Album.getAll');
      return [...new Set(rows.map((row) => row.folder))].map((folder) => new Album(folder));
    }
    static async create(name: string, assets: Asset[], move: boolean) {
      calls.push(`Album.create ${name} move=${move}`);
      for (const asset of assets) rowOf(asset.id).folder = `/storage/emulated/0/Pictures/${name}`;
      return new Album(`/storage/emulated/0/Pictures/${name}`);
    }
  }

  class Asset {
    constructor(readonly id: string) {}
    async getUri() {
      const row = rowOf(this.id);
      return `file://${row.folder}/${row.filename}`.replace(/ /g, '%20');
    }
    async getFilename() {
      return rowOf(this.id).filename;
    }
    async getMediaType() {
      return rowOf(this.id).mediaType;
    }
    async getDuration() {
      return rowOf(this.id).durationMs;
    }
    async getCreationTime() {
      return rowOf(this.id).creationTimeMs;
    }
    async getModificationTime() {
      return null;
    }
    async delete() {
      calls.push(`delete ${this.id}`);
      rows.splice(rows.indexOf(rowOf(this.id)), 1);
    }
    static async create(fileUri: string, album?: Album) {
      calls.push(`Asset.create ${fileUri}${album ? ` into ${album.id}` : ''}`);
      const filename = fileUri.slice(fileUri.lastIndexOf('/') + 1);
      const gif = filename.endsWith('.gif');
      const row = add({
        folder: album?.id ?? '/storage/emulated/0/DCIM',
        filename,
        mediaType: gif ? 'image' : 'video',
        durationMs: gif ? null : 4000,
        creationTimeMs: 1_700_000_000_000,
      });
      return new Asset(row.id);
    }
  }

  class Query {
    private folder = '';
    private types: string[] = [];
    private count = Infinity;
    // Unsorted, MediaStore lists rows in its own order: here, the order they were added.
    private order: { key: 'creationTime'; ascending?: boolean } | null = null;
    album(album: Album) {
      this.folder = album.id;
      return this;
    }
    within(_field: string, types: string[]) {
      this.types = types;
      return this;
    }
    limit(count: number) {
      this.count = count;
      return this;
    }
    orderBy(order: { key: 'creationTime'; ascending?: boolean }) {
      this.order = order;
      return this;
    }
    async exeForMetadata() {
      const matching = rows.filter(
        (row) => row.folder === this.folder && (this.types.length === 0 || this.types.includes(row.mediaType)),
      );
      const order = this.order;
      if (order) {
        const sign = order.ascending === false ? -1 : 1;
        matching.sort((a, b) => sign * ((a.creationTimeMs ?? 0) - (b.creationTimeMs ?? 0)));
      }
      return matching.slice(0, this.count).map((row) => ({
        id: row.id,
        filename: row.filename,
        mediaType: row.mediaType,
        duration: row.durationMs,
        creationTime: row.creationTimeMs,
        modificationTime: null,
      }));
    }
  }

  const module = {
    Album,
    Asset,
    Query,
    AssetField: { MEDIA_TYPE: 'mediaType', CREATION_TIME: 'creationTime' },
    MediaType: { IMAGE: 'image', VIDEO: 'video' },
  };
  // The stand-in has only the members the gallery calls, not the whole API.
  return {
    gallery: new ExpoGallery(
      () => module as unknown as MediaLibraryModule,
      () => apiLevel,
    ),
    rows,
    calls,
  };
}

const PICTURES = '/storage/emulated/0/Pictures/Klipora';
const MOVIES = '/storage/emulated/0/Movies/Klipora';
const CACHE_FILE = '/data/user/0/com.klipora/cache/klipora/klipora_20_Ab3De.mp4';
const row = (folder: string, filename: string, creationTimeMs = 1_650_000_000_000): Omit<Row, 'id'> => ({
  folder,
  filename,
  mediaType: filename.endsWith('.gif') ? 'image' : 'video',
  durationMs: filename.endsWith('.gif') ? null : 65_000,
  creationTimeMs,
});

const saved = (folder: string, filename: string, id: string) => ({
  id,
  uri: `file://${folder}/${filename}`,
  filename,
  mimeType: filename.endsWith('.gif') ? 'image/gif' : 'video/mp4',
});

describe('phone gallery over the media library', () => {
  it('saves into Pictures/Klipora, whatever other folder is named Klipora', async () => {
    // Another app's Movies/Klipora comes first in the media store.
    const { gallery, calls, rows } = fakeLibrary([row(MOVIES, 'their.mp4')]);

    const first = await gallery.saveToAlbum(CACHE_FILE, 'Klipora', 'video');
    const second = await gallery.saveToAlbum(CACHE_FILE.replace('Ab3De', 'Cd4Ef'), 'Klipora', 'photo');

    expect(calls).toEqual([
      `Asset.create file://${CACHE_FILE}`,
      'Album.create Klipora move=true',
      `Asset.create file://${CACHE_FILE.replace('Ab3De', 'Cd4Ef')}`,
      'Album.create Klipora move=true',
    ]);
    expect(first).toEqual({
      ...saved(PICTURES, 'klipora_20_Ab3De.mp4', rows[1]!.id),
      duration: 4,
      creationTime: 1_700_000_000,
    });
    expect(second.uri).toBe(`file://${PICTURES}/klipora_20_Cd4Ef.mp4`);
    expect(rows.filter((left) => left.folder === MOVIES).map((left) => left.filename)).toEqual(['their.mp4']);
  });

  it('lists the newest N photos and videos of its folders, newest first, and nothing for an absent album', async () => {
    // MediaStore's own order here is oldest first, with the newest row not last.
    const { gallery, rows } = fakeLibrary([
      row(PICTURES, 'klipora_1_aaaaa.mp4', 1_650_000_000_000),
      row('/storage/emulated/0/DCIM/Camera', 'IMG_1.mp4', 1_650_000_900_000),
      row(PICTURES, 'klipora_3_ccccc.mp4', 1_650_000_300_000),
      row(PICTURES, 'klipora_2_bbbbb.gif', 1_650_000_200_000),
    ]);

    expect(await gallery.listAlbum('Klipora', { first: 2 })).toEqual([
      { ...saved(PICTURES, 'klipora_3_ccccc.mp4', rows[2]!.id), duration: 65, creationTime: 1_650_000_300 },
      { ...saved(PICTURES, 'klipora_2_bbbbb.gif', rows[3]!.id), creationTime: 1_650_000_200 },
    ]);
    expect(await gallery.listAlbum('Absent', { first: 1000 })).toEqual([]);
  });

  // From API 33 the media store shows the app only its own files, so a Movies/Klipora it
  // sees holds saves of an earlier build; before, it shows every app's files.
  it.each([
    [30, ['klipora_1_aaaaa.mp4']],
    [34, ['klipora_2_bbbbb.mp4', 'klipora_1_aaaaa.mp4']],
  ])('on API %i lists the folders named Klipora that hold its own files: %j', async (apiLevel, names) => {
    const { gallery } = fakeLibrary(
      [row(PICTURES, 'klipora_1_aaaaa.mp4', 1_650_000_000_000), row(MOVIES, 'klipora_2_bbbbb.mp4', 1_650_000_500_000)],
      apiLevel,
    );

    expect((await gallery.listAlbum('Klipora', { first: 10 })).map((asset) => asset.filename)).toEqual(names);
  });

  it('searches the folders once, and a save adds the folder it wrote to', async () => {
    const { gallery, calls } = fakeLibrary([row(MOVIES, 'klipora_1_aaaaa.mp4', 1_650_000_000_000)]);

    expect((await gallery.listAlbum('Klipora', { first: 10 })).map((asset) => asset.filename)).toEqual([
      'klipora_1_aaaaa.mp4',
    ]);
    await gallery.saveToAlbum(CACHE_FILE, 'Klipora', 'video');
    const listed = await gallery.listAlbum('Klipora', { first: 10 });

    expect(listed.map((asset) => asset.filename).sort()).toEqual(['klipora_1_aaaaa.mp4', 'klipora_20_Ab3De.mp4']);
    expect(calls.filter((entry) => entry === 'Album.getAll')).toHaveLength(1);
  });

  it('deletes by the id it listed, beside a namesake in another folder, without searching albums', async () => {
    const { gallery, rows, calls } = fakeLibrary([
      row(MOVIES, 'klipora_1_aaaaa.mp4'),
      row(PICTURES, 'klipora_1_aaaaa.mp4'),
    ]);
    const asset = { id: rows[1]!.id, uri: `file://${PICTURES}/klipora_1_aaaaa.mp4` };

    await gallery.deleteAsset(asset);
    await gallery.rescan(asset);

    expect(rows.map((left) => left.folder)).toEqual([MOVIES]);
    expect(calls).toEqual([`delete ${asset.id}`]);
  });

  it('rejects an id that no asset is behind, deleting nothing', async () => {
    const { gallery, rows } = fakeLibrary([row(PICTURES, 'klipora_1_aaaaa.mp4')]);

    await expect(gallery.deleteAsset({ id: 'content://media/external/file/99', uri: 'file:///x.mp4' })).rejects.toThrow(
      'no asset',
    );
    expect(rows).toHaveLength(1);
  });

  it('takes a rescan as done once the index has dropped the file, and fails while it still lists it', async () => {
    const { gallery, rows } = fakeLibrary([row(PICTURES, 'klipora_1_aaaaa.mp4')]);
    const asset = { id: rows[0]!.id, uri: `file://${PICTURES}/klipora_1_aaaaa.mp4` };

    await expect(gallery.rescan(asset)).rejects.toThrow('still lists');
    await gallery.deleteAsset(asset);
    await expect(gallery.rescan(asset)).resolves.toBeUndefined();
  });
});

import type * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';

import type { Gallery, GalleryAsset, GalleryAssetRef, GalleryKind, ListAlbumOptions } from '../kinds/gallery';
import { toFileUri, toPlainPath } from '../shared/filePaths';
import { toGalleryAsset } from './galleryAssets';

/** The part of expo-media-library's class API that the gallery uses. */
export type MediaLibraryModule = Pick<typeof MediaLibrary, 'Album' | 'Asset' | 'Query' | 'AssetField' | 'MediaType'>;

async function describe(asset: MediaLibrary.Asset): Promise<GalleryAsset> {
  const [uri, filename, mediaType, durationMs, creationTimeMs, modificationTimeMs] = await Promise.all([
    asset.getUri(),
    asset.getFilename(),
    asset.getMediaType(),
    asset.getDuration(),
    asset.getCreationTime(),
    asset.getModificationTime(),
  ]);
  return toGalleryAsset({ id: asset.id, uri, filename, mediaType, durationMs, creationTimeMs, modificationTimeMs });
}

/** From Android 13 the app holds no media permission, and MediaStore then shows it only the files it added. */
const OWN_FILES_ONLY_FROM_API = 33;

/**
 * The phone's gallery through expo-media-library's class API (`Album`, `Asset`,
 * `Query`); the older functions at the package root only throw in SDK 56.
 * Klipora's album is the folder Pictures/<album>: `Album.create` files an
 * album of pictures or videos there and finds it again by that path, where
 * `Album.get` would take the first folder of the name, another app's too.
 */
export class ExpoGallery implements Gallery {
  /**
   * The module is asked for on first use: it cannot load where there is no
   * native side (Jest). `apiLevel` is the phone's Android API level.
   */
  constructor(
    private readonly library: () => MediaLibraryModule,
    private readonly apiLevel: () => number,
  ) {}

  /**
   * The album's folders, found once per process: the search asks every
   * folder of the gallery for its title, and the library lists the album
   * again after every save. A save adds the folder it wrote to.
   */
  private readonly foundAlbums = new Map<string, Promise<MediaLibrary.Album[]>>();

  // Android files an asset by the MIME type of its file, so `kind` has nothing to choose here.
  async saveToAlbum(path: string, album: string, _kind: GalleryKind): Promise<GalleryAsset> {
    const { Album, Asset } = this.library();
    // The new asset lands in DCIM/; moving it into the album (a rename in the
    // media store, the app's own file so no prompt) makes the album if need be.
    const asset = await Asset.create(toFileUri(path));
    const own = await Album.create(album, [asset], true);
    const found = this.foundAlbums.get(album);
    if (found) {
      this.foundAlbums.set(
        album,
        found.then((albums) => (albums.some((known) => known.id === own.id) ? albums : [...albums, own])),
      );
    }
    return describe(asset);
  }

  async listAlbum(album: string, { first }: ListAlbumOptions): Promise<GalleryAsset[]> {
    const { Asset, Query, AssetField, MediaType } = this.library();
    if (first <= 0) return [];
    const albums = await this.ownAlbums(album);
    // Without an order MediaStore lists in its default order (oldest first), and
    // the limit would then keep the oldest.
    const lists = await Promise.all(
      albums.map((found) =>
        new Query()
          .album(found)
          .within(AssetField.MEDIA_TYPE, [MediaType.IMAGE, MediaType.VIDEO])
          .orderBy({ key: AssetField.CREATION_TIME, ascending: false })
          .limit(first)
          .exeForMetadata(),
      ),
    );
    const timeOf = (row: MetadataRow) => row.creationTime ?? row.modificationTime ?? 0;
    const rows = lists
      .flat()
      .sort((a, b) => timeOf(b) - timeOf(a))
      .slice(0, first);
    // The metadata rows are cheap but carry no file URI; each asset is asked for its own.
    return Promise.all(
      rows.map(async (row) =>
        toGalleryAsset({
          id: row.id,
          uri: await new Asset(row.id).getUri(),
          filename: row.filename,
          mediaType: row.mediaType,
          durationMs: row.duration,
          creationTimeMs: row.creationTime,
          modificationTimeMs: row.modificationTime,
        }),
      ),
    );
  }

  // From Android 11 the system asks the user to confirm; a refusal rejects.
  async deleteAsset({ id }: GalleryAssetRef): Promise<void> {
    const { Asset } = this.library();
    await new Asset(id).delete();
  }

  /**
   * expo-media-library deletes through the MediaStore, which drops the index
   * row together with the file, and it offers no media-scanner call. So this
   * only checks: it resolves once the id no longer names a file, and rejects
   * while it still does.
   */
  async rescan(asset: GalleryAssetRef): Promise<void> {
    const { Asset } = this.library();
    const stillListed = await new Asset(asset.id).getUri().then(
      () => true,
      () => false,
    );
    if (stillListed) {
      throw new Error(
        `The media index still lists ${toPlainPath(asset.uri)}, and this build has no media scanner to refresh it`,
      );
    }
  }

  /**
   * The folders of the album's name that hold Klipora's files (found once; see foundAlbums). From Android 13
   * every folder of the name does: the media store shows the app only what it
   * added, so a folder of the name is one an earlier build saved into. Before
   * that the app sees every app's files, and only Pictures/<album> (on any
   * storage volume) is taken.
   */
  private ownAlbums(album: string): Promise<MediaLibrary.Album[]> {
    let found = this.foundAlbums.get(album);
    if (!found) {
      found = this.findOwnAlbums(album);
      this.foundAlbums.set(album, found);
      // A failed search is made again at the next listing.
      found.catch(() => this.foundAlbums.delete(album));
    }
    return found;
  }

  private async findOwnAlbums(album: string): Promise<MediaLibrary.Album[]> {
    const { Album, Asset, Query } = this.library();
    const albums = await Album.getAll();
    const titles = await Promise.all(albums.map((found) => found.getTitle()));
    const named = albums.filter((_, index) => titles[index] === album);
    if (this.apiLevel() >= OWN_FILES_ONLY_FROM_API) return named;
    const own = await Promise.all(
      named.map(async (found) => {
        const [first] = await new Query().album(found).limit(1).exeForMetadata();
        if (!first) return false;
        const path = toPlainPath(await new Asset(first.id).getUri());
        return path.slice(0, path.lastIndexOf('/')).endsWith(`/Pictures/${album}`);
      }),
    );
    return named.filter((_, index) => own[index]);
  }
}

type MetadataRow = Awaited<ReturnType<MediaLibrary.Query['exeForMetadata']>>[number];

export const nativeGallery = new ExpoGallery(
  // A static import would load the module with the platform; see the constructor.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-media-library') as MediaLibraryModule,
  () => Number(Platform.Version),
);

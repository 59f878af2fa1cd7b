import type * as MediaLibrary from 'expo-media-library';

import type { Gallery, GalleryAsset, GalleryKind, ListAlbumOptions } from '../kinds/gallery';
import { fileNameOf } from '../shared/mediaFiles';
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
  return toGalleryAsset({ uri, filename, mediaType, durationMs, creationTimeMs, modificationTimeMs });
}

/**
 * The phone's gallery through expo-media-library's class API (`Album`, `Asset`,
 * `Query`); the older functions at the package root only throw in SDK 56.
 */
export class ExpoGallery implements Gallery {
  /** The module is asked for on first use: it cannot load where there is no native side (Jest). */
  constructor(private readonly library: () => MediaLibraryModule) {}

  // Android files an asset by the MIME type of its file, so `kind` has nothing to choose here.
  async saveToAlbum(path: string, album: string, _kind: GalleryKind): Promise<GalleryAsset> {
    const { Album, Asset } = this.library();
    const fileUri = toFileUri(path);
    const existing = await Album.get(album);
    if (existing) return describe(await Asset.create(fileUri, existing));
    // Android has no empty albums: the first asset is created, then the album
    // is made around it (moved, not copied, so no second file appears).
    const asset = await Asset.create(fileUri);
    await Album.create(album, [asset], true);
    return describe(asset);
  }

  async listAlbum(album: string, { first }: ListAlbumOptions): Promise<GalleryAsset[]> {
    const { Album, Asset, Query, AssetField, MediaType } = this.library();
    const found = await Album.get(album);
    if (!found || first <= 0) return [];
    // Without an order MediaStore lists in its default order (oldest first), and
    // the limit would then keep the oldest.
    const rows = await new Query()
      .album(found)
      .within(AssetField.MEDIA_TYPE, [MediaType.IMAGE, MediaType.VIDEO])
      .orderBy({ key: AssetField.CREATION_TIME, ascending: false })
      .limit(first)
      .exeForMetadata();
    // The metadata rows are cheap but carry no file URI; each asset is asked for its own.
    return Promise.all(
      rows.map(async (row) =>
        toGalleryAsset({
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

  async deleteFile(uri: string): Promise<void> {
    const asset = await this.findAsset(uri);
    if (!asset) throw new Error(`The gallery has no asset at ${uri}`);
    // From Android 11 the system asks the user to confirm; a refusal rejects.
    await asset.delete();
  }

  /**
   * expo-media-library deletes through the MediaStore, which drops the index
   * row together with the file, and it offers no media-scanner call. So there
   * is nothing to rescan after our own deletions: this resolves when the index
   * no longer lists the path and rejects when it still does, as this build
   * cannot make the index forget (or pick up) a file by its path.
   */
  async rescan(uriOrPath: string): Promise<void> {
    if (await this.findAsset(uriOrPath)) {
      throw new Error(
        `The media index still lists ${toPlainPath(uriOrPath)}, and this build has no media scanner to refresh it`,
      );
    }
  }

  /**
   * The asset behind a file URI or plain path. The gallery cannot be queried by
   * path, so the search runs over the albums named like the file's folder (an
   * Android album is a folder), by file name, then confirms by the full path.
   */
  private async findAsset(uriOrPath: string): Promise<MediaLibrary.Asset | undefined> {
    const { Album, Asset, Query } = this.library();
    const path = toPlainPath(toFileUri(uriOrPath));
    const name = fileNameOf(path);
    const folder = fileNameOf(path.slice(0, path.lastIndexOf('/')));
    const albums = await Album.getAll();
    const titles = await Promise.all(albums.map((album) => album.getTitle()));
    for (const [index, album] of albums.entries()) {
      if (titles[index] !== folder) continue;
      const rows = await new Query().album(album).exeForMetadata();
      for (const row of rows) {
        if (row.filename !== name) continue;
        const asset = new Asset(row.id);
        if (toPlainPath(await asset.getUri()) === path) return asset;
      }
    }
    return undefined;
  }
}

export const nativeGallery = new ExpoGallery(
  // A static import would load the module with the platform; see the constructor.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-media-library') as MediaLibraryModule,
);

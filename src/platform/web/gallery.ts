import type { Gallery, GalleryAsset, GalleryAssetRef, GalleryKind, ListAlbumOptions } from '../kinds/gallery';
import { fileNameOf, isImageType, isVideoType, mimeTypeOfName } from '../shared/mediaFiles';
import { toPlainPath } from '../shared/filePaths';
import { type StorageSource, type StoredAsset } from './browserStorage';
import { readVideoDuration } from './videoDuration';

export interface WebGalleryOptions {
  /** Seconds of a stored video, or undefined when the browser cannot tell. */
  readDuration?: (video: Blob) => Promise<number | undefined>;
  now?: () => number;
}

/**
 * The browser-stored album. An asset's URI is the plain path of its stored
 * copy, which ends in the file's name and stays the same across page loads;
 * what an element needs to show it is made only when it is shown (see
 * displayUrls.ts), so listing an album reads no file.
 */
export class WebGallery implements Gallery {
  private readonly readDuration: (video: Blob) => Promise<number | undefined>;
  private readonly now: () => number;

  constructor(
    private readonly storage: StorageSource,
    { readDuration = readVideoDuration, now = Date.now }: WebGalleryOptions = {},
  ) {
    this.readDuration = readDuration;
    this.now = now;
  }

  async saveToAlbum(path: string, album: string, kind: GalleryKind): Promise<GalleryAsset> {
    const storage = await this.storage();
    const source = toPlainPath(path);
    const filename = fileNameOf(source);
    const file = await storage.readFile(source);
    const mimeType = mimeTypeOfName(filename) ?? file.type;
    if (!isVideoType(mimeType) && !isImageType(mimeType)) {
      throw new Error(`${filename} is neither a picture nor a video (${mimeType || 'unknown type'})`);
    }
    const duration = isVideoType(mimeType) ? await this.readDuration(file) : undefined;
    const asset = await storage.addAsset(source, {
      album,
      filename,
      mimeType,
      kind,
      ...(duration === undefined ? {} : { duration }),
      creationTime: Math.floor(this.now() / 1000),
    });
    return this.describe(asset);
  }

  async listAlbum(album: string, { first }: ListAlbumOptions): Promise<GalleryAsset[]> {
    const storage = await this.storage();
    const assets = await storage.listAssets(album, first);
    return assets.map((asset) => this.describe(asset));
  }

  async deleteAsset({ id }: GalleryAssetRef): Promise<void> {
    const key = Number(id);
    if (!Number.isSafeInteger(key)) throw new Error(`The album has no asset ${id}`);
    await (await this.storage()).removeAsset(key);
  }

  /** The album is read straight from storage: there is no separate index to bring up to date. */
  async rescan(_asset: GalleryAssetRef): Promise<void> {}

  private describe(asset: StoredAsset): GalleryAsset {
    const described: GalleryAsset = {
      id: String(asset.id),
      uri: asset.contentPath,
      filename: asset.filename,
      mimeType: asset.mimeType,
      creationTime: asset.creationTime,
    };
    if (asset.duration !== undefined) described.duration = asset.duration;
    return described;
  }
}

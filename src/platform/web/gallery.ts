import type { Gallery, GalleryAsset, GalleryKind, ListAlbumOptions } from '../kinds/gallery';
import { fileNameOf, isImageType, isVideoType, mimeTypeOfName } from '../shared/mediaFiles';
import { plainPath, type BrowserStorage, type StoredAsset } from './browserStorage';
import { readVideoDuration } from './videoDuration';

const withoutFragment = (uri: string): string => uri.replace(/#.*$/, '');

export interface WebGalleryOptions {
  /** Seconds of a stored video, or undefined when the browser cannot tell. */
  readDuration?: (video: Blob) => Promise<number | undefined>;
  now?: () => number;
}

/**
 * The browser-stored album. An asset's URI is a `blob:` URL of its stored
 * file, made once per asset and page and kept, so every listing in this page
 * gives the same URI and `deleteFile` knows which asset it names. The file's
 * name follows as the fragment ("#klipora_1_Ab3De.gif"): a blob URL ignores
 * its fragment when read, and the name lets callers see the kind of file as
 * they would in a phone's file URI.
 */
export class WebGallery implements Gallery {
  private readonly urlOfAsset = new Map<number, string>();
  private readonly assetOfUrl = new Map<string, number>();
  private readonly readDuration: (video: Blob) => Promise<number | undefined>;
  private readonly now: () => number;

  constructor(
    private readonly storage: () => Promise<BrowserStorage>,
    { readDuration = readVideoDuration, now = Date.now }: WebGalleryOptions = {},
  ) {
    this.readDuration = readDuration;
    this.now = now;
  }

  async saveToAlbum(path: string, album: string, kind: GalleryKind): Promise<GalleryAsset> {
    const storage = await this.storage();
    const source = plainPath(path);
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
    return this.describe(asset, await storage.readFile(asset.contentPath));
  }

  async listAlbum(album: string, { first }: ListAlbumOptions): Promise<GalleryAsset[]> {
    const storage = await this.storage();
    const assets = await storage.listAssets(album, first);
    const unseen = assets.filter((asset) => !this.urlOfAsset.has(asset.id));
    const contents = await storage.readFiles(unseen.map((asset) => asset.contentPath));
    const contentOf = new Map(unseen.map((asset, index) => [asset.id, contents[index]]));
    return assets.map((asset) => this.describe(asset, contentOf.get(asset.id)));
  }

  async deleteFile(uri: string): Promise<void> {
    const objectUrl = withoutFragment(uri);
    const id = this.assetOfUrl.get(objectUrl);
    if (id === undefined) throw new Error(`The album has no asset at ${uri}`);
    await (await this.storage()).removeAsset(id);
    this.assetOfUrl.delete(objectUrl);
    this.urlOfAsset.delete(id);
    URL.revokeObjectURL(objectUrl);
  }

  /** The album is read straight from storage: there is no separate index to bring up to date. */
  async rescan(_path: string): Promise<void> {}

  /** `content` is needed only for an asset that has no URL in this page yet. */
  private describe(asset: StoredAsset, content: Blob | undefined): GalleryAsset {
    let uri = this.urlOfAsset.get(asset.id);
    if (uri === undefined) {
      if (!content) throw new Error(`No content for asset ${asset.id}`);
      const objectUrl = URL.createObjectURL(content);
      uri = `${objectUrl}#${encodeURIComponent(asset.filename)}`;
      this.urlOfAsset.set(asset.id, uri);
      this.assetOfUrl.set(objectUrl, asset.id);
    }
    const described: GalleryAsset = {
      uri,
      filename: asset.filename,
      mimeType: asset.mimeType,
      creationTime: asset.creationTime,
    };
    if (asset.duration !== undefined) described.duration = asset.duration;
    return described;
  }
}

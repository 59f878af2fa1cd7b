import type {
  Gallery,
  GalleryAsset,
  GalleryAssetRef,
  GalleryKind,
  ImageTools,
  ListAlbumOptions,
  ResizeOptions,
} from '../kinds/gallery';
import { fileNameOf, mimeTypeOfName } from '../shared/mediaFiles';
import { toPlainPath } from '../shared/filePaths';
import type { MemoryFileSystem } from './files';
import { Switches } from './switches';

export interface SavedAsset extends GalleryAsset {
  kind: GalleryKind;
}

/** Albums in memory; saved files must exist in the memory file system. */
export class MemoryGallery implements Gallery {
  readonly switches = new Switches();
  readonly albums = new Map<string, SavedAsset[]>();
  readonly rescanned: string[] = [];
  /** Timestamp given to newly saved assets (Unix seconds). */
  now = (): number => Math.floor(Date.now() / 1000);
  private lastId = 0;

  constructor(private readonly fileSystem: MemoryFileSystem) {}

  /** Adds an asset as another app or an earlier start left it; one without an id gets the next. */
  addAsset(
    album: string,
    asset: Omit<GalleryAsset, 'id'> & { id?: string },
    kind: GalleryKind = 'video',
  ): GalleryAsset {
    const list = this.albums.get(album) ?? [];
    this.lastId += 1;
    const added = { ...asset, id: asset.id ?? `memory://asset/${this.lastId}` };
    list.push({ ...added, kind });
    this.albums.set(album, list);
    return added;
  }

  saveToAlbum(path: string, album: string, kind: GalleryKind): Promise<GalleryAsset> {
    return this.switches.run('saveToAlbum', [path, album, kind], () => {
      if (!this.fileSystem.files.has(toPlainPath(path))) throw new Error(`no file at ${path}`);
      const filename = fileNameOf(path);
      return this.addAsset(
        album,
        {
          uri: `file:///storage/emulated/0/Pictures/${album}/${filename}`,
          filename,
          mimeType: mimeTypeOfName(filename) ?? 'application/octet-stream',
          creationTime: this.now(),
        },
        kind,
      );
    });
  }

  listAlbum(album: string, options: ListAlbumOptions): Promise<GalleryAsset[]> {
    return this.switches.run('listAlbum', [album, options], () =>
      // Newest first: the list holds them in the order they were added.
      [...(this.albums.get(album) ?? [])]
        .reverse()
        .slice(0, options.first)
        .map(({ kind: _kind, ...asset }) => asset),
    );
  }

  deleteAsset(asset: GalleryAssetRef): Promise<void> {
    return this.switches.run('deleteAsset', [asset], () => {
      for (const [name, list] of this.albums) {
        this.albums.set(
          name,
          list.filter((entry) => entry.id !== asset.id),
        );
      }
    });
  }

  rescan(asset: GalleryAssetRef): Promise<void> {
    return this.switches.run('rescan', [asset], () => {
      this.rescanned.push(toPlainPath(asset.uri));
    });
  }
}

/** Thumbnails and resized images written as files of the memory file system. */
export class MemoryImageTools implements ImageTools {
  readonly switches = new Switches();
  private counter = 0;

  constructor(private readonly fileSystem: MemoryFileSystem) {}

  videoThumbnail(uri: string): Promise<{ data: string }> {
    return this.switches.run('videoThumbnail', [uri], () => {
      this.counter += 1;
      const data = `${this.fileSystem.cacheDirectory}/VideoThumbnails/${this.counter}.jpg`;
      this.fileSystem.writeFile(data);
      return { data };
    });
  }

  resize(uri: string, options: ResizeOptions): Promise<string> {
    return this.switches.run('resize', [uri, options], () => {
      this.counter += 1;
      const path = `${this.fileSystem.cacheDirectory}/ImageManipulator/${this.counter}.${options.format === 'png' ? 'png' : 'jpg'}`;
      this.fileSystem.writeFile(path);
      return `file://${path}`;
    });
  }
}

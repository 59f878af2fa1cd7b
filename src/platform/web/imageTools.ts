import type { ImageTools, ResizeOptions } from '../kinds/gallery';
import { plainPath, type BrowserStorage } from './browserStorage';
import { WEB_CACHE_DIRECTORY } from './files';
import { canvasDrawing, type ImageDrawing } from './imageDrawing';
import type { StoredFileUrls } from './storedFileUrls';

const FRAMES = `${WEB_CACHE_DIRECTORY}/VideoThumbnails`;
const RESIZED = `${WEB_CACHE_DIRECTORY}/ImageManipulator`;

let counter = 0;
// Time, a per-page counter and randomness against other tabs.
const uniqueName = (): string =>
  `${Date.now().toString(36)}-${(counter += 1).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** The file name that the gallery puts after "#" of its blob URLs. */
function galleryFileName(uri: string): string | undefined {
  const hash = uri.indexOf('#');
  return hash < 0 ? undefined : decodeURIComponent(uri.slice(hash + 1)) || undefined;
}

const isPlainPath = (uri: string): boolean => uri.startsWith('/') || uri.startsWith('file://');

/** What names a resize's source across page loads: the gallery file's name or the stored path; none for other URLs. */
function sourceKey(uri: string): string | undefined {
  return isPlainPath(uri) ? plainPath(uri) : galleryFileName(uri);
}

/** A stored name for one source shrunk with one set of options. */
function resizedName(key: string, { maxWidth, maxHeight, format, quality, rotation }: ResizeOptions): string {
  return encodeURIComponent(`${key}@${maxWidth}x${maxHeight}q${quality}r${rotation}`).replace(/%/g, '_') + (format === 'png' ? '.png' : '.jpg');
}

/**
 * Video stills and shrunk images drawn by the browser (a `<video>` element
 * and a canvas) and kept as files in the cache folder of the browser storage.
 * A still's `data` is its plain path; a shrunk image comes back as a blob URL
 * that an `<img>` shows and that exists while its file does.
 *
 * A blob URL dies with its page, so every page load asks for the thumbnails
 * anew. Stills are kept under the asset's file name and shrunk images under
 * their source and options, so a new page only hands out new URLs of what is
 * stored instead of decoding and drawing every item again.
 */
export class WebImageTools implements ImageTools {
  private readonly inProgress = new Map<string, Promise<void>>();
  /** The shrunk images stored when this page first asked, read in one go; dropped after any removal. */
  private kept: { removals: number; files: Promise<Map<string, Blob>> } | undefined;

  constructor(
    private readonly storage: () => Promise<BrowserStorage>,
    private readonly urls: StoredFileUrls,
    private readonly drawing: ImageDrawing = canvasDrawing,
  ) {}

  async videoThumbnail(uri: string): Promise<{ data: string }> {
    const name = galleryFileName(uri);
    const path = `${FRAMES}/${name ?? uniqueName()}.jpg`;
    await this.keep(path, name !== undefined, () => this.drawing.videoFrame(uri));
    return { data: path };
  }

  async resize(uri: string, options: ResizeOptions): Promise<string> {
    const storage = await this.storage();
    const key = sourceKey(uri);
    const path = `${RESIZED}/${key === undefined ? `${uniqueName()}${options.format === 'png' ? '.png' : '.jpg'}` : resizedName(key, options)}`;
    // The common case after a reload: a library's worth of thumbnails read in one transaction, not one each.
    const kept = key === undefined || this.inProgress.has(path) ? undefined : (await this.keptImages(storage)).get(path);
    if (kept) return this.urls.issue(path, kept);
    await this.keep(path, key !== undefined, async () => {
      if (!isPlainPath(uri)) return this.drawing.shrinkImage(uri, options);
      const source = URL.createObjectURL(await storage.readFile(plainPath(uri)));
      try {
        return await this.drawing.shrinkImage(source, options);
      } finally {
        URL.revokeObjectURL(source);
      }
    });
    // The stored copy rather than the drawn one: the browser keeps it on disk, not in memory.
    return this.urls.issue(path, await storage.readFile(path));
  }

  private keptImages(storage: BrowserStorage): Promise<Map<string, Blob>> {
    if (this.kept?.removals !== storage.removalCount) {
      const removals = storage.removalCount;
      // Should the read fail, each thumbnail is looked up on its own, and the read is tried again next time.
      const files = storage.readFilesBeneath(RESIZED).catch(() => {
        this.kept = undefined;
        return new Map<string, Blob>();
      });
      this.kept = { removals, files };
      return files;
    }
    return this.kept.files;
  }

  /**
   * Makes sure a file is stored at `path`: drawn now, or, when `reusable`,
   * taken as it is if it is there. Calls for the same path at the same time
   * share one drawing.
   */
  private keep(path: string, reusable: boolean, draw: () => Promise<Blob>): Promise<void> {
    const under = this.inProgress.get(path);
    if (under) return under;
    const making = (async () => {
      const storage = await this.storage();
      if (reusable && (await storage.hasEntry(path))) return;
      await this.write(path, await draw());
    })().finally(() => this.inProgress.delete(path));
    this.inProgress.set(path, making);
    return making;
  }

  private async write(path: string, content: Blob): Promise<void> {
    const writer = await (await this.storage()).beginFile(path, content.type);
    try {
      await writer.append(content);
      await writer.commit();
    } catch (error) {
      await writer.discard().catch(() => undefined);
      throw error;
    }
  }
}

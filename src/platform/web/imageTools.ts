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

/**
 * Video stills and shrunk images drawn by the browser (a `<video>` element
 * and a canvas) and kept as files in the cache folder of the browser storage.
 * A still's `data` is its plain path; a shrunk image comes back as a blob URL
 * that an `<img>` shows and that exists while its file does.
 */
export class WebImageTools implements ImageTools {
  private readonly framesInProgress = new Map<string, Promise<{ data: string }>>();

  constructor(
    private readonly storage: () => Promise<BrowserStorage>,
    private readonly urls: StoredFileUrls,
    private readonly drawing: ImageDrawing = canvasDrawing,
  ) {}

  /**
   * A gallery asset's still is kept under the asset's file name and used
   * again: a blob URL dies with its page, so every page load makes the
   * thumbnails anew, and this spares decoding each video once more.
   */
  videoThumbnail(uri: string): Promise<{ data: string }> {
    const name = galleryFileName(uri);
    const path = `${FRAMES}/${name ?? uniqueName()}.jpg`;
    const inProgress = this.framesInProgress.get(path);
    if (inProgress) return inProgress;
    const making = (async () => {
      const storage = await this.storage();
      if (name === undefined || !(await storage.hasEntry(path))) {
        await this.write(path, await this.drawing.videoFrame(uri));
      }
      return { data: path };
    })().finally(() => this.framesInProgress.delete(path));
    this.framesInProgress.set(path, making);
    return making;
  }

  async resize(uri: string, options: ResizeOptions): Promise<string> {
    const storage = await this.storage();
    let source = uri;
    let temporary: string | undefined;
    if (isPlainPath(uri)) {
      temporary = URL.createObjectURL(await storage.readFile(plainPath(uri)));
      source = temporary;
    }
    let shrunk: Blob;
    try {
      shrunk = await this.drawing.shrinkImage(source, options);
    } finally {
      if (temporary !== undefined) URL.revokeObjectURL(temporary);
    }
    const path = `${RESIZED}/${uniqueName()}.${options.format === 'png' ? 'png' : 'jpg'}`;
    await this.write(path, shrunk);
    // The stored copy rather than the drawn one: the browser keeps it on disk, not in memory.
    return this.urls.issue(path, await storage.readFile(path));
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

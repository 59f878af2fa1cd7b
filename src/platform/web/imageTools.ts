import type { ImageTools, ResizeOptions } from '../kinds/gallery';
import { toPlainPath } from '../shared/filePaths';
import { isStoredPath, newFileId, type StorageSource } from './browserStorage';
import { WEB_CACHE_DIRECTORY } from './files';
import { canvasDrawing, type ImageDrawing } from './imageDrawing';

const FRAMES = `${WEB_CACHE_DIRECTORY}/VideoThumbnails`;
const RESIZED = `${WEB_CACHE_DIRECTORY}/ImageManipulator`;

/** A file name made of a stored source's path and what was made of it. */
const storedName = (source: string, suffix: string): string =>
  encodeURIComponent(`${toPlainPath(source)}${suffix}`).replace(/%/g, '_');

const resizeSuffix = ({ maxWidth, maxHeight, fit = 'within', quality, rotation }: ResizeOptions): string =>
  `@${maxWidth}x${maxHeight}${fit === 'cover' ? 'c' : ''}q${quality}r${rotation}`;

/**
 * Video stills and shrunk images drawn by the browser (a `<video>` element
 * and a canvas) and kept as files in the cache folder of the browser storage;
 * both come back as plain paths, which stay valid across page loads (the
 * element showing one gets its URL from the file display).
 *
 * Made from a stored file (the album's files are), a still or a shrunk image
 * is kept under that file's path and what was asked, and is drawn only once.
 */
export class WebImageTools implements ImageTools {
  private readonly inProgress = new Map<string, Promise<void>>();

  constructor(
    private readonly storage: StorageSource,
    private readonly drawing: ImageDrawing = canvasDrawing,
  ) {}

  async videoThumbnail(uri: string): Promise<{ data: string }> {
    const stored = isStoredPath(uri);
    const path = `${FRAMES}/${stored ? storedName(uri, '') : newFileId()}.jpg`;
    await this.keep(path, stored, () => this.fromSource(uri, (source) => this.drawing.videoFrame(source)));
    return { data: path };
  }

  async resize(uri: string, options: ResizeOptions): Promise<string> {
    const stored = isStoredPath(uri);
    const extension = options.format === 'png' ? '.png' : '.jpg';
    const path = `${RESIZED}/${stored ? storedName(uri, resizeSuffix(options)) : newFileId()}${extension}`;
    await this.keep(path, stored, () => this.fromSource(uri, (source) => this.drawing.shrinkImage(source, options)));
    return path;
  }

  /** Draws from the URI, or from a URL of the stored file it names, given up once drawn. */
  private async fromSource(uri: string, draw: (source: string) => Promise<Blob>): Promise<Blob> {
    if (!isStoredPath(uri)) return draw(uri);
    const source = URL.createObjectURL(await (await this.storage()).readFile(toPlainPath(uri)));
    try {
      return await draw(source);
    } finally {
      URL.revokeObjectURL(source);
    }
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
      try {
        await this.write(path, await draw());
      } catch (error) {
        // Another tab drawing the same file at the same time replaced ours: theirs will do.
        if (!reusable || !(await storage.hasEntry(path))) throw error;
      }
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

import type { FileDisplay } from '../kinds/files';
import { toPlainPath } from '../shared/filePaths';
import { isStoredPath, type StorageSource } from './browserStorage';

/** The largest picture a screen's first frame is given inline: a 200 × 200 thumbnail is a few KB. */
export const INLINE_PICTURE_BYTES = 64 * 1024;

/** The file's bytes as a data: URL. */
export async function dataUrlOf(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: a spread of the whole array can exceed the call stack.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

const blobUrlOf = (blob: Blob): string => URL.createObjectURL(blob);

/**
 * Shows stored files through `blob:` URLs made when a file is first shown and
 * kept for the page, so a library's start makes none and a grid makes them
 * only for the tiles it draws. A URL once made is given at once, so a screen
 * draws the file in its first frame. A URL is dropped when its file is
 * removed or replaced. Other URIs (the web's own) are shown as they are.
 * The pictures a first screen prepares are given as `data:` URLs when small:
 * making a blob URL is a wait on the browser's blob registry, and the page's
 * start would spend it on every one of them. Measured against blob URLs (40
 * paired returning and 30 first-visit rounds, 2027-01-03, the gain and the
 * middle half of the differences): a returning start on loopback 2.9 ms
 * sooner (+0.8 to +5.9), with the CPU slowed 4× 15.3 ms (+0.5 to +41.4); a
 * first visit 2.8 ms (+0.8 to +7.1), throttled 4.9 ms (+2.9 to +6.2), slowed
 * 22.0 ms (+7.3 to +28.2); a throttled return inside the spread.
 */
export class StoredFileDisplay implements FileDisplay {
  private readonly made = new Map<string, Promise<string>>();
  private readonly ready = new Map<string, string>();
  private listening = false;

  constructor(private readonly storage: StorageSource) {}

  displayUri(uri: string): string | Promise<string> {
    return this.urlOf(uri, blobUrlOf);
  }

  private urlOf(uri: string, make: (file: Blob) => string | Promise<string>): string | Promise<string> {
    if (!isStoredPath(uri)) return uri;
    const path = toPlainPath(uri);
    const known = this.ready.get(path) ?? this.made.get(path);
    if (known !== undefined) return known;
    const url = (async () => {
      const storage = await this.storage();
      if (!this.listening) {
        this.listening = true;
        storage.onRemoved((removed) => this.forget(removed));
      }
      // A transaction per picture: the first screen's twelve read in one
      // showed no start sooner (40 paired returning and 30 first-visit
      // rounds, 2027-01-03, all inside the spread; read one by one, a
      // returning start on loopback -0.7 ms, -3.4 to +3.3).
      return make(await storage.readFile(path));
    })();
    this.made.set(path, url);
    url.then(
      (made) => {
        if (this.made.get(path) === url) this.ready.set(path, made);
      },
      // A file that could not be read is tried again next time.
      () => {
        if (this.made.get(path) === url) this.made.delete(path);
      },
    );
    return url;
  }

  /**
   * Makes the picture's URL, so a screen's first frame is given it. (Also
   * decoding it into the image cache ahead, with react-native-web's
   * `Image.prefetch`, showed no start sooner: 40 paired returning and 30
   * first-visit rounds, 2027-01-03, all inside the spread; without it a
   * returning start on loopback -0.9 ms, -3.3 to +1.6.)
   */
  async preparePicture(uri: string): Promise<void> {
    try {
      await this.urlOf(uri, (file) => (file.size <= INLINE_PICTURE_BYTES ? dataUrlOf(file) : blobUrlOf(file)));
    } catch {
      // The screen reads it again when it draws the picture, and logs what fails then.
    }
  }

  /** Drops the URLs of the path and of everything beneath it. */
  private forget(removed: string): void {
    for (const [path, url] of this.made) {
      if (path !== removed && !path.startsWith(`${removed}/`)) continue;
      this.made.delete(path);
      this.ready.delete(path);
      url.then(
        (old) => {
          if (old.startsWith('blob:')) URL.revokeObjectURL(old);
        },
        () => undefined,
      );
    }
  }
}

import type { FileDisplay } from '../kinds/files';
import { toPlainPath } from '../shared/filePaths';
import { isStoredPath, type BrowserStorage } from './browserStorage';

/**
 * Shows stored files through `blob:` URLs made when a file is first shown and
 * kept for the page, so a library's start makes none and a grid makes them
 * only for the tiles it draws. A URL is dropped when its file is removed or
 * replaced. Other URIs (the web's own) are shown as they are.
 */
export class StoredFileDisplay implements FileDisplay {
  private readonly made = new Map<string, Promise<string>>();
  private listening = false;

  constructor(private readonly storage: () => Promise<BrowserStorage>) {}

  displayUri(uri: string): string | Promise<string> {
    if (!isStoredPath(uri)) return uri;
    const path = toPlainPath(uri);
    const known = this.made.get(path);
    if (known) return known;
    const url = (async () => {
      const storage = await this.storage();
      if (!this.listening) {
        this.listening = true;
        storage.onRemoved((removed) => this.forget(removed));
      }
      return URL.createObjectURL(await storage.readFile(path));
    })();
    this.made.set(path, url);
    // A file that could not be read is tried again next time.
    url.catch(() => {
      if (this.made.get(path) === url) this.made.delete(path);
    });
    return url;
  }

  /** Drops the URLs of the path and of everything beneath it. */
  private forget(removed: string): void {
    for (const [path, url] of this.made) {
      if (path !== removed && !path.startsWith(`${removed}/`)) continue;
      this.made.delete(path);
      url.then(
        (old) => URL.revokeObjectURL(old),
        () => undefined,
      );
    }
  }
}

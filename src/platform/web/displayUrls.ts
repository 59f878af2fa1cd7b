import type { FileDisplay } from '../kinds/files';
import { isStoredPath, plainPath, type BrowserStorage } from './browserStorage';


interface Made {
  /** The storage's removal count when the URL was made: any removal since may have replaced the file. */
  removals: number;
  url: Promise<string>;
}

/**
 * Shows stored files through `blob:` URLs made when a file is first shown and
 * kept for the page, so a library's start makes none and a grid makes them
 * only for the tiles it draws. Other URIs (the web's own) are shown as they are.
 */
export class StoredFileDisplay implements FileDisplay {
  private readonly made = new Map<string, Made>();
  private opened: BrowserStorage | undefined;

  constructor(private readonly storage: () => Promise<BrowserStorage>) {}

  displayUri(uri: string): string | Promise<string> {
    if (!isStoredPath(uri)) return uri;
    const path = plainPath(uri.replace(/#.*$/, ''));
    const removals = this.opened?.removalCount ?? 0;
    const known = this.made.get(path);
    if (known?.removals === removals) return known.url;
    if (known) void known.url.then((old) => URL.revokeObjectURL(old), () => undefined);
    const url = (async () => {
      this.opened ??= await this.storage();
      return URL.createObjectURL(await this.opened.readFile(path));
    })();
    this.made.set(path, { removals, url });
    // A file that could not be read is tried again next time.
    url.catch(() => {
      if (this.made.get(path)?.url === url) this.made.delete(path);
    });
    return url;
  }
}

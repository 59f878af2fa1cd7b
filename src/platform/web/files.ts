import type { FileSystem } from '../kinds/files';
import { toPlainPath } from '../shared/filePaths';
import type { StorageSource } from './browserStorage';
import { turnBatch } from './turnBatch';

/** The browser's cache folder: a path in the browser storage, not on a disk. */
export const WEB_CACHE_DIRECTORY = '/cache';

export class WebFileSystem implements FileSystem {
  readonly cacheDirectory = WEB_CACHE_DIRECTORY;

  // Looked up when a batch runs, after the constructor has set the source.
  private readonly checkTogether = turnBatch(async (paths: string[]) =>
    (await (await this.storage()).hasEntries(paths)).map((found) => ({ status: 'fulfilled' as const, value: found })),
  );

  constructor(private readonly storage: StorageSource) {}

  /**
   * A URL that is not a stored path (a thumbnail URL kept by an earlier
   * version, say) names no stored file. A library build checks every item's
   * thumbnail at once: the checks of one turn share one transaction.
   */
  exists(path: string): Promise<boolean> {
    return this.checkTogether(toPlainPath(path));
  }

  async remove(path: string): Promise<void> {
    await (await this.storage()).removeTree(toPlainPath(path));
  }

  async makeDirectory(path: string): Promise<void> {
    await (await this.storage()).addFolder(toPlainPath(path));
  }

  async listFiles(path: string): Promise<string[]> {
    return (await this.storage()).listFiles(toPlainPath(path));
  }
}

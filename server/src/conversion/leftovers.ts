// The temporary folders of conversions whose process died (killed, out of
// memory, the machine stopped) are left behind in tmpDir; each may hold a
// source and a result of up to the size limits. At start the service removes
// its own ones that are older than any conversion can last, so a folder of a
// conversion under way in another process on the same tmpDir is never touched.
import { lstat, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** The start of each conversion's folder name; mkdtemp adds six characters. */
export const conversionFolderPrefix = 'klipora-convert-';

const ownFolder = new RegExp(`^${conversionFolderPrefix}[A-Za-z0-9]{6}$`);

/**
 * Removes the folders in `tmpDir` named like the service's own whose last
 * change is more than `olderThanMs` ago; returns their names. Anything else
 * (other names, files, links) is left alone.
 */
export async function removeLeftoverFolders(tmpDir: string, olderThanMs: number, now = Date.now()): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(tmpDir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!ownFolder.test(name)) continue;
    const path = join(tmpDir, name);
    try {
      const info = await lstat(path);
      if (!info.isDirectory() || now - info.mtimeMs <= olderThanMs) continue;
      await rm(path, { recursive: true, force: true });
      removed.push(name);
    } catch {
      // Gone meanwhile, or not ours to remove: the next start tries again.
    }
  }
  return removed;
}

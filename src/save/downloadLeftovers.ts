import type { FileSystem } from '../platform/types';
import type { Operation } from '../state/store';
import { CACHE_FOLDER, DOWNLOAD_FILE_NAME } from './downloadPlan';

/**
 * Download files that a save run of this process is writing or about to
 * save, per file system, so that the leftover sweep never takes one away.
 */
const liveFiles = new WeakMap<FileSystem, Set<string>>();

function liveOf(fileSystem: FileSystem): Set<string> {
  let live = liveFiles.get(fileSystem);
  if (!live) {
    live = new Set();
    liveFiles.set(fileSystem, live);
  }
  return live;
}

/** A run is writing to this path. */
export function claimDownloadFile(fileSystem: FileSystem, path: string): void {
  liveOf(fileSystem).add(path);
}

/** The run is done with this path (the file is removed or handed on). */
export function releaseDownloadFile(fileSystem: FileSystem, path: string): void {
  liveOf(fileSystem).delete(path);
}

/**
 * Removes the download files that earlier runs left in the cache folder (a
 * run ended by the app being killed, say). Only names a download gets are
 * touched, only in the downloads' own folder, and never a file a live run
 * has claimed. Never fails; failures are logged.
 */
export const removeLeftoverDownloads = (): Operation => async (_dispatch, _getState, platform) => {
  const { fileSystem, log } = platform;
  const folder = `${fileSystem.cacheDirectory}/${CACHE_FOLDER}`;
  let names: string[];
  try {
    names = await fileSystem.listFiles(folder);
  } catch (error) {
    log.log('Could not list the download folder', error);
    return false;
  }
  const removals = names
    .filter((name) => DOWNLOAD_FILE_NAME.test(name))
    .map((name) => `${folder}/${name}`)
    // Checked now, not when listed: a run may have begun meanwhile.
    .filter((path) => !liveOf(fileSystem).has(path))
    .map((path) =>
      fileSystem.remove(path).then(
        () => true,
        (error: unknown) => {
          log.log('Could not remove a leftover download', path, error);
          return false;
        },
      ),
    );
  const outcomes = await Promise.all(removals);
  return outcomes.every(Boolean);
};

import { loadLibraryAhead } from '../library/libraryData';
import { warmLibrary } from '../library/warmLibrary';
import { failureLogOf } from '../platform/failureLog';
import type { Operation } from '../state/store';

/**
 * Work begun beside the start-up sequence. The browser needs no permission
 * to read its own storage, so the Library's load and its first screen's
 * thumbnail reads start at once instead of after the remote settings.
 * Start-up always begins in gallery mode (server DB mode is turned on by
 * Reset Settings only); should the mode differ once the Library is there, the
 * Library loads afresh (see `libraryScreenLoad`). Never fails.
 */
export const earlyStart = (): Operation<Promise<void>> => async (dispatch, getState, platform) => {
  // Once start-up has run, the Library has loaded itself.
  if (getState().config.loadedAll) return;
  const log = failureLogOf(platform);
  // The Library screen takes the load over, and reports its failure as its own would.
  const loading = dispatch(loadLibraryAhead()).catch(() => undefined);
  // The first screen's thumbnails are read beside the build, not after it.
  await Promise.all([loading, dispatch(warmLibrary()).catch(log('Could not prepare the library early'))]);
};

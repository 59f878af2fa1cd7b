import { loadLibraryAhead } from '../library/libraryData';
import type { Platform } from '../platform/types';
import type { Operation } from '../state/store';

// Once per platform: the code's loading begins it, the Loading screen asks again.
const begun = new WeakMap<Platform, Promise<void>>();

/**
 * Work begun beside the start-up sequence. The browser needs no permission
 * to read its own storage, so the Library's load, which reads its first
 * screen's thumbnails too, starts at once instead of after the remote
 * settings. Start-up always begins in gallery mode (server DB mode is turned
 * on by Reset Settings only); should the mode differ once the Library is
 * there, the Library loads afresh (see `libraryScreenLoad`). Runs once; never
 * fails: the Library screen takes the load over and reports its failure as
 * its own.
 */
export const earlyStart = (): Operation<Promise<void>> => (dispatch, getState, platform) => {
  const known = begun.get(platform);
  if (known !== undefined) return known;
  // Once start-up has run, the Library has loaded itself.
  const running = getState().config.loadedAll ? Promise.resolve() : dispatch(loadLibraryAhead()).catch(() => undefined);
  begun.set(platform, running);
  return running;
};

import { loadLibraryAhead } from '../library/libraryData';
import { oncePerPlatform } from '../state/oncePerPlatform';
import type { Operation } from '../state/store';

// The code's loading begins it; the Loading screen asks again.
const earlyStartOnce = oncePerPlatform<void>();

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
export const earlyStart = (): Operation<Promise<void>> => (dispatch, getState, platform) =>
  earlyStartOnce(platform, async () => {
    // Once start-up has run, the Library has loaded itself.
    if (getState().config.loadedAll) return;
    await dispatch(loadLibraryAhead()).catch(() => undefined);
  });

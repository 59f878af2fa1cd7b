import { loadLibraryAhead } from '../library/libraryData';
import { inTime } from '../state/inTime';
import { oncePerPlatform } from '../state/oncePerPlatform';
import type { Operation } from '../state/store';

// The page's first frame begins it; the Loading screen asks again.
const loadOnce = oncePerPlatform<void>();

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
export const loadLibraryAtStart = (): Operation<Promise<void>> => (dispatch, getState, platform) =>
  loadOnce(platform, async () => {
    // Once start-up has run, the Library has loaded itself.
    if (getState().config.loadedAll) return;
    await dispatch(loadLibraryAhead()).catch(() => undefined);
  });

/** The longest the browser's first frame waits for the Library's reads. */
export const FIRST_FRAME_WAIT_MS = 200;

/**
 * Settles once the Library's load at start has (its items are in the store)
 * and `startingUp` has settled, or after `waitMs`, whichever comes first.
 * The reads of browser storage take a few tens of milliseconds, and drawing
 * the first screens meanwhile both slows them (they share the page's one
 * thread) and flashes the spinner and the placeholder just before the grid;
 * a start-up decided from the device ends about when the reads do. Slower
 * reads, or a start-up waiting on the network, get the Loading screen first.
 */
export const firstFrameReady =
  (waitMs = FIRST_FRAME_WAIT_MS, startingUp: Promise<unknown> = Promise.resolve()): Operation<Promise<void>> =>
  (dispatch) =>
    // Neither wait fails the frame: a late or failed one only has it drawn then.
    inTime(
      Promise.all([dispatch(loadLibraryAtStart()), startingUp]),
      waitMs,
      () => new Error('The Library reads and start-up took longer than the first frame waits'),
    ).then(
      () => undefined,
      () => undefined,
    );

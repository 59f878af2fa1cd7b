import type { Operation } from '../state/store';

/**
 * Work begun beside the start-up sequence. The phone has none: the gallery
 * is read only once its permission has been asked for.
 */
export const loadLibraryAtStart = (): Operation<Promise<void>> => async () => undefined;

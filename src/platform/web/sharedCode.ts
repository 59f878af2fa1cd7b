import { onFirstUse } from './loadedOnFirstUse';

/** The page's element naming the on-demand pieces' shared code (scripts/sharedCodeOnDemand.js). */
export const SHARED_CODE_META = 'meta[name="klipora-shared-code"]';

type LoadBundle = (path: string) => Promise<void>;

/** A piece's file name: the page names them by address, the bundle's loader may be given them otherwise. */
const fileOf = (address: string) => address.split(/[?#]/)[0]!.split('/').pop() ?? '';

/**
 * The page leaves the code that on-demand pieces share out of the start and
 * names it, with the pieces that need it: the bundler's loader of on-demand
 * pieces is made to fetch it beside the first of those (both only define
 * modules; nothing runs before both are in). A failed fetch fails that load,
 * and the next load fetches it again. Nothing changes where the page names
 * none.
 */
export function loadSharedCodeFirst(
  page: Pick<Document, 'querySelector'> = document,
  global: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const named = page.querySelector(SHARED_CODE_META);
  const address = named?.getAttribute('content');
  const key = `${typeof global.__METRO_GLOBAL_PREFIX__ === 'string' ? global.__METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const load = global[key] as LoadBundle | undefined;
  if (!address || typeof load !== 'function') return;
  const neededBy = new Set((named?.getAttribute('data-needed-by') ?? '').split(/\s+/).filter(Boolean).map(fileOf));
  const shared = onFirstUse(() => load(address));
  const loadWithShared: LoadBundle = async (path) => {
    await Promise.all([neededBy.has(fileOf(path)) ? shared() : undefined, load(path)]);
  };
  global[key] = loadWithShared;
}

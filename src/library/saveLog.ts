/**
 * The items saves have added to the list, for a build that listed the album
 * before they landed: its list lacks them, and publishing it must not drop
 * them.
 */
import type { Platform } from '../platform/types';
import type { ItemCache, LibraryItem } from '../state/records';
import type { Operation } from '../state/store';
import { MAX_LIBRARY_ASSETS } from './album';

/** A save takes seconds (the dial alone paces it), so no build outlives this many. */
const KEPT_SAVES = 50;

export interface SaveLog {
  /** Saves added so far. */
  count: number;
  recent: { number: number; item: LibraryItem }[];
  /** Adds under way, by `appleId`, for the host that opens the item. */
  adding: Map<string, Promise<LibraryItem | undefined>>;
}

const logs = new WeakMap<Platform['gallery'], SaveLog>();

export function logOf(gallery: Platform['gallery']): SaveLog {
  let log = logs.get(gallery);
  if (!log) {
    log = { count: 0, recent: [], adding: new Map() };
    logs.set(gallery, log);
  }
  return log;
}

/** The items numbered from 1 in list order, as a build numbers them; unchanged items keep their identity. */
function numbered(items: readonly LibraryItem[]): LibraryItem[] {
  return items.map((item, index) => (item.id === index + 1 ? item : { ...item, id: index + 1 }));
}

/**
 * The list with the saved items it lacks put first (newest first), those
 * whose record is gone since (deleted) left out, at most MAX_LIBRARY_ASSETS.
 */
export function withSavedItems(
  items: readonly LibraryItem[],
  saved: readonly LibraryItem[],
  cache: ItemCache,
): LibraryItem[] {
  const listed = new Set(items.map((item) => item.appleId));
  const missing = saved.filter((item) => !listed.has(item.appleId) && cache[item.appleId] !== undefined);
  if (missing.length === 0) return [...items];
  return numbered([...missing.reverse(), ...items].slice(0, MAX_LIBRARY_ASSETS));
}

/** A mark to pass to `savedSince` when a build lists the album. */
export const savedSoFar = (): Operation<number> => (_dispatch, _getState, platform) => logOf(platform.gallery).count;

/** The items saved after the mark, oldest first. */
export const savedSince =
  (mark: number): Operation<LibraryItem[]> =>
  (_dispatch, _getState, platform) =>
    logOf(platform.gallery)
      .recent.filter(({ number }) => number > mark)
      .map(({ item }) => item);

/** Counts a save's item, for the builds that listed the album before it. */
export function noteSaved(gallery: Platform['gallery'], item: LibraryItem): void {
  const log = logOf(gallery);
  log.count += 1;
  log.recent = [...log.recent, { number: log.count, item }].slice(-KEPT_SAVES);
}

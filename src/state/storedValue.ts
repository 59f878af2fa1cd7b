/**
 * The one writer of a JSON value that lives in the store and in storage.
 * Every change is a function of the store's value at the moment it runs; the
 * store takes the result at once, and storage is written from the store, in
 * the order the changes were made.
 *
 * Other instances of the app may share the storage (browser tabs). A write
 * is then a read, change and write in one step (the storage's `exclusive`):
 * when another instance has written since this one last read or wrote, its
 * value is taken and this instance's changes not yet stored are made again
 * on top, so neither instance's change is lost. Another instance's write
 * brings this store up to date at once, the same way.
 */
import type { Platform } from '../platform/types';
import { isMissing } from './encodings';
import type { AppAction } from './actions';
import { changesSoFar, noteChange, queueWriteOfCurrent, storageIsBehind } from './orderedWrites';
import { perStorageKey } from './perStorageKey';
import type { Dispatch, GetState, Operation, RootState } from './store';
import { readJsonText, readStoredJsonWithText, type StoredJsonKey } from './storedJson';

export interface StoredValue<T> {
  stored: StoredJsonKey<T>;
  /** The value as the store holds it. */
  select: (state: RootState) => T;
  /** The action that puts a whole new value into the store. */
  publish: (value: T) => AppAction;
  /** The value when storage holds none. */
  empty: T;
  /** What else follows when another instance's write has changed the value here. */
  followed?: () => Operation<Promise<unknown>>;
}

type Parts = { dispatch: Dispatch; getState: GetState; platform: Pick<Platform, 'keyValue' | 'log'> };

/** What this instance knows of a key beside its value: its changes storage lacks, and the text it last read or wrote. */
interface Tracked {
  /** Each change with its number in the key's count of changes, oldest first. */
  pending: { number: number; change: (current: never) => unknown }[];
  /** undefined until read or written. */
  seen?: string | null;
  following: boolean;
}

const trackOf = perStorageKey<Tracked>(() => ({ pending: [], following: false }));

/** Whether the change changed anything. */
function applyChange<T>(
  { dispatch, getState, platform }: Parts,
  value: StoredValue<T>,
  change: (current: T) => T,
): boolean {
  const current = value.select(getState());
  const next = change(current);
  if (next === current) return false;
  dispatch(value.publish(next));
  const { keyValue } = platform;
  noteChange(keyValue, value.stored.key);
  trackOf(keyValue, value.stored.key).pending.push({ number: changesSoFar(keyValue, value.stored.key), change });
  return true;
}

/**
 * Takes the stored text when another instance wrote it since this one last
 * read or wrote: its value, with this instance's changes not yet stored made
 * again on top. A text that cannot be read leaves the store's value as it is.
 * Whether the store's value changed.
 */
async function rebase<T>(parts: Parts, value: StoredValue<T>, text: string | null): Promise<boolean> {
  const track = trackOf(parts.platform.keyValue, value.stored.key);
  if (track.seen === undefined || text === track.seen) return false;
  const stored = await readJsonText(parts.platform, value.stored, text);
  if (stored === undefined && !isMissing(text)) return false;
  track.seen = text;
  const replayed = track.pending.reduce<T>(
    (current, { change }) => (change as (current: T) => T)(current),
    stored ?? value.empty,
  );
  parts.dispatch(value.publish(replayed));
  return true;
}

/** What else follows a change another instance made; its failure is logged, never the write's. */
async function afterRebase<T>(parts: Parts, value: StoredValue<T>): Promise<void> {
  if (!value.followed) return;
  await parts
    .dispatch(value.followed())
    .catch((error: unknown) =>
      parts.platform.log.log(`Could not show the ${value.stored.what} another tab stored`, error),
    );
}

function writeCurrent<T>(parts: Parts, value: StoredValue<T>): Promise<void> {
  const { keyValue } = parts.platform;
  const { key } = value.stored;
  return queueWriteOfCurrent(keyValue, key, async () => {
    const rebased = await keyValue.exclusive(key, async () => {
      // Only a storage other instances share can hold a value this one has not seen.
      const changed = keyValue.shared && (await rebase(parts, value, await keyValue.getItem(key)));
      // Taken with no wait between: the text holds exactly the changes counted so far.
      const carried = changesSoFar(keyValue, key);
      const text = JSON.stringify(value.select(parts.getState()));
      await keyValue.setItem(key, text);
      const track = trackOf(keyValue, key);
      track.seen = text;
      track.pending = track.pending.filter(({ number }) => number > carried);
      return changed;
    });
    if (rebased) await afterRebase(parts, value);
  });
}

/** From the first load on, another instance's write of the key is taken into this store as it comes. */
function follow<T>(parts: Parts, value: StoredValue<T>): void {
  const { keyValue, log } = parts.platform;
  const { key, what } = value.stored;
  const track = trackOf(keyValue, key);
  if (track.following) return;
  track.following = true;
  keyValue.onWrittenElsewhere((written) => {
    if (written !== key) return;
    keyValue
      .exclusive(key, async () => rebase(parts, value, await keyValue.getItem(key)))
      .then(async (changed) => {
        if (changed) await afterRebase(parts, value);
      })
      .catch((error: unknown) => log.log(`Could not take the ${what} another tab stored`, error));
  });
}

/**
 * Applies a change to the store's value now, then writes the store's value.
 * Resolves once a write carrying the change has landed (at once for a change
 * that leaves the value as it was); rejects when that write fails, while the
 * store keeps the change for the next write to carry.
 */
export const changeStoredValue =
  <T>(value: StoredValue<T>, change: (current: T) => T): Operation<Promise<void>> =>
  (dispatch, getState, platform) => {
    const parts = { dispatch, getState, platform };
    return applyChange(parts, value, change) ? writeCurrent(parts, value) : Promise.resolve();
  };

/** Applies a change to the store's value only; the next write carries it. */
export const changeStoredValueInStore =
  <T>(value: StoredValue<T>, change: (current: T) => T): Operation<void> =>
  (dispatch, getState, platform) => {
    applyChange({ dispatch, getState, platform }, value, change);
  };

/** Writes the store's value as it stands when the write's turn comes. */
export const writeStoredValue =
  <T>(value: StoredValue<T>): Operation<Promise<void>> =>
  (dispatch, getState, platform) =>
    writeCurrent({ dispatch, getState, platform }, value);

/**
 * Loads the stored value into the store, once the writes issued so far have
 * landed. When the store holds changes that storage lacks (a write failed,
 * or changes wait for their write), the store's value is newer: it is kept
 * and written again instead of being replaced by the older stored one.
 */
export const loadStoredValue =
  <T>(value: StoredValue<T>): Operation<Promise<void>> =>
  async (dispatch, getState, platform) => {
    const parts = { dispatch, getState, platform };
    follow(parts, value);
    const { value: loaded, text } = await readStoredJsonWithText(platform, value.stored);
    if (storageIsBehind(platform.keyValue, value.stored.key)) {
      platform.log.log(`The stored ${value.stored.what} is older than the one in use; writing it again`);
      await writeCurrent(parts, value).catch((error: unknown) =>
        platform.log.log(`Could not store the ${value.stored.what}`, error),
      );
      return;
    }
    trackOf(platform.keyValue, value.stored.key).seen = text;
    dispatch(value.publish(loaded ?? value.empty));
  };

/**
 * The one writer of a JSON value that lives in the store and in storage.
 * Every change is a function of the store's value at the moment it runs; the
 * store takes the result at once, and storage is written from the store, in
 * the order the changes were made.
 */
import type { AppAction } from './actions';
import { noteChange, queueWriteOfCurrent, storageIsBehind } from './orderedWrites';
import type { Dispatch, GetState, Operation, RootState } from './store';
import { readStoredJson, type StoredJsonKey } from './storedJson';

export interface StoredValue<T> {
  stored: StoredJsonKey<T>;
  /** The value as the store holds it. */
  select: (state: RootState) => T;
  /** The action that puts a whole new value into the store. */
  publish: (value: T) => AppAction;
  /** The value when storage holds none. */
  empty: T;
}

type Parts = { dispatch: Dispatch; getState: GetState; keyValue: Parameters<typeof noteChange>[0] };

/** Whether the change changed anything. */
function applyChange<T>(
  { dispatch, getState, keyValue }: Parts,
  value: StoredValue<T>,
  change: (current: T) => T,
): boolean {
  const current = value.select(getState());
  const next = change(current);
  if (next === current) return false;
  dispatch(value.publish(next));
  noteChange(keyValue, value.stored.key);
  return true;
}

function writeCurrent<T>({ getState, keyValue }: Parts, value: StoredValue<T>): Promise<void> {
  return queueWriteOfCurrent(keyValue, value.stored.key, () => JSON.stringify(value.select(getState())));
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
    const parts = { dispatch, getState, keyValue: platform.keyValue };
    return applyChange(parts, value, change) ? writeCurrent(parts, value) : Promise.resolve();
  };

/** Applies a change to the store's value only; the next write carries it. */
export const changeStoredValueInStore =
  <T>(value: StoredValue<T>, change: (current: T) => T): Operation<void> =>
  (dispatch, getState, platform) => {
    applyChange({ dispatch, getState, keyValue: platform.keyValue }, value, change);
  };

/** Writes the store's value as it stands when the write's turn comes. */
export const writeStoredValue =
  <T>(value: StoredValue<T>): Operation<Promise<void>> =>
  (dispatch, getState, platform) =>
    writeCurrent({ dispatch, getState, keyValue: platform.keyValue }, value);

/**
 * Loads the stored value into the store, once the writes issued so far have
 * landed. When the store holds changes that storage lacks (a write failed,
 * or changes wait for their write), the store's value is newer: it is kept
 * and written again instead of being replaced by the older stored one.
 */
export const loadStoredValue =
  <T>(value: StoredValue<T>): Operation<Promise<void>> =>
  async (dispatch, getState, platform) => {
    const loaded = await readStoredJson(platform, value.stored);
    if (storageIsBehind(platform.keyValue, value.stored.key)) {
      platform.log.log(`The stored ${value.stored.what} is older than the one in use; writing it again`);
      await writeCurrent({ dispatch, getState, keyValue: platform.keyValue }, value).catch((error: unknown) =>
        platform.log.log(`Could not store the ${value.stored.what}`, error),
      );
      return;
    }
    dispatch(value.publish(loaded ?? value.empty));
  };

/**
 * Settings kept in storage as one text each (a flag, a number, a version),
 * under the policy of every stored value (storedValue.ts): the store takes a
 * change first, and storage is written from it in the order the changes
 * were made, one write at a time, so an older text never lands after a
 * newer one. Each change is written (pressing the active choice again
 * writes it again). A failed write fails the change's operation and, unless
 * a later change has been made since, puts back the value storage holds, so
 * what the screen shows is what the next start reads. A loader reads its
 * key once the writes issued before it have landed, applies what it found
 * and never fails (a failed read is logged and changes nothing).
 */
import type { AppAction } from './actions';
import { isMissing, type StoredText } from './encodings';
import { changesSoFar, noteChange, queueWrite, writesIssuedSoFar } from './orderedWrites';
import { perStorageKey } from './perStorageKey';
import type { Operation, RootState } from './store';

export interface StoredSetting<T> {
  key: string;
  select: (state: RootState) => T;
  publish: (value: T) => AppAction;
  /** The text stored for the value; `state` already holds the value. */
  encode: (value: T, state: RootState) => string;
  /** The value of a stored text, for a setting another tab may change; undefined: none. */
  decode?: (text: StoredText) => T | undefined;
}

// The value the key's last successful write stored, when this instance knows it.
const storedOf = perStorageKey<{ known: boolean; value: unknown }>(() => ({ known: false, value: undefined }));

/** Applies the value now, then stores its text; fails when the write fails, the stored value then put back. */
export const changeStoredSetting =
  <T>(setting: StoredSetting<T>, value: T): Operation =>
  async (dispatch, getState, { keyValue }) => {
    const { key } = setting;
    const before = setting.select(getState());
    dispatch(setting.publish(value));
    const text = setting.encode(value, getState());
    noteChange(keyValue, key);
    const change = changesSoFar(keyValue, key);
    const stored = storedOf(keyValue, key);
    try {
      await queueWrite(keyValue, key, () => keyValue.setItem(key, text));
    } catch (error) {
      if (changesSoFar(keyValue, key) === change)
        dispatch(setting.publish((stored.known ? stored.value : before) as T));
      throw error;
    }
    stored.known = true;
    stored.value = value;
    return true;
  };

/**
 * From now on, another instance's write of the setting (another tab) is
 * taken into this store as it comes, so both tabs show the same; a text
 * that is no value of the setting is left alone. Once per storage and key.
 */
export const followStoredSetting =
  <T>(setting: StoredSetting<T>): Operation<void> =>
  (dispatch, _getState, { keyValue, log }) => {
    const { key, decode } = setting;
    const follow = followingOf(keyValue, key);
    if (!decode || follow.on) return;
    follow.on = true;
    keyValue.onWrittenElsewhere((written) => {
      if (written !== key) return;
      writesIssuedSoFar(keyValue, key)
        .then(() => keyValue.getItem(key))
        .then((text) => {
          const value = decode(text);
          if (value === undefined) return;
          storedOf(keyValue, key).known = true;
          storedOf(keyValue, key).value = value;
          dispatch(setting.publish(value));
        })
        .catch((error: unknown) => log.log(`Could not take the ${key} another tab stored`, error));
    });
  };

const followingOf = perStorageKey<{ on: boolean }>(() => ({ on: false }));

export type KeyUse = (text: string | null, ...context: Parameters<Operation>) => void | Promise<unknown>;

/** Reads one key, once the writes issued so far have landed, and hands its text to `use`; a failed read is logged only. */
export function readKey(key: string, use: KeyUse): Operation {
  return async (dispatch, getState, platform) => {
    const { keyValue } = platform;
    let text: string | null;
    try {
      await writesIssuedSoFar(keyValue, key);
      text = await keyValue.getItem(key);
    } catch (error) {
      platform.log.log(`Could not read ${key}`, error);
      return true;
    }
    await use(text, dispatch, getState, platform);
    return true;
  };
}

export type ValueUse<T> = (value: T | undefined, ...context: Parameters<Operation>) => void | Promise<unknown>;

/**
 * Reads one key and hands `use` its value as `decode` makes it of the text:
 * undefined for a missing text, and for a text that is no value of the key,
 * which is logged, so the key's default applies.
 */
export function readKeyValue<T>(key: string, decode: (text: StoredText) => T | undefined, use: ValueUse<T>): Operation {
  return readKey(key, (text, dispatch, getState, platform) => {
    const value = decode(text);
    if (value === undefined && !isMissing(text)) {
      platform.log.log(`The stored ${key} ${JSON.stringify(text)} is no value it can hold; read as missing`);
    }
    return use(value, dispatch, getState, platform);
  });
}

/**
 * The two shapes of a persisted setting's operations: a loader reads its key,
 * applies what it found and never fails (a failed read is logged and changes
 * nothing); a setter writes first and applies only after the write succeeded,
 * failing its operation otherwise.
 */
import type { AppAction } from './actions';
import { isMissing, type StoredText } from './encodings';
import type { Operation } from './store';

/** Write one key, then apply `applied`; the operation fails when the write does. */
export function writeThenApply(key: string, text: string, applied: AppAction): Operation {
  return async (dispatch, _getState, platform) => {
    await platform.keyValue.setItem(key, text);
    dispatch(applied);
    return true;
  };
}

export type KeyUse = (text: string | null, ...context: Parameters<Operation>) => void | Promise<unknown>;

/** Read one key and hand its text to `use`; a failed read is logged only. */
export function readKey(key: string, use: KeyUse): Operation {
  return async (dispatch, getState, platform) => {
    let text: string | null;
    try {
      text = await platform.keyValue.getItem(key);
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
 * Read one key and hand `use` its value as `decode` makes it of the text:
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

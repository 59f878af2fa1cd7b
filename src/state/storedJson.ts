import type { Platform } from '../platform/types';
import { isMissing } from './encodings';
import { writesIssuedSoFar } from './orderedWrites';

export interface StoredJsonKey<T> {
  key: string;
  /** Where a stored text that cannot be read is kept, so that nothing is lost by starting afresh. */
  asideKey: string;
  /** What the key holds, for the log. */
  what: string;
  /** The value of a JSON value of the right shape, null for any other. */
  read: (value: unknown) => T | null;
}

/**
 * Reads a JSON key as the writes issued so far leave it. A missing text gives
 * undefined; so does one that cannot be read, which is kept under its aside
 * key and logged rather than failing every start until the key is rewritten.
 */
export async function readStoredJson<T>(
  { keyValue, log }: Pick<Platform, 'keyValue' | 'log'>,
  { key, asideKey, what, read }: StoredJsonKey<T>,
): Promise<T | undefined> {
  await writesIssuedSoFar(keyValue, key);
  const text = await keyValue.getItem(key);
  if (isMissing(text)) return undefined;
  let value: T | null = null;
  try {
    value = read(JSON.parse(text) as unknown);
  } catch {
    // not JSON: kept aside below
  }
  if (value !== null) return value;
  log.log(`The stored ${what} cannot be read; kept under ${asideKey}:`, text);
  try {
    await keyValue.setItem(asideKey, text);
  } catch (error) {
    log.log(`Could not keep the unreadable ${what}`, error);
  }
  return undefined;
}

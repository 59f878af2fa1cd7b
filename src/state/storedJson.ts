import type { Platform } from '../platform/types';
import { isMissing } from './encodings';
import { isJsonRecord } from './recordMend';
import { writesIssuedSoFar } from './orderedWrites';
import { perStorageKey } from './perStorageKey';

/** What a key's reader made of a parsed JSON value. */
export interface JsonReading<T> {
  value: T;
  /** Members left out of the value because nothing sound could be made of them, by name. */
  setAside?: Readonly<Record<string, unknown>>;
  /** What was mended or dropped, one line each, for the log. */
  mended?: readonly string[];
}

export interface StoredJsonKey<T> {
  key: string;
  /** Where stored data that cannot be read is kept, so that nothing is lost by starting afresh. */
  asideKey: string;
  /** What the key holds, for the log. */
  what: string;
  /** The usable part of a parsed JSON value; null when none of it is usable. */
  read: (value: unknown) => JsonReading<T> | null;
}

/** The member that holds a whole stored text once several pieces share the aside key. */
export const WHOLE_TEXT_MEMBER = '(whole text)';

type Piece = { text: string } | { members: Readonly<Record<string, unknown>> };

function heldMembers(held: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(held);
    if (isJsonRecord(value)) return { ...value };
  } catch {
    // a whole text kept before
  }
  return { [WHOLE_TEXT_MEMBER]: held };
}

/**
 * The aside key's new text with the piece added, or null when it holds the
 * piece already (the same bad data is met again at every start until the key
 * is rewritten). A first piece is kept as it is; later ones are merged into
 * one JSON object, a clashing name getting a number so no earlier piece goes.
 */
export function withPiece(held: string | null, piece: Piece): string | null {
  if (isMissing(held)) return 'text' in piece ? piece.text : JSON.stringify(piece.members);
  if ('text' in piece && held === piece.text) return null;
  const merged = heldMembers(held);
  const added = 'text' in piece ? { [WHOLE_TEXT_MEMBER]: piece.text } : piece.members;
  let changed = false;
  for (const [name, value] of Object.entries(added)) {
    const text = JSON.stringify(value);
    for (let n = 1; ; n += 1) {
      const candidate = n === 1 ? name : `${name} ${n}`;
      if (!(candidate in merged)) {
        merged[candidate] = value;
        changed = true;
        break;
      }
      if (JSON.stringify(merged[candidate]) === text) break;
    }
  }
  return changed ? JSON.stringify(merged) : null;
}

// Read, merge and write of an aside key run one at a time, so two readers never lose each other's piece.
const asideTurnOf = perStorageKey<{ turn: Promise<void> }>(() => ({ turn: Promise.resolve() }));

function keepAside(
  { keyValue, log }: Pick<Platform, 'keyValue' | 'log'>,
  asideKey: string,
  what: string,
  piece: Piece,
): Promise<void> {
  const aside = asideTurnOf(keyValue, asideKey);
  const turn = aside.turn.then(async () => {
    try {
      const next = withPiece(await keyValue.getItem(asideKey), piece);
      if (next !== null) await keyValue.setItem(asideKey, next);
    } catch (error) {
      log.log(`Could not keep the unreadable ${what}`, error);
    }
  });
  aside.turn = turn;
  return turn;
}

/**
 * What a stored text of the key holds: undefined for a missing text, and for
 * one that cannot be read at all, which is kept under its aside key and
 * logged rather than failing every start until the key is rewritten. Members
 * the reader sets aside are kept there too, and logged.
 */
export async function readJsonText<T>(
  platform: Pick<Platform, 'keyValue' | 'log'>,
  stored: StoredJsonKey<T>,
  text: string | null,
): Promise<T | undefined> {
  const { log } = platform;
  const { asideKey, what, read } = stored;
  if (isMissing(text)) return undefined;
  let reading: JsonReading<T> | null = null;
  try {
    reading = read(JSON.parse(text) as unknown);
  } catch {
    // not JSON: kept aside below
  }
  if (reading === null) {
    log.log(`The stored ${what} cannot be read; kept under ${asideKey}:`, text);
    await keepAside(platform, asideKey, what, { text });
    return undefined;
  }
  for (const line of reading.mended ?? []) log.log(`Mended the stored ${what}: ${line}`);
  const setAside = reading.setAside ?? {};
  const names = Object.keys(setAside);
  if (names.length > 0) {
    log.log(`Parts of the stored ${what} cannot be read; kept under ${asideKey}:`, JSON.stringify(setAside));
    await keepAside(platform, asideKey, what, { members: setAside });
  }
  return reading.value;
}

/** Reads a JSON key as the writes issued so far leave it (see readJsonText), with the text it read. */
export async function readStoredJsonWithText<T>(
  platform: Pick<Platform, 'keyValue' | 'log'>,
  stored: StoredJsonKey<T>,
): Promise<{ value: T | undefined; text: string | null }> {
  await writesIssuedSoFar(platform.keyValue, stored.key);
  const text = await platform.keyValue.getItem(stored.key);
  return { value: await readJsonText(platform, stored, text), text };
}

/** Reads a JSON key as the writes issued so far leave it (see readJsonText). */
export async function readStoredJson<T>(
  platform: Pick<Platform, 'keyValue' | 'log'>,
  stored: StoredJsonKey<T>,
): Promise<T | undefined> {
  return (await readStoredJsonWithText(platform, stored)).value;
}

/**
 * Text encodings of persisted values. A key that holds nothing, or the empty
 * text, is missing: readers give `undefined` for it.
 */

export type StoredText = string | null | undefined;

export function isMissing(text: StoredText): text is null | undefined | '' {
  return text === null || text === undefined || text === '';
}

/** Flag text: only the exact text "true" reads as true. */
export function readFlag(text: StoredText): boolean | undefined {
  return isMissing(text) ? undefined : text === 'true';
}

export function writeFlag(value: boolean): 'true' | 'false' {
  return value ? 'true' : 'false';
}

/** Number text: a decimal integer. Text that is not one reads as missing. */
export function readNumber(text: StoredText): number | undefined {
  if (isMissing(text) || !/^\s*[-+]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

export function writeNumber(value: number): string {
  return String(Math.trunc(value));
}

/** Version text such as "2.6"; versions compare as exact texts. */
export function readVersion(text: StoredText): string | undefined {
  return isMissing(text) ? undefined : text;
}

export function sameVersion(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a === b;
}

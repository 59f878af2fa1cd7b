/**
 * Text encodings of persisted values. A key that holds nothing, or the empty
 * text, is missing: readers give `undefined` for it; so does a text that is
 * no value the key can hold.
 */
import * as z from 'zod/mini';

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

const AnyNumber = z.number();

/**
 * Number text: a decimal integer, and a value of `schema` when one is given.
 * Text that is not one reads as missing.
 */
export function readNumber(text: StoredText): number | undefined;
export function readNumber<T extends number>(text: StoredText, schema: z.ZodMiniType<T>): T | undefined;
export function readNumber(text: StoredText, schema: z.ZodMiniType<number> = AnyNumber): number | undefined {
  if (isMissing(text) || !/^\s*[-+]?\d+\s*$/.test(text)) return undefined;
  const checked = schema.safeParse(Number.parseInt(text, 10));
  return checked.success ? checked.data : undefined;
}

/** Library grid columns: the Settings screen offers 2 and 3 only. */
export const GridSizeSchema = z.literal([2, 3]);

/** A count of starts or prompts: a whole number from 0, small enough to count on. */
export const CountSchema = z.int().check(z.nonnegative());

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

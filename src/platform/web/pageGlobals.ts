import * as z from 'zod/mini';

/**
 * What the page's head script leaves for the app under global names is
 * checked against a schema before the app takes it, as any data that enters.
 * The objects are kept as the head made them (not parsed copies): the head
 * goes on changing some of their fields.
 */

/** A promise the head began: only that it can be awaited is checked; what it brings is checked where it is used. */
export const headPromise = <T>() =>
  z.custom<Promise<T>>((value) => typeof (value as { then?: unknown } | null | undefined)?.then === 'function');

/** `value`, when it fits `schema`; undefined otherwise. */
export function validOrUndefined<T>(schema: z.ZodMiniType<T>, value: unknown): T | undefined {
  return schema.safeParse(value).success ? (value as T) : undefined;
}

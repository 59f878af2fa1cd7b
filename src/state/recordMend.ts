/**
 * Field-by-field checks of JSON records against a schema of their members:
 * a record whose members all fit is kept as it came (its own object, member
 * order and unknown members included); a member that does not fit is mended,
 * or dropped so that its default applies; what cannot be mended is refused.
 */
import type { ZodMiniType } from 'zod/mini';

export const isJsonRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface MendedRecord<T> {
  record: T;
  /** The members that were mended or dropped, each with what it held. */
  mended: string[];
}

/**
 * `mend` gives a member's replacement, or undefined to drop it. Null when the
 * value is no record, or still does not fit after every failing member was
 * mended. The schema must not change what it accepts (no transforms), since
 * the record kept is the input, not the parser's copy.
 */
export function mendRecord<T>(
  schema: ZodMiniType<T>,
  value: unknown,
  mend: (name: string, member: unknown) => unknown,
): MendedRecord<T> | null {
  if (!isJsonRecord(value)) return null;
  const first = schema.safeParse(value);
  // Checked just above: the input is a T.
  if (first.success) return { record: value as T, mended: [] };
  const names = new Set<string>();
  for (const issue of first.error.issues) {
    const name = issue.path[0];
    if (typeof name !== 'string') return null;
    names.add(name);
  }
  const copy: Record<string, unknown> = { ...value };
  const mended: string[] = [];
  for (const name of names) {
    mended.push(`${name} was ${JSON.stringify(value[name]) ?? 'undefined'}`);
    const replacement = mend(name, value[name]);
    if (replacement === undefined) delete copy[name];
    else copy[name] = replacement;
  }
  return schema.safeParse(copy).success ? { record: copy as T, mended } : null;
}

/** A list of texts from whatever a member held: its text entries, or none. */
export const textsOf = (member: unknown): string[] | undefined =>
  Array.isArray(member) ? member.filter((entry): entry is string => typeof entry === 'string') : undefined;

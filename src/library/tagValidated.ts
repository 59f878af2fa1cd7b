/** Printable ASCII that is neither a letter nor a digit (33 characters); everything outside ASCII is allowed. */
const SPECIAL_CHARACTER = /[\u0020-\u002F\u003A-\u0040\u005B-\u0060\u007B-\u007E]/;

/** Longer than this (in UTF-16 code units) is refused; the input already stops at 25. */
const MAX_TAG_LENGTH = 30;

/**
 * Checks a new tag's name as typed (not trimmed) against the existing tags.
 * Every rule is tested in order and a later failure replaces an earlier one,
 * so the message returned is that of the last failing rule; null when valid.
 */
export function tagValidated(name: string, existingTags: readonly string[]): string | null {
  let message: string | null = null;
  if (name === '') message = "Tag can't be empty";
  if (existingTags.includes(name)) message = 'Tag already exists';
  if (SPECIAL_CHARACTER.test(name)) message = 'No special characters in tag';
  if (name.length > MAX_TAG_LENGTH) message = 'Tag has too many characters (30+)';
  return message;
}

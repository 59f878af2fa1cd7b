/** Longest display name, in UTF-16 code units; the input stops at the same length. */
export const MAX_NAME_LENGTH = 25;

/**
 * Checks a new display name as typed (not trimmed) against every name in the
 * library, the item's own included; letter case counts. Both rules run in
 * order and the last failing one gives the message; null when valid.
 */
export function nameValidated(newName: string, names: readonly string[]): string | null {
  let message: string | null = null;
  if (names.includes(newName)) message = 'This name already exists in your library';
  if (newName.length > MAX_NAME_LENGTH) message = 'New name has too many characters (25+)';
  return message;
}

/**
 * How a gallery file name ties to the app's own data about it:
 * "klipora_42_Ab3De.mp4" has the stem "klipora_42_Ab3De", the appleId
 * "42_Ab3De" and the extension "mp4".
 */
const PREFIX = 'klipora_';

/** The name up to its first ".". */
export function stemOf(filename: string): string {
  const dot = filename.indexOf('.');
  return dot < 0 ? filename : filename.slice(0, dot);
}

/** The stem with the first "klipora_" taken out: the key of the item's cache record. */
export function appleIdOf(filename: string): string {
  return stemOf(filename).replace(PREFIX, '');
}

/** Between the first and the second "." (or the end), lower-cased; empty without a ".". */
export function extensionOf(filename: string): string {
  const parts = filename.split('.');
  return parts.length < 2 ? '' : (parts[1] ?? '').toLowerCase();
}

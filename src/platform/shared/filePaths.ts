/**
 * The platform kinds speak plain paths; expo-file-system and expo-media-library
 * speak file:// URIs with percent-encoded segments, and the browser storage
 * takes either. These two functions are the only crossing between the two,
 * for every platform.
 */

/** file:// URI of a plain path; a file:// URI passes unchanged. */
export function toFileUri(pathOrUri: string): string {
  if (pathOrUri.startsWith('file://')) return pathOrUri;
  return `file://${pathOrUri.split('/').map(encodeURIComponent).join('/')}`;
}

/** Plain path of a file:// URI (decoded, without a trailing "/"); a plain path passes unchanged. */
export function toPlainPath(uriOrPath: string): string {
  const path = uriOrPath.startsWith('file://') ? decodeURIComponent(uriOrPath.slice('file://'.length)) : uriOrPath;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** Names and types of media files, shared by the phone's and the browser's gallery. */

const MIME_BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The last segment of a plain path, or of a URI without its query or fragment. */
export function fileNameOf(pathOrUri: string): string {
  const isUri = /^[a-z][a-z0-9+.-]*:/i.test(pathOrUri);
  const bare = isUri ? pathOrUri.replace(/[?#].*$/, '') : pathOrUri;
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/** MIME type from a file name's extension; undefined for an extension we do not know. */
export function mimeTypeOfName(filename: string): string | undefined {
  const dot = filename.lastIndexOf('.');
  if (dot < 0) return undefined;
  return MIME_BY_EXTENSION[filename.slice(dot + 1).toLowerCase()];
}

/** The extension a saved file of this type gets when no name says otherwise: the app saves GIFs and MP4s. */
export const extensionOfType = (mimeType: string): string => (mimeType === 'image/gif' ? 'gif' : 'mp4');

export const isVideoType = (mimeType: string): boolean => mimeType.startsWith('video/');
export const isImageType = (mimeType: string): boolean => mimeType.startsWith('image/');

import type { GalleryAsset } from '../kinds/gallery';
import { fileNameOf, mimeTypeOfName } from '../shared/mediaFiles';
import { toPlainPath } from '../shared/filePaths';

/** What expo-media-library tells of one asset, in its own units (milliseconds). */
export interface NativeAssetFields {
  /** The asset's content:// URI, its MediaStore id. */
  id: string;
  /** file:// URI of the media file. */
  uri: string;
  filename: string | null;
  /** "image", "video", "audio" or "unknown". */
  mediaType: string;
  durationMs: number | null;
  creationTimeMs: number | null;
  modificationTimeMs: number | null;
}

/**
 * The gallery gives no MIME type: it follows from the extension, as the
 * phone's own MIME table would, else from the media kind as an Android
 * wildcard type ("video/*"), which share targets accept.
 */
function mimeTypeOf(filename: string, mediaType: string): string {
  const known = mimeTypeOfName(filename);
  if (known) return known;
  if (mediaType === 'image' || mediaType === 'video' || mediaType === 'audio') return `${mediaType}/*`;
  return 'application/octet-stream';
}

export function toGalleryAsset(fields: NativeAssetFields): GalleryAsset {
  const filename = fields.filename || fileNameOf(toPlainPath(fields.uri));
  // A file without a capture date (many downloads) is dated by its last change,
  // which for our saves is the moment it entered the gallery.
  const timeMs = fields.creationTimeMs ?? fields.modificationTimeMs ?? 0;
  const asset: GalleryAsset = {
    id: fields.id,
    uri: fields.uri,
    filename,
    mimeType: mimeTypeOf(filename, fields.mediaType),
    creationTime: Math.floor(timeMs / 1000),
  };
  if (fields.mediaType === 'video' && fields.durationMs !== null) asset.duration = fields.durationMs / 1000;
  return asset;
}

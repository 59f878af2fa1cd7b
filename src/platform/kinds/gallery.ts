/** How the gallery files a saved medium. */
export type GalleryKind = 'video' | 'photo';

export interface GalleryAsset {
  /** URI that plays, previews and shares the file. */
  uri: string;
  filename: string;
  /** MIME type, e.g. "video/mp4" or "image/gif". */
  mimeType: string;
  /** Playable duration in seconds; absent for images. */
  duration?: number;
  /** Unix time in seconds. */
  creationTime: number;
}

export interface ListAlbumOptions {
  /** Most assets to list. */
  first: number;
}

export interface Gallery {
  /** Saves the file at a plain path into the named album, creating the album with it. */
  saveToAlbum(path: string, album: string, kind: GalleryKind): Promise<GalleryAsset>;
  /**
   * Photos and videos of the named album, newest first, so that the `first`
   * listed are the newest; an absent album lists nothing.
   */
  listAlbum(album: string, options: ListAlbumOptions): Promise<GalleryAsset[]>;
  /** Deletes the file behind an asset URI. */
  deleteFile(uri: string): Promise<void>;
  /**
   * Makes the phone's media index forget or pick up the file that a file://
   * URI or a plain path names; rejects where the index cannot be brought in
   * line with the file.
   */
  rescan(uriOrPath: string): Promise<void>;
}

export interface ResizeOptions {
  maxWidth: number;
  maxHeight: number;
  /**
   * "within" (the default): as large as fits in the box. "cover": as small as
   * covers the box, for a picture drawn cropped to it. Neither enlarges.
   */
  fit?: 'within' | 'cover';
  format: 'jpeg' | 'png';
  /** 0–100. */
  quality: number;
  rotation: number;
}

export interface ImageTools {
  /** A still image of the video at the URI; `data` is a location the resizer can read. */
  videoThumbnail(uri: string): Promise<{ data: string }>;
  /** Shrinks an image into the cache folder and resolves with the new file's URI. */
  resize(uri: string, options: ResizeOptions): Promise<string>;
}

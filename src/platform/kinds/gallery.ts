/** How the gallery files a saved medium. */
export type GalleryKind = 'video' | 'photo';

export interface GalleryAsset {
  /**
   * The gallery's own id of the asset (on Android its MediaStore content://
   * URI): a delete goes by it, with no search for the file.
   */
  id: string;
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

/** What a delete needs of an asset: its id, and its URI to name it by. */
export type GalleryAssetRef = Pick<GalleryAsset, 'id' | 'uri'>;

export interface ListAlbumOptions {
  /** Most assets to list. */
  first: number;
}

export interface Gallery {
  /**
   * Saves the file at a plain path into the app's own album of that name,
   * creating the album with it; another app's folder of the same name is
   * never written into.
   */
  saveToAlbum(path: string, album: string, kind: GalleryKind): Promise<GalleryAsset>;
  /**
   * Photos and videos the app saved under the album name, newest first, so
   * that the `first` listed are the newest; an absent album lists nothing.
   */
  listAlbum(album: string, options: ListAlbumOptions): Promise<GalleryAsset[]>;
  /** Deletes the asset by its id. */
  deleteAsset(asset: GalleryAssetRef): Promise<void>;
  /**
   * Makes the phone's media index forget a deleted asset; rejects where the
   * index still lists it.
   */
  rescan(asset: GalleryAssetRef): Promise<void>;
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

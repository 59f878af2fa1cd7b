/** File system of the app's own folders. Paths are plain paths, not file:// URIs. */
export interface FileSystem {
  /** The app's cache folder, without a trailing "/". */
  readonly cacheDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Deletes a file or a folder with all its content; a missing one is no error. */
  remove(path: string): Promise<void>;
  /** Creates a folder and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the files directly in a folder, not of its folders; a missing folder holds none. */
  listFiles(path: string): Promise<string[]>;
}

/**
 * What an image or video element is given to show a stored file. On the
 * phone a file's URI loads as it is; the browser stores files where an
 * element cannot reach them, so a URL is made when the file is shown.
 */
export interface FileDisplay {
  /** The URI itself where it loads as it is (at once), or a URL made for it. */
  displayUri(uri: string): string | Promise<string>;
  /** Gets a picture ready for a screen's first frame to show it; never fails. */
  preparePicture(uri: string): Promise<void>;
}

export interface DownloadProgress {
  bytesWritten: number;
  /** -1 when the server sends no length. */
  totalBytes: number;
}

export interface DownloadResult {
  /** Plain path of the written file. */
  path: string;
  /** HTTP status of the reply; 200 where the platform tells only that it was a 2xx. */
  status: number;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
}

/** GET a URL into a file, replacing a file of the same name. */
export interface FileDownloader {
  /** Rejects on a transport error, an abort, or a non-2xx status (with a DownloadStatusError that carries it). */
  download(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>;
}

import { Directory, File, Paths, type DirectoryCreateOptions } from 'expo-file-system';

import type { DownloadOptions, DownloadResult, FileDownloader, FileSystem } from '../kinds/files';
import { toFileUri, toPlainPath } from '../shared/filePaths';
import { abortError } from '../shared/abortError';
import { DownloadStatusError } from '../shared/downloadStatus';

/*
 * The members of expo-file-system's File and Directory that this module uses.
 * The package's types for the web build leave them out, and both builds'
 * types are checked; this module itself runs only on the phone.
 */
interface NativeEntry {
  readonly uri: string;
  delete(): void;
}
interface NativeDirectory extends NativeEntry {
  create(options: DirectoryCreateOptions): void;
  list(): unknown[];
}
interface NativeFile extends NativeEntry {
  readonly parentDirectory: NativeDirectory;
}
const directoryAt = (uri: string) => new Directory(uri) as unknown as NativeDirectory;
const fileAt = (uri: string) => new File(uri) as unknown as NativeFile;
const makeFolder = (folder: NativeDirectory) => folder.create({ intermediates: true, idempotent: true });

// File and Directory calls are synchronous and throw; inside these async
// functions a throw becomes the rejection the caller sees.
export const nativeFileSystem: FileSystem = {
  get cacheDirectory() {
    return toPlainPath((Paths.cache as unknown as NativeDirectory).uri);
  },

  exists: async (path) => Paths.info(toFileUri(path)).exists,

  remove: async (path) => {
    const uri = toFileUri(path);
    const info = Paths.info(uri);
    if (!info.exists) return;
    if (info.isDirectory) directoryAt(uri).delete();
    else fileAt(uri).delete();
  },

  makeDirectory: async (path) => makeFolder(directoryAt(toFileUri(path))),

  listFiles: async (path) => {
    const uri = toFileUri(path);
    const info = Paths.info(uri);
    if (!info.exists || !info.isDirectory) return [];
    return directoryAt(uri)
      .list()
      .flatMap((entry) => (entry instanceof File ? [entry.name] : []));
  },
};

/** Removes what an aborted download wrote; a file that is not there is no error. */
function removePartial(uri: string): void {
  try {
    if (Paths.info(uri).exists) fileAt(uri).delete();
  } catch {
    // The abort is what the caller hears of; the leftover sweep takes what stays.
  }
}

/**
 * expo-file-system names a refusing server's status only in its message
 * ("response has status: 403"; its download task says "HTTP 403"): read out,
 * so that a caller can tell a refusal from a broken connection.
 */
function withStatus(error: unknown, url: string): unknown {
  const message = error instanceof Error ? error.message : '';
  const match = /(?:status: |HTTP )(\d{3})\b/.exec(message);
  return match ? new DownloadStatusError(Number(match[1]), url) : error;
}

export const nativeDownloader: FileDownloader = {
  async download(url: string, path: string, { onProgress, signal }: DownloadOptions = {}): Promise<DownloadResult> {
    const uri = toFileUri(path);
    if (signal?.aborted) throw abortError('download aborted', signal.reason);
    let file: unknown;
    try {
      // The download writes into the folder but does not make it.
      makeFolder(fileAt(uri).parentDirectory);
      file = await File.downloadFileAsync(url, new File(uri), {
        idempotent: true,
        signal,
        onProgress: onProgress && (({ bytesWritten, totalBytes }) => onProgress({ bytesWritten, totalBytes })),
      });
    } catch (error) {
      if (!signal?.aborted) throw withStatus(error, url);
      removePartial(uri);
      throw abortError('download aborted', error);
    }
    // An abort that came before the native side had registered the download
    // cancels nothing there, and the library then resolves as if all were well.
    if (signal?.aborted) {
      removePartial(uri);
      throw abortError('download aborted', signal.reason);
    }
    // A status other than 2xx rejects above, and the library does not say which
    // 2xx it was: 200 stands for all of them.
    return { path: toPlainPath((file as NativeFile).uri), status: 200 };
  },
};

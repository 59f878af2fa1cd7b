import type { FileDownloader } from '../kinds/files';
import type { ImageTools } from '../kinds/gallery';
import type { ShareSheet } from '../kinds/sharing';
import type { StorageSource } from './browserStorage';

/**
 * A part of the browser platform made on its first use and shared from then
 * on: the storage, opened once, and the parts whose code loads with their
 * first use, so a returning user's start does not fetch it. A load that
 * fails fails that call, and the next call loads again.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** The image tools: a returning user's start makes no thumbnail. */
export function lazyImageTools(storage: StorageSource): ImageTools {
  const tools = onFirstUse(async () => new (await import('./imageTools')).WebImageTools(storage));
  return {
    videoThumbnail: async (uri) => (await tools()).videoThumbnail(uri),
    resize: async (uri, options) => (await tools()).resize(uri, options),
  };
}

/** The downloader: only a save downloads. */
export function lazyDownloader(storage: StorageSource): FileDownloader {
  const downloader = onFirstUse(async () => new (await import('./webDownloader')).WebDownloader(storage));
  return { download: async (url, path, options) => (await downloader()).download(url, path, options) };
}

/** The share sheet: only a share from the viewer uses it. */
export function lazyShareSheet(storage: StorageSource): ShareSheet {
  const sheet = onFirstUse(async () => new (await import('./shareSheet')).WebShareSheet(storage));
  return { shareFile: async (url, options) => (await sheet()).shareFile(url, options) };
}

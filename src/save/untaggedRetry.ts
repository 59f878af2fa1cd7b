import type { DownloadOptions, DownloadResult, FileDownloader } from '../platform/types';
import { DownloadStatusError } from '../platform/shared/downloadStatus';

/** The address without its `tag` query, or null when it has none. */
export function withoutTag(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.searchParams.has('tag')) return null;
  parsed.searchParams.delete('tag');
  return parsed.href;
}

/**
 * Downloads a Tweet's media file. Since December 2025 the media host refuses
 * some addresses (403) while they carry the `tag` query Twitter gives them,
 * and serves them without it: such a refusal is tried once more without the
 * tag. Any other failure, a 403 of an address without a tag among them, stays
 * a failure.
 */
export async function downloadMedia(
  downloader: FileDownloader,
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  try {
    return await downloader.download(url, path, options);
  } catch (error) {
    const untagged = error instanceof DownloadStatusError && error.status === 403 ? withoutTag(url) : null;
    if (untagged === null || options.signal?.aborted) throw error;
    return downloader.download(untagged, path, options);
  }
}

import type { GalleryKind } from '../platform/types';

export interface DownloadPlan {
  url: string;
  extension: 'mp4' | 'gif';
  kind: GalleryKind;
}

/**
 * What to fetch and how the gallery files it: GIF Tweets become a GIF made by
 * the conversion service; on old phones videos are re-encoded by it. The
 * variant address goes after "url=" unencoded, its own query included.
 */
export function downloadPlan(
  mediaType: string | undefined,
  convertVideo: boolean,
  variantURL: string,
  conversionURL: string,
): DownloadPlan {
  if (mediaType === 'animated_gif')
    return { url: `${conversionURL}vid2gif?url=${variantURL}`, extension: 'gif', kind: 'photo' };
  if (convertVideo) return { url: `${conversionURL}vid2vid?url=${variantURL}`, extension: 'mp4', kind: 'photo' };
  return { url: variantURL, extension: 'mp4', kind: 'video' };
}

const NAME_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Five characters drawn uniformly from the 62 letters and digits. */
export function randomSuffix(random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 5; i += 1) suffix += NAME_CHARACTERS[Math.floor(random() * NAME_CHARACTERS.length)] ?? '0';
  return suffix;
}

export const CACHE_FOLDER = 'klipora';

/** The name `cacheFilePath` gives a download, and no other file: a Tweet id, five letters or digits, an extension of a plan. */
export const DOWNLOAD_FILE_NAME = /^klipora_\d+_[0-9A-Za-z]{5}\.(?:mp4|gif)$/;

export function cacheFilePath(cacheDirectory: string, tweetId: string, suffix: string, extension: string): string {
  return `${cacheDirectory}/${CACHE_FOLDER}/klipora_${tweetId}_${suffix}.${extension}`;
}

/** The saved item's id: the file name between "klipora_" and the first ".". */
export function itemIdFromPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const start = name.indexOf('klipora_');
  const stem = name.slice(start < 0 ? 0 : start + 'klipora_'.length);
  const dot = stem.indexOf('.');
  return dot < 0 ? stem : stem.slice(0, dot);
}

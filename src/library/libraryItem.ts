/** One library item of gallery mode, made from its asset and its completed record. */
import type { GalleryAsset } from '../platform/types';
import type { LibraryItem } from '../state/records';
import type { CompleteRecord } from './itemCacheRecords';
import { appleIdOf, extensionOf, stemOf } from './names';

const pad = (n: number): string => (n <= 9 ? `0${n}` : String(n));

/** Minutes and seconds, "mm:ss"; minutes are not capped (100 minutes give "100:00"). */
export function durationToStr(seconds: number | undefined): string {
  const s = seconds !== undefined && Number.isFinite(seconds) ? seconds : 0;
  const minutes = Math.floor(s / 60);
  const rest = Math.floor(s - 60 * minutes);
  return Math.floor(s) >= 60 ? `${pad(minutes)}:${pad(rest)}` : `00:${pad(rest)}`;
}

/** The tile's corner label: "GIF", the duration, or nothing (photos, clips under a second). */
export function typeStringOf(asset: Pick<GalleryAsset, 'filename' | 'mimeType' | 'duration'>): string {
  if (asset.mimeType.startsWith('image') && extensionOf(asset.filename).includes('gif')) return 'GIF';
  const duration = durationToStr(asset.duration ?? 0);
  return duration === '00:00' ? '' : duration;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

// The local midnights around the last `now` asked for: a build labels all its items against one.
let midnights: { of: number; starts: Record<-1 | 0 | 1 | 2 | 7, number> } | undefined;

function midnightsAround(now: Date): Record<-1 | 0 | 1 | 2 | 7, number> {
  if (midnights?.of !== now.getTime()) {
    const start = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getTime();
    midnights = { of: now.getTime(), starts: { [-1]: start(-1), 0: start(0), 1: start(1), 2: start(2), 7: start(7) } };
  }
  return midnights.starts;
}

/**
 * The date label of a Unix time (seconds) against the local calendar of
 * `now`: "Yesterday", "Today", "Tomorrow", the weekday for two to six days
 * ahead, and "DD/MM/YYYY" for everything else. Days start at local midnight,
 * so a day of a clock change is as long as the calendar makes it.
 */
export function dateLabel(timestampSeconds: number, now: Date): string {
  const day = midnightsAround(now);
  const time = timestampSeconds * 1000;
  if (time >= day[-1] && time < day[0]) return 'Yesterday';
  if (time >= day[0] && time < day[1]) return 'Today';
  if (time >= day[1] && time < day[2]) return 'Tomorrow';
  const date = new Date(time);
  if (time >= day[2] && time < day[7]) return WEEKDAYS[date.getDay()] ?? '';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The library item of the asset at `index` of the listing. */
export function buildLibraryItem(index: number, asset: GalleryAsset, record: CompleteRecord, now: Date): LibraryItem {
  return {
    id: index + 1,
    appleId: appleIdOf(asset.filename),
    title: stemOf(asset.filename),
    dateString: dateLabel(asset.creationTime, now),
    ...(asset.duration === undefined ? {} : { duration: asset.duration }),
    vname: record.vname,
    thumbURL: record.thumbURL,
    playableURL: asset.uri,
    twitterURL: record.twitterURL,
    assetPhURL: asset.uri,
    assetId: asset.id,
    type: asset.mimeType,
    typeString: typeStringOf(asset),
    favorite: record.favorite,
    tags: [...record.tags],
  };
}

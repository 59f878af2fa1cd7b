// Turns a stored download into the library item row the app shows in server
// DB mode. The app takes these rows as they are, so every field it reads is set.
import type { DownloadRecord } from '../db/store.ts';
import { formatSize } from '../format-size.ts';

export interface LibraryRow {
  id: number;
  vname: string;
  tags: string[];
  favorite: boolean;
  playableURL: string;
  thumbURL: string;
  typeString: string;
  type: string;
  dateString: string;
  twitterURL: string;
  appleId: string;
  downloadDB: true;
  size: string;
}

function tweetIdOf(link: string): string | null {
  return /\/status(?:es)?\/(\d+)/.exec(link)?.[1] ?? null;
}

function mimeTypeOf(mediaLink: string): string {
  let path = mediaLink;
  try {
    path = new URL(mediaLink).pathname;
  } catch {
    // stored links are validated on the way in; keep the raw text otherwise
  }
  return /\.gif$/i.test(path) ? 'image/gif' : 'video/mp4';
}

/** DD/MM/YYYY on the UTC calendar: the server does not know the phone's zone. */
function dateLabel(iso: string): string {
  const date = new Date(iso);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

export function libraryRow(record: DownloadRecord): LibraryRow {
  // Mirrors the gallery's names: appleId "<tweet id>_<unique part>", name "klipora_" + appleId.
  const appleId = `${tweetIdOf(record.twitter_link) ?? 'db'}_${record.id}`;
  const type = mimeTypeOf(record.media_link);
  return {
    id: record.id,
    vname: `klipora_${appleId}`,
    tags: [],
    favorite: false,
    playableURL: record.media_link,
    thumbURL: '',
    typeString: type === 'image/gif' ? 'GIF' : '',
    type,
    dateString: dateLabel(record.created_at),
    twitterURL: record.twitter_link,
    appleId,
    downloadDB: true,
    size: formatSize(record.media_size),
  };
}

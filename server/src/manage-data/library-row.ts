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

/** The path of a stored http(s) link, by plain text search: no URL parse per row. */
function pathOf(link: string): string {
  const start = link.indexOf('/', link.indexOf('//') + 2);
  if (start < 0) return '/';
  const end = link.slice(start).search(/[?#]/);
  return end < 0 ? link.slice(start) : link.slice(start, start + end);
}

const mimeTypeOf = (mediaLink: string): string => (/\.gif$/i.test(pathOf(mediaLink)) ? 'image/gif' : 'video/mp4');

/**
 * DD/MM/YYYY on the UTC calendar (the server does not know the phone's zone),
 * cut from the stored ISO text (YYYY-MM-DDTHH:MM:SS.sssZ) without a Date.
 */
const dateLabel = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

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

/** The reply of getDownloads, for Fastify's compiled serialiser (fast-json-stringify). */
export const libraryRowsSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      vname: { type: 'string' },
      tags: { type: 'array', items: { type: 'string' } },
      favorite: { type: 'boolean' },
      playableURL: { type: 'string' },
      thumbURL: { type: 'string' },
      typeString: { type: 'string' },
      type: { type: 'string' },
      dateString: { type: 'string' },
      twitterURL: { type: 'string' },
      appleId: { type: 'string' },
      downloadDB: { type: 'boolean' },
      size: { type: 'string' },
    },
    required: [
      'id',
      'vname',
      'tags',
      'favorite',
      'playableURL',
      'thumbURL',
      'typeString',
      'type',
      'dateString',
      'twitterURL',
      'appleId',
      'downloadDB',
      'size',
    ],
  },
} as const;

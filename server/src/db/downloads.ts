// The server DB mode library: one row per file a device has recorded.
import type { Db } from './database.ts';

export interface DownloadRecord {
  id: number;
  unique_app_id: string;
  media_link: string;
  twitter_link: string;
  media_size: number;
  created_at: string;
}

export interface NewDownload {
  uniqueAppId: string;
  mediaLink: string;
  twitterLink: string;
  mediaSize: number;
  createdAt: Date;
}

export interface DownloadStore {
  create(download: NewDownload): DownloadRecord;
  listForDevice(uniqueAppId: string): DownloadRecord[];
  /** Deletes the row only when it belongs to the device; true when one went. */
  deleteForDevice(id: number, uniqueAppId: string): boolean;
}

export function downloadStore(db: Db): DownloadStore {
  const insert = db.prepare<[string, string, string, number, string]>(
    `INSERT INTO downloads (unique_app_id, media_link, twitter_link, media_size, created_at)
     VALUES (?, ?, ?, ?, ?) RETURNING *`,
  );
  const list = db.prepare<[string]>('SELECT * FROM downloads WHERE unique_app_id = ? ORDER BY id DESC');
  const remove = db.prepare<[number, string]>('DELETE FROM downloads WHERE id = ? AND unique_app_id = ?');
  return {
    create: (d) =>
      insert.get(d.uniqueAppId, d.mediaLink, d.twitterLink, d.mediaSize, d.createdAt.toISOString()) as DownloadRecord,
    listForDevice: (uniqueAppId) => list.all(uniqueAppId) as DownloadRecord[],
    deleteForDevice: (id, uniqueAppId) => remove.run(id, uniqueAppId).changes > 0,
  };
}

/**
 * Fills a page's browser-stored album with GIF assets the way the app's
 * browser storage lays it out (database "klipora", version 1), so a library
 * of any size can be benchmarked without saving each item.
 */
import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../../e2e/support/browser';

// The smallest GIF: one transparent pixel.
const PIXEL_GIF = [
  71, 73, 70, 56, 57, 97, 1, 0, 1, 0, 128, 0, 0, 0, 0, 0, 255, 255, 255, 33, 249, 4, 1, 0, 0, 0, 0, 44, 0, 0, 0, 0, 1,
  0, 1, 0, 0, 2, 2, 68, 1, 0, 59,
];

/** The grid's tiles of seeded items, in a page. */
export const SEEDED_TILES = '[role="button"][aria-label^="klipora_"]';

// A grid row is a 120 px tile with 7 px margins above and below.
const TILE_ROW = 134;

/** The tiles one phone screen shows: every row that reaches into it, two to a row. */
export const TILES_PER_SCREEN = Math.ceil(PHONE_VIEWPORT.height / TILE_ROW) * 2;

/** The name a seeded item shows: its file's stem. */
export const seededName = (index: number): string => `klipora_${index}_bench`;
export const SEEDED_NAME = /^klipora_\d+_bench$/;

function seed({ count, gif }: { count: number; gif: number[] }): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('klipora', 1);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      db.createObjectStore('files', { keyPath: 'path' });
      db.createObjectStore('chunks');
      db.createObjectStore('folders', { keyPath: 'path' });
      db.createObjectStore('assets', { keyPath: 'id', autoIncrement: true }).createIndex('album', 'album');
    };
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const tx = db.transaction(['files', 'chunks', 'assets'], 'readwrite');
      const blob = new Blob([new Uint8Array(gif)], { type: 'image/gif' });
      const now = Math.floor(Date.now() / 1000);
      // Item 1 is the newest: saved last, as the gallery adds each save after the others.
      for (let i = count; i >= 1; i -= 1) {
        const id = `bench-${i}`;
        const filename = `klipora_${i}_bench.gif`;
        const path = `/gallery/Klipora/${id}/${filename}`;
        tx.objectStore('files').put({
          path,
          id,
          size: blob.size,
          chunkCount: 1,
          contentType: 'image/gif',
          complete: true,
        });
        tx.objectStore('chunks').put(blob, [id, 0]);
        tx.objectStore('assets').add({
          album: 'Klipora',
          filename,
          mimeType: 'image/gif',
          kind: 'photo',
          creationTime: now - i,
          contentPath: path,
        });
      }
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Seeds `count` items; the page must be on the app's origin and the database not yet made. */
export async function seedAlbum(page: Page, count: number): Promise<void> {
  await page.evaluate(seed, { count, gif: PIXEL_GIF });
}

import type { Locator, Page } from 'playwright-core';

import { TEST_TERMS_VERSION } from './testStack';

/**
 * A returning user: the test stack's terms accepted and tutorial seen, so start-up goes straight
 * to the Library; `stored` are further stored values of that user.
 */
export async function asReturningUser(page: Page, stored: Record<string, string> = {}): Promise<void> {
  const all = { KliporaTerms: TEST_TERMS_VERSION, AppOpenedOnce: 'true', ...stored };
  // Nothing inside that compiles to a helper call: the page gets this function's text alone.
  await page.addInitScript((values: Record<string, string>) => {
    // A page of no origin (about:blank between loads) has no storage to fill.
    if (!window.location.protocol.startsWith('http')) return;
    if (window.localStorage.getItem('AppOpenedOnce') !== null) return;
    Object.keys(values).forEach((key) => window.localStorage.setItem(key, String(values[key])));
  }, all);
}

export interface StoredAssetRecord {
  album: string;
  filename: string;
  mimeType: string;
  kind: string;
  contentPath: string;
}

/** The browser-stored album's assets, read straight from the page's IndexedDB. */
export async function albumAssets(page: Page): Promise<StoredAssetRecord[]> {
  return page.evaluate(
    () =>
      new Promise<StoredAssetRecord[]>((resolve, reject) => {
        const opening = indexedDB.open('klipora');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('assets')) {
            resolve([]);
            return;
          }
          const all = db.transaction('assets').objectStore('assets').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => resolve(all.result as StoredAssetRecord[]);
        };
      }),
  );
}

/** The first bytes of a stored file, joined from its chunks. */
export async function fileHead(page: Page, path: string, length: number): Promise<number[]> {
  return page.evaluate(
    ({ path: filePath, length: count }) =>
      new Promise<number[]>((resolve, reject) => {
        const opening = indexedDB.open('klipora');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(['files', 'chunks']);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
          const file = tx.objectStore('files').get(filePath);
          file.onsuccess = () => {
            const record = file.result as { id: string } | undefined;
            if (!record) {
              resolve([]);
              return;
            }
            const chunks = tx.objectStore('chunks').getAll(IDBKeyRange.bound([record.id, 0], [record.id, Infinity]));
            chunks.onsuccess = () => {
              const pieces = chunks.result as Blob[];
              new Blob(pieces)
                .slice(0, count)
                .arrayBuffer()
                .then((buffer) => resolve(Array.from(new Uint8Array(buffer))), reject);
            };
          };
        };
      }),
    { path, length },
  );
}

/** The browser shows stored files through blob: URLs, and a first screen's small pictures inline. */
export const STORED_PICTURE = 'img[src^="blob:"], img[src^="data:"]';

/** The pictures an element shows from stored files. */
export async function storedPicturesIn(element: Locator): Promise<string[]> {
  return element
    .locator(STORED_PICTURE)
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
}

/** Opens the Save panel from the Library and starts a save of `link`. */
export async function startSave(page: Page, link: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Save link' }).click();
  const field = page.getByPlaceholder('Enter or Paste in a Tweet URL');
  await field.fill(link);
  await page.getByRole('button', { name: 'Download' }).click();
}

/** Resolves once the page's offline worker is active; fails after `timeoutMs` (a worker that never registers). */
export async function offlineWorkerActive(page: Page, timeoutMs = 30_000): Promise<void> {
  // Nothing inside that compiles to a helper call: the page gets this function's text alone.
  const active = await page.evaluate(
    (wait) =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), wait)),
      ]),
    timeoutMs,
  );
  if (!active) throw new Error(`No offline worker became active within ${timeoutMs} ms`);
}

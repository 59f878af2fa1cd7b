// Web benchmark: a library of 1000 items in the browser-stored album. Reports
// how many tiles the grid mounts at first and after scrolling to the end, and
// how long the first build takes. Uses the test build in dist-e2e/ (made
// when missing); no other service.
//   node --import tsx scripts/bench-web.ts
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/browser';
import { serveWebBuild } from './webServer';

const ROOT = join(__dirname, '..');
const BUILD = join(ROOT, 'dist-e2e');
const ITEMS = 1000;
const VIEWPORT = { width: 412, height: 800 };
// The smallest GIF: one transparent pixel.
const PIXEL_GIF = [
  71, 73, 70, 56, 57, 97, 1, 0, 1, 0, 128, 0, 0, 0, 0, 0, 255, 255, 255, 33, 249, 4, 1, 0, 0, 0, 0, 44, 0, 0, 0, 0, 1, 0,
  1, 0, 0, 2, 2, 68, 1, 0, 59,
];

/** Fills the page's album store the way the app's browser storage lays it out (database "klipora", version 1). */
function seedAlbum({ count, gif }: { count: number; gif: number[] }): Promise<void> {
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
      for (let i = 1; i <= count; i += 1) {
        const id = `bench-${i}`;
        const filename = `klipora_${i}_bench.gif`;
        const path = `/gallery/Klipora/${id}/${filename}`;
        tx.objectStore('files').put({ path, id, size: blob.size, chunkCount: 1, contentType: 'image/gif', complete: true });
        tx.objectStore('chunks').put(blob, [id, 0]);
        tx.objectStore('assets').add({ album: 'Klipora', filename, mimeType: 'image/gif', kind: 'photo', creationTime: now - i, contentPath: path });
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(BUILD, 'index.html'))) {
    const build = spawnSync('node', [join(ROOT, 'scripts', 'buildForTests.mjs')], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the web build failed');
  }
  const web = await serveWebBuild(BUILD);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(`${web.url}/privacy`);
    await page.evaluate(seedAlbum, { count: ITEMS, gif: PIXEL_GIF });
    await page.evaluate(() => {
      localStorage.setItem('KliporaTerms', '2.0');
      localStorage.setItem('AppOpenedOnce', 'true');
    });
    const tiles = page.getByRole('button', { name: /^klipora_\d+_bench$/ });
    const started = Date.now();
    await page.goto(web.url);
    await tiles.first().waitFor({ timeout: 120_000 });
    const built = Date.now() - started;
    const atStart = await tiles.count();

    // Scroll to the end, a screen at a time, noting the most tiles mounted at once.
    let most = atStart;
    const list = page.locator('[data-testid="grid"]').first();
    for (let step = 0; step < 200; step += 1) {
      const atEnd = await list.evaluate((element) => {
        element.scrollTop += element.clientHeight;
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
      });
      await page.waitForTimeout(30);
      most = Math.max(most, await tiles.count());
      if (atEnd) break;
    }
    await page.getByRole('button', { name: `klipora_${ITEMS}_bench`, exact: true }).waitFor({ timeout: 10_000 });
    const perScreen = Math.ceil(VIEWPORT.height / 134) * 2;
    console.log(
      `Web library, ${ITEMS} items: first build ${built} ms; ${atStart} tiles mounted at first, at most ${most} while scrolling to the end ` +
        `(a screen shows about ${perScreen}; ${(most / perScreen).toFixed(1)} screens' worth)`,
    );
  } finally {
    await browser.close();
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

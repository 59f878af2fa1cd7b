/**
 * Bundled for the download benchmark's page: the app's own web downloader and
 * browser storage, on a database of their own, plus a plain fetch of the same
 * file that keeps nothing, for comparison.
 */
import { BrowserStorage } from '../../src/platform/web/browserStorage';
import { WebDownloader } from '../../src/platform/web/webDownloader';

const TARGET = '/cache/bench/large.mp4';
const storage = BrowserStorage.open(indexedDB, 'klipora-bench');
const downloader = new WebDownloader(() => storage);

export interface PageRun {
  ms: number;
  bytes: number;
}

async function throughTheApp(url: string): Promise<PageRun> {
  const start = performance.now();
  let bytes = 0;
  await downloader.download(url, TARGET, {
    onProgress: ({ bytesWritten }) => {
      bytes = bytesWritten;
    },
  });
  const ms = performance.now() - start;
  await (await storage).removeTree(TARGET);
  return { ms, bytes };
}

async function fetchAlone(url: string): Promise<PageRun> {
  const start = performance.now();
  const reader = (await fetch(url)).body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { ms: performance.now() - start, bytes };
}

Object.assign(window, { benchDownloads: { throughTheApp, fetchAlone } });

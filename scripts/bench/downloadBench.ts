/**
 * Download memory and throughput: a 100 MB file from the local media host
 * through the app's web downloader into browser storage, against curl of the
 * same file to disk, with the page's JS heap sampled all along.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';

import { asReturningUser } from '../../e2e/support/app';
import { median, type Figure } from './figure';
import { phonePage, type Rig } from './rig';
import type { PageRun } from './pageDownloader';

export const LARGE_FILE_PATH = '/bench/large.mp4';
const SIZE = 100 * 1024 * 1024;
const ROUNDS = 3;
const MB = 1024 * 1024;

/** A 100 MB file of random bytes, so nothing along the way can shrink it. */
export function makeLargeFile(): { file: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'klipora-bench-'));
  const file = join(folder, 'large.mp4');
  const handle = openSync(file, 'w');
  try {
    for (let written = 0; written < SIZE; written += MB) writeSync(handle, randomBytes(MB));
  } finally {
    closeSync(handle);
  }
  return { file, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

async function pageScript(): Promise<string> {
  const bundled = await build({
    entryPoints: [join(__dirname, 'pageDownloader.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  return bundled.outputFiles[0]!.text;
}

interface HeapSample {
  used: number;
  /** ArrayBuffers' memory, outside the JS heap proper (absent in older Chromium). */
  buffers: number;
}

async function heap(cdp: CDPSession): Promise<HeapSample> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

/** Runs one page download while sampling the heap; gives its time and the most the heap grew above where it started. */
async function sampled(page: Page, cdp: CDPSession, how: 'throughTheApp' | 'fetchAlone', url: string) {
  await cdp.send('HeapProfiler.collectGarbage');
  const start = await heap(cdp);
  let most = { used: 0, buffers: 0 };
  let running = true;
  const sampling = (async () => {
    while (running) {
      const now = await heap(cdp);
      most = {
        used: Math.max(most.used, now.used - start.used),
        buffers: Math.max(most.buffers, now.buffers - start.buffers),
      };
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    const run = await page.evaluate(
      ([kind, address]) =>
        (window as unknown as { benchDownloads: Record<string, (url: string) => Promise<PageRun>> }).benchDownloads[
          kind
        ]!(address),
      [how, url] as const,
    );
    if (run.bytes !== SIZE) throw new Error(`${how} got ${run.bytes} bytes of ${SIZE}`);
    return { ms: run.ms, growth: most };
  } finally {
    running = false;
    await sampling;
  }
}

function curlMs(url: string, folder: string): number {
  const seconds = execFileSync('curl', ['-s', '-f', '-o', join(folder, 'curl.out'), '-w', '%{time_total}', url], {
    encoding: 'utf8',
  });
  return Number(seconds) * 1000;
}

export async function benchDownload(rig: Rig): Promise<Figure[]> {
  const url = `${rig.stack.urls.media}${LARGE_FILE_PATH}`;
  const { page, cdp, context } = await phonePage(rig.browser);
  const scratch = mkdtempSync(join(tmpdir(), 'klipora-curl-'));
  try {
    // A page the web server serves: one the runner fills in counts as a public
    // address, and the browser would refuse its requests to the loopback media host.
    // A returning user, as a first start shows the terms before any other screen.
    await asReturningUser(page);
    await page.goto(`${rig.app.url}/privacy`);
    await page.getByText('Privacy Policy').first().waitFor();
    await page.addScriptTag({ content: await pageScript() });
    const runs = {
      app: [] as number[],
      alone: [] as number[],
      curl: [] as number[],
      heap: [] as number[],
      buffers: [] as number[],
      aloneHeap: [] as number[],
      aloneBuffers: [] as number[],
    };
    for (let round = -1; round < ROUNDS; round += 1) {
      const app = await sampled(page, cdp, 'throughTheApp', url);
      const alone = await sampled(page, cdp, 'fetchAlone', url);
      const curl = curlMs(url, scratch);
      if (round < 0) continue;
      runs.app.push(app.ms);
      runs.alone.push(alone.ms);
      runs.curl.push(curl);
      runs.heap.push(app.growth.used / MB);
      runs.buffers.push(app.growth.buffers / MB);
      runs.aloneHeap.push(alone.growth.used / MB);
      runs.aloneBuffers.push(alone.growth.buffers / MB);
    }
    const speed = (ms: number) => SIZE / MB / (ms / 1000);
    const [app, alone, curl] = [speed(median(runs.app)), speed(median(runs.alone)), speed(median(runs.curl))];
    const heapGrowth = Math.max(...runs.heap);
    return [
      {
        name: 'Download of 100 MB into browser storage, throughput',
        value: app,
        floor: curl,
        unit: 'MB/s',
        floorIs: 'curl of the same file to disk',
        target: { kind: 'ratioAtLeast', limit: 0.8 },
        detail: `the page's plain fetch that keeps nothing: ${alone.toFixed(0)} MB/s; medians of ${ROUNDS}`,
      },
      {
        name: 'Download of 100 MB into browser storage, JS heap growth',
        value: heapGrowth,
        floor: Math.max(...runs.aloneHeap),
        unit: 'MB',
        floorIs: "the page's plain fetch that keeps nothing",
        target: { kind: 'quantityBelow', label: 'growth', quantity: heapGrowth, limit: 20, unit: 'MB' },
        detail:
          `largest of ${ROUNDS}; memory of ArrayBuffers, outside the JS heap, grew at most ${Math.max(...runs.buffers).toFixed(1)} MB ` +
          `(the plain fetch: ${Math.max(...runs.aloneBuffers).toFixed(1)} MB) before a collection`,
      },
    ];
  } finally {
    await context.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

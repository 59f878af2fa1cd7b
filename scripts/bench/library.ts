/**
 * The library's speed on the memory platform, each as a ratio to the least
 * the same work needs, measured in the same run.
 *
 * 1. The library build of 1000 assets whose thumbnails are cached, against
 *    reading and parsing the item cache, one existence check per asset and
 *    writing the cache back (target: at most 3×).
 * 2. The build of 1000 assets with no thumbnail cached: its time, and the most
 *    thumbnails under way at once (the build allows a fixed number).
 * 3. Filtering 1000 items for one keystroke of the search, against a plain
 *    Array.filter with the same test over the same list (target: at most 2×).
 *
 * It loads no React Native code, so plain Node (with tsx) runs it.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { filterLibraryItems } from '../../src/library/filterItems';
import { getItemsCachedData } from '../../src/library/itemCache';
import { LIBRARY_ALBUM, loadGalleryItems, THUMBNAILS_AT_ONCE } from '../../src/library/libraryBuild';
import { appleIdOf, stemOf } from '../../src/library/names';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { writesIssuedSoFar } from '../../src/state/orderedWrites';
import { PersistedKeys } from '../../src/state/persistedKeys';
import type { ItemCacheRecord, LibraryItem } from '../../src/state/records';
import { createAppStore, type AppStore } from '../../src/state/store';
import { median, type Figure } from './figure';

/** The Tweet link hosts of the default build. */
const TWEET_HOSTS = ['twitter.com', 'x.com'];

const ASSETS = 1000;
const CACHE_KEY = PersistedKeys.LibraryItemCachedData;
const TOKENS = { consumerKey: 'k', consumerSecret: 's', accessToken: 't', accessTokenSecret: 'u' };
const WORDS = ['cat', 'dog', 'Sunset', 'goal', 'replay', 'funny', 'concert', 'Cat', 'news', 'dance'];

const filenameOf = (i: number) =>
  `klipora_${1_700_000_000_000 + i}_${(i * 7919).toString(36).padStart(5, '0').slice(-5)}.${i % 5 === 0 ? 'gif' : 'mp4'}`;

/** A memory platform whose album holds 1000 assets; with `cachedThumbnails`, their records and thumbnail files too. */
function libraryPlatform(cachedThumbnails: boolean): MemoryPlatform {
  const platform = createMemoryPlatform();
  const cache: Record<string, ItemCacheRecord> = {};
  for (let i = 0; i < ASSETS; i += 1) {
    const filename = filenameOf(i);
    const gif = filename.endsWith('.gif');
    platform.gallery.addAsset(LIBRARY_ALBUM, {
      uri: `file:///storage/emulated/0/Pictures/Klipora/${filename}`,
      filename,
      mimeType: gif ? 'image/gif' : 'video/mp4',
      ...(gif ? {} : { duration: (i * 37) % 400 }),
      creationTime: 1_750_000_000 - i * 3600,
    });
    if (cachedThumbnails) {
      const thumbURL = `file:///data/cache/ImageManipulator/${i}.jpg`;
      platform.fileSystem.writeFile(thumbURL);
      cache[appleIdOf(filename)] = {
        thumbURL,
        twitterURL: `https://x.com/someone/status/${1_700_000_000_000 + i}`,
        vname: i % 3 === 0 ? `${WORDS[i % WORDS.length]} clip ${i}` : stemOf(filename),
        favorite: i % 4 === 0,
        tags: i % 2 === 0 ? [WORDS[(i + 3) % WORDS.length]!] : [],
      };
    }
  }
  platform.keyValue.data.set(CACHE_KEY, JSON.stringify(cache));
  return platform;
}

interface Fixture {
  platform: MemoryPlatform;
  /** Made beforehand: making a store is no part of a build. */
  store: AppStore;
}

const fixture = (cachedThumbnails: boolean): Fixture => {
  const platform = libraryPlatform(cachedThumbnails);
  return { platform, store: createAppStore(platform, { tokens: TOKENS }) };
};

/** Loads the item cache and builds the library, up to the cache written back. */
async function build({ platform, store }: Fixture): Promise<readonly LibraryItem[]> {
  await store.dispatch(getItemsCachedData(TWEET_HOSTS));
  await store.dispatch(loadGalleryItems());
  await writesIssuedSoFar(platform.keyValue, CACHE_KEY);
  return store.getState().library.items;
}

/** The least the same build needs: the cache read and parsed, each asset's thumbnail checked, the cache written. */
async function bareMinimum({ platform }: Fixture): Promise<void> {
  const cache = JSON.parse((await platform.keyValue.getItem(CACHE_KEY)) ?? '{}') as Record<string, ItemCacheRecord>;
  await Promise.all(Object.values(cache).map((record) => platform.fileSystem.exists(record.thumbURL ?? '')));
  await platform.keyValue.setItem(CACHE_KEY, JSON.stringify(cache));
}

// A collection before each run, so that no run pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function timed(work: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs the two alternately (after a warm-up), each on a fresh fixture, and gives the median times. */
async function compare(
  rounds: number,
  measured: (fixture: Fixture) => Promise<unknown>,
  baseline: (fixture: Fixture) => Promise<unknown>,
  prepare: () => Fixture,
): Promise<{ measured: number; baseline: number }> {
  const times = { measured: [] as number[], baseline: [] as number[] };
  for (let round = -3; round < rounds; round += 1) {
    const [a, b] = [prepare(), prepare()];
    const measuredTime = await timed(() => measured(a));
    const baselineTime = await timed(() => baseline(b));
    if (round >= 0) {
      times.measured.push(measuredTime);
      times.baseline.push(baselineTime);
    }
  }
  return { measured: median(times.measured), baseline: median(times.baseline) };
}

async function benchCachedBuild(): Promise<{ figure: Figure; items: readonly LibraryItem[] }> {
  const { measured, baseline } = await compare(31, build, bareMinimum, () => fixture(true));
  return {
    figure: {
      name: `Library build, ${ASSETS} assets, thumbnails cached`,
      value: measured,
      floor: baseline,
      unit: 'ms',
      floorIs: 'cache read and parsed, one existence check per asset, cache written',
      target: { kind: 'ratioAtMost', limit: 3 },
    },
    items: await build(fixture(true)),
  };
}

/** Counts the image-tool calls under way at once; with `answerAfterMs`, each call answers that much later. */
function countImageCalls(platform: MemoryPlatform, answerAfterMs: number): { most: () => number; made: () => number } {
  let running = 0;
  let most = 0;
  let made = 0;
  const tools = platform.imageTools;
  if (answerAfterMs > 0) {
    tools.switches.delay('videoThumbnail', answerAfterMs);
    tools.switches.delay('resize', answerAfterMs);
  }
  const wrap =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      running += 1;
      most = Math.max(most, running);
      try {
        return await call(...args);
      } finally {
        running -= 1;
      }
    };
  const videoThumbnail = wrap(tools.videoThumbnail.bind(tools));
  const resize = wrap(tools.resize.bind(tools));
  tools.videoThumbnail = videoThumbnail;
  tools.resize = async (uri, options) => {
    const result = await resize(uri, options);
    made += 1;
    return result;
  };
  return { most: () => most, made: () => made };
}

async function benchUncachedBuild(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const answerAfterMs of [0, 1]) {
    const times: number[] = [];
    let counts = { most: 0, made: 0 };
    for (let round = answerAfterMs === 0 ? -2 : 0; round < (answerAfterMs === 0 ? 7 : 1); round += 1) {
      const prepared = fixture(false);
      const counter = countImageCalls(prepared.platform, answerAfterMs);
      const time = await timed(() => build(prepared));
      if (round >= 0) times.push(time);
      counts = { most: counter.most(), made: counter.made() };
    }
    const speed =
      answerAfterMs === 0
        ? 'image tools answering at once'
        : `each image-tool call answering after ${answerAfterMs} ms`;
    figures.push({
      name: `Library build, ${ASSETS} assets, no thumbnail cached, ${speed}: thumbnails under way at once`,
      value: counts.most,
      floor: THUMBNAILS_AT_ONCE,
      unit: '',
      floorIs: 'the limit',
      target: { kind: 'ratioAtMost', limit: 1 },
      detail: `${counts.made} thumbnails made in ${median(times).toFixed(1)} ms`,
    });
  }
  return figures;
}

function benchFilter(items: readonly LibraryItem[]): Figure {
  const search = 'cat';
  const plain = (list: readonly LibraryItem[], text: string) =>
    list.filter((item) => item.vname.includes(text) || item.tags.includes(text));
  const repeat = 2000;
  const sample = (run: () => unknown) => {
    const start = performance.now();
    for (let i = 0; i < repeat; i += 1) run();
    return (performance.now() - start) / repeat;
  };
  const times = { ours: [] as number[], plain: [] as number[] };
  for (let round = -5; round < 31; round += 1) {
    const ours = sample(() => filterLibraryItems(items, search, 'all'));
    const base = sample(() => plain(items, search));
    if (round >= 0) {
      times.ours.push(ours);
      times.plain.push(base);
    }
  }
  const [ours, base] = [median(times.ours), median(times.plain)];
  const shown = filterLibraryItems(items, search, 'all').length;
  if (shown !== plain(items, search).length) throw new Error('The filter and the plain filter disagree');
  return {
    name: `Search filter, ${items.length} items, one keystroke ("${search}", ${shown} shown)`,
    value: ours,
    floor: base,
    unit: 'ms',
    floorIs: 'a plain Array.filter with the same test',
    target: { kind: 'ratioAtMost', limit: 2 },
  };
}

/** The library build and search figures, each reported as soon as it is measured. */
export async function benchLibrary(report: (figure: Figure) => void): Promise<void> {
  const { figure, items } = await benchCachedBuild();
  report(figure);
  for (const uncached of await benchUncachedBuild()) report(uncached);
  report(benchFilter(items));
}

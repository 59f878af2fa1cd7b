/**
 * Cold start: from navigation to the Library grid of 100 items shown (the
 * first screen's tiles with their thumbnails), against the grid floor (Expo
 * and the native stack showing 12 thumbnails read from IndexedDB) in the same
 * browser, on loopback and on a throttled link; the navigation floor and the
 * bare Expo app are printed beside. Every load is a new document with the
 * HTTP cache off, so each fetches and compiles all its code; each runs alone
 * (no other page is busy meanwhile, no request passes through Playwright, and
 * none of Playwright's code runs in the page until it is done).
 */
import type { Page } from 'playwright-core';

import { asReturningUser } from '../../e2e/support/app';
import { PersistedKeys } from '../../src/state/persistedKeys';
import { SEEDED_TILES, seedAlbum, TILES_PER_SCREEN } from './album';
import { againstFloor, median, type Figure } from './figure';
import { onBlankPageAt } from '../../e2e/support/blankPage';
import { FLOORS, phonePage, type BenchPage, type FloorName, type Rig } from './rig';

export const ITEMS = 100;

export interface Link {
  name: string;
  rounds: number;
  /** DevTools network emulation; none on loopback. */
  conditions?: { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number };
  /** DevTools CPU throttling: the page's thread this many times slower, as a mid-range phone runs. */
  cpuSlowdown?: number;
  /** The ratio the app's figure is held to. */
  limit: number;
}

const MBPS = 1_000_000 / 8;
export const LOOPBACK = 'loopback';
export const THROTTLED = {
  name: 'throttled link (40 ms round trip, 10 Mbps down and up)',
  conditions: { offline: false, latency: 40, downloadThroughput: 10 * MBPS, uploadThroughput: 10 * MBPS },
};
export const CPU_SLOWED = { name: 'loopback, CPU slowed 4×', cpuSlowdown: 4 };
const LINKS: Link[] = [
  { name: LOOPBACK, rounds: 9, limit: 1.2 },
  { ...THROTTLED, rounds: 7, limit: 1.2 },
  // More rounds where the runs spread most: a slowed load's time moves by tens of ms.
  { ...CPU_SLOWED, rounds: 15, limit: 1.2 },
];

/** The builds in the order of a round: turned every other round, so neither of two neighbours always loads first. */
export const inTurn = <T>(names: readonly T[], round: number): T[] =>
  round % 2 === 0 ? [...names] : [...names].reverse();

const OPEN_LINK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** Sets a page's network and CPU to a link's (loopback and full speed where it names none). */
export async function emulate({ cdp }: BenchPage, link: Pick<Link, 'conditions' | 'cpuSlowdown'>): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', link.conditions ?? OPEN_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpuSlowdown ?? 1 });
}

type ShownTest = { kind: 'tiles'; selector: string; count: number } | { kind: 'text'; text: string };

export const TILES_SHOWN: ShownTest = { kind: 'tiles', selector: SEEDED_TILES, count: TILES_PER_SCREEN };

// The page says it is done on its console: Playwright's own waiting functions
// would run Playwright's script in the page while it starts.
const SHOWN_MESSAGE = 'klipora-bench: shown';

/**
 * Notes, in the page's clock (0 = navigation start), the first frame in
 * which the test holds, and says so on the console.
 */
function watchForShown({ test, message }: { test: ShownTest; message: string }): void {
  const holds = (): boolean => {
    if (test.kind === 'text') return document.body?.textContent?.includes(test.text) === true;
    const tiles = document.querySelectorAll(test.selector);
    if (tiles.length < test.count) return false;
    // Each tile's stored picture loaded (a blob: or data: URL), not just its element there.
    return [...tiles].slice(0, test.count).every((tile) => {
      // The app's picture is the img itself; react-native-web's Image (the floors') holds one.
      const picture = tile.querySelector<HTMLImageElement>(
        'img[data-testid="thumbnail"], [data-testid="thumbnail"] img',
      );
      return picture !== null && /^(blob|data):/.test(picture.src) && picture.complete && picture.naturalWidth > 0;
    });
  };
  const marks: { screenAt?: number } = {};
  const frame = () => {
    // When the Library screen itself is up, before its grid: where the time goes.
    if (marks.screenAt === undefined && document.querySelector('[aria-label="Menu"]'))
      marks.screenAt = performance.now();
    if (!holds()) {
      requestAnimationFrame(frame);
      return;
    }
    // What came over the network by then, headers included (the cache is off, so all of it).
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const transferred = entries.reduce((sum, entry) => sum + entry.transferSize, 0);
    Object.assign(window, { shownAt: performance.now(), screenAt: marks.screenAt ?? Number.NaN, transferred });
    console.debug(message);
  };
  requestAnimationFrame(frame);
}

export interface Load {
  shownAt: number;
  /** When the Library screen was up (the app only). */
  screenAt: number;
  /** Bytes over the network until shown. */
  transferred: number;
}

/**
 * One load, alone: the page is emptied once its figures are read, so that
 * what an app does after its first screen never overlaps the next page's start.
 */
export async function timedLoad({ page }: BenchPage, url: string): Promise<Load> {
  await Promise.all([
    page.waitForEvent('console', { predicate: (entry) => entry.text() === SHOWN_MESSAGE, timeout: 60_000 }),
    page.goto(url),
  ]);
  const load = await page.evaluate(() => {
    const { shownAt, screenAt, transferred } = window as unknown as Load;
    return { shownAt, screenAt, transferred };
  });
  await page.goto('about:blank');
  return load;
}

/**
 * A page that notes when `test` first holds. A first visit's (the default):
 * HTTP cache off, no offline worker. A returning user's: both on.
 */
export async function startPage(rig: Rig, test: ShownTest, { returning = false } = {}): Promise<BenchPage> {
  const bench = await phonePage(rig.browser, { workers: returning });
  await bench.cdp.send('Network.enable');
  await bench.cdp.send('Network.setCacheDisabled', { cacheDisabled: !returning });
  await bench.page.addInitScript(watchForShown, { test, message: SHOWN_MESSAGE });
  return bench;
}

/** Resolves once the app's first start has written the seeded album's item cache. */
export async function itemCacheBuilt(page: Page): Promise<void> {
  await page.waitForFunction(({ cacheKey, appleId }) => localStorage.getItem(cacheKey)?.includes(appleId) === true, {
    cacheKey: PersistedKeys.LibraryItemCachedData,
    appleId: `${ITEMS}_bench`,
  });
}

type Measured = 'app' | FloorName;
const MEASURED: Measured[] = ['app', 'grid', 'navigation', 'bare'];

/** The content encodings the page's scripts came in, as the server chose them for this browser. */
function scriptEncodings(bench: BenchPage): Set<string> {
  const seen = new Set<string>();
  bench.page.on('response', (response) => {
    if (response.url().endsWith('.js')) seen.add(response.headers()['content-encoding'] ?? 'none');
  });
  return seen;
}

export async function benchColdStart(rig: Rig): Promise<Figure[]> {
  const pages: Record<Measured, BenchPage> = {
    app: await startPage(rig, TILES_SHOWN),
    grid: await startPage(rig, TILES_SHOWN),
    navigation: await startPage(rig, { kind: 'text', text: 'Navigation floor' }),
    bare: await startPage(rig, { kind: 'text', text: 'Bare Expo app' }),
  };
  const urls: Record<Measured, string> = {
    app: rig.app.url,
    grid: rig.floors.grid.url,
    navigation: rig.floors.navigation.url,
    bare: rig.floors.bare.url,
  };
  const encodings = scriptEncodings(pages.app);
  try {
    await asReturningUser(pages.app.page);
    for (const name of ['app', 'grid'] as const) {
      const { page } = pages[name];
      await onBlankPageAt(page, urls[name], () => seedAlbum(page, ITEMS));
    }
    // The first start builds the item cache; the ones measured find it, as a returning user's do.
    await pages.app.page.goto(urls.app);
    await itemCacheBuilt(pages.app.page);
    const figures: Figure[] = [];
    for (const link of LINKS) {
      for (const name of MEASURED) await emulate(pages[name], link);
      const loads = Object.fromEntries(MEASURED.map((name) => [name, [] as Load[]])) as Record<Measured, Load[]>;
      // A warm-up round first; the rest alternate, so a busy moment falls on all of them.
      for (let round = -1; round < link.rounds; round += 1) {
        for (const name of inTurn(MEASURED, round)) {
          const load = await timedLoad(pages[name], urls[name]);
          if (round >= 0) loads[name].push(load);
        }
      }
      const time = (name: Measured) => median(loads[name].map((load) => load.shownAt));
      const kilobytes = (name: Measured) => median(loads[name].map((load) => load.transferred)) / 1024;
      const app = time('app');
      figures.push({
        name: `Cold start to the Library grid of ${ITEMS} items, ${link.name}`,
        value: app,
        floor: time('grid'),
        unit: 'ms',
        floorIs: FLOORS.grid.is,
        target: { kind: 'ratioAtMost', limit: link.limit },
        detail:
          `first screen's ${TILES_PER_SCREEN} tiles with thumbnails; the Library screen was up at ${median(loads.app.map((load) => load.screenAt)).toFixed(0)} ms; ` +
          `${againstFloor('the navigation floor', app, time('navigation'), 'ms')}; ${againstFloor('the bare Expo app', app, time('bare'), 'ms')}; ` +
          `${kilobytes('app').toFixed(0)} KB over the network by then (the grid floor ${kilobytes('grid').toFixed(0)} KB, scripts as ${[...encodings].join('/')}); medians of ${link.rounds}`,
      });
    }
    return figures;
  } finally {
    await Promise.all(MEASURED.map((name) => pages[name].context.close()));
  }
}

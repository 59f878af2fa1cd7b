/**
 * Cold start: from navigation to the Library grid of 100 items shown (the
 * first screen's tiles with their thumbnails), against the bare Expo web app
 * showing its one text, in the same browser. Every load is a new document
 * with the HTTP cache off, so both fetch and compile all their code.
 */
import { asReturningUser } from '../../e2e/support/app';
import { PersistedKeys } from '../../src/state/persistedKeys';
import { SEEDED_TILES, seedAlbum, TILES_PER_SCREEN } from './album';
import { median, type Figure } from './figure';
import { blankPageAt, phonePage, type BenchPage, type Rig } from './rig';

const ITEMS = 100;
const ROUNDS = 9;

type ShownTest = { kind: 'tiles'; selector: string; count: number } | { kind: 'text'; text: string };

/** Notes, in the page's clock (0 = navigation start), the first frame in which the test holds. */
function watchForShown(test: ShownTest): void {
  const holds = (): boolean => {
    if (test.kind === 'text') return document.body?.textContent?.includes(test.text) === true;
    const tiles = document.querySelectorAll(test.selector);
    if (tiles.length < test.count) return false;
    return [...tiles].slice(0, test.count).every((tile) => tile.querySelector('[data-testid="thumbnail"] [style*="blob:"]') !== null);
  };
  const marks: { screenAt?: number } = {};
  const frame = () => {
    // When the Library screen itself is up, before its grid: where the time goes.
    if (marks.screenAt === undefined && document.querySelector('[aria-label="Menu"]')) marks.screenAt = performance.now();
    if (holds()) Object.assign(window, { shownAt: performance.now(), screenAt: marks.screenAt ?? Number.NaN });
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface Load {
  shownAt: number;
  /** When the Library screen was up (the app only). */
  screenAt: number;
}

async function timedLoad({ page }: BenchPage, url: string): Promise<Load> {
  await page.goto(url);
  await page.waitForFunction(() => 'shownAt' in window, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const { shownAt, screenAt } = window as unknown as Load;
    return { shownAt, screenAt };
  });
}

async function startPage(rig: Rig, test: ShownTest): Promise<BenchPage> {
  const bench = await phonePage(rig.browser);
  await bench.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await bench.page.addInitScript(watchForShown, test);
  return bench;
}

export async function benchColdStart(rig: Rig): Promise<Figure> {
  const app = await startPage(rig, { kind: 'tiles', selector: SEEDED_TILES, count: TILES_PER_SCREEN });
  const bare = await startPage(rig, { kind: 'text', text: 'Bare Expo app' });
  try {
    await asReturningUser(app.page);
    await blankPageAt(app.page, rig.app.url);
    await seedAlbum(app.page, ITEMS);
    // The first start builds the item cache; the ones measured find it, as a returning user's do.
    await timedLoad(app, rig.app.url);
    await app.page.waitForFunction(
      ({ cacheKey, appleId }) => localStorage.getItem(cacheKey)?.includes(appleId) === true,
      { cacheKey: PersistedKeys.LibraryItemCachedData, appleId: `${ITEMS}_bench` },
    );
    const times = { app: [] as number[], screen: [] as number[], bare: [] as number[] };
    for (let round = -1; round < ROUNDS; round += 1) {
      const appLoad = await timedLoad(app, rig.app.url);
      const bareLoad = await timedLoad(bare, rig.bare.url);
      if (round < 0) continue;
      times.app.push(appLoad.shownAt);
      times.screen.push(appLoad.screenAt);
      times.bare.push(bareLoad.shownAt);
    }
    return {
      name: `Cold start to the Library grid of ${ITEMS} items`,
      value: median(times.app),
      floor: median(times.bare),
      unit: 'ms',
      floorIs: 'the bare Expo web app showing one text',
      target: { kind: 'ratioAtMost', limit: 3 },
      detail: `first screen's ${TILES_PER_SCREEN} tiles with thumbnails; the Library screen was up at ${median(times.screen).toFixed(0)} ms; medians of ${ROUNDS}`,
    };
  } finally {
    await Promise.all([app.context.close(), bare.context.close()]);
  }
}

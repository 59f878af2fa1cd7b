/**
 * A returning user's start: the page's second and later loads, with the HTTP
 * cache on and the offline worker installed by the first, from navigation to
 * the Library grid of 100 items shown; against the grid floor with the same
 * worker, made by the same Workbox call, in the same browser. On loopback, on
 * the throttled link and with the CPU slowed 4×; then the offline start (no
 * network at all) printed beside, and a loopback start whose App server
 * answers its remote settings only after a second (the floor asks nothing).
 */
import { asReturningUser, offlineWorkerActive } from '../../e2e/support/app';
import { onBlankPageAt } from '../../e2e/support/blankPage';
import { seedAlbum, TILES_PER_SCREEN } from './album';
import {
  CPU_SLOWED,
  emulate,
  inTurn,
  itemCacheBuilt,
  ITEMS,
  LOOPBACK,
  startPage,
  THROTTLED,
  TILES_SHOWN,
  timedLoad,
  type Link,
  type Load,
} from './coldStartBench';
import { median, type Figure } from './figure';
import { FLOORS, type BenchPage, type Rig } from './rig';

const LINKS: Link[] = [
  { name: LOOPBACK, rounds: 9, limit: 1.15 },
  { ...THROTTLED, rounds: 7, limit: 1.15 },
  { ...CPU_SLOWED, rounds: 15, limit: 1.2 },
];
/** The App server's remote settings held back this long: a returning start must not wait for them. */
const SLOW_SETTINGS_MS = 1000;
const OFFLINE: Omit<Link, 'limit'> = {
  name: 'offline',
  rounds: 5,
  conditions: { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
};

type Measured = 'app' | 'grid';
const MEASURED: Measured[] = ['app', 'grid'];

/** The first visit: the album seeded, the page loaded until its worker is active and its item cache built. */
export async function firstVisit({ page }: BenchPage, url: string, app: boolean): Promise<void> {
  await onBlankPageAt(page, url, () => seedAlbum(page, ITEMS));
  await page.goto(url);
  await offlineWorkerActive(page);
  if (app) await itemCacheBuilt(page);
  await page.goto('about:blank');
}

export async function benchReturningStart(rig: Rig): Promise<Figure[]> {
  const pages: Record<Measured, BenchPage> = {
    app: await startPage(rig, TILES_SHOWN, { returning: true }),
    grid: await startPage(rig, TILES_SHOWN, { returning: true }),
  };
  const urls: Record<Measured, string> = { app: rig.app.url, grid: rig.floors.grid.url };
  try {
    await asReturningUser(pages.app.page);
    for (const name of MEASURED) await firstVisit(pages[name], urls[name], name === 'app');
    const figures: Figure[] = [];
    const measure = async (link: Omit<Link, 'limit'>): Promise<Record<Measured, Load[]>> => {
      for (const name of MEASURED) await emulate(pages[name], link);
      const loads: Record<Measured, Load[]> = { app: [], grid: [] };
      // A warm-up round first; the rest alternate, so a busy moment falls on both.
      for (let round = -1; round < link.rounds; round += 1) {
        for (const name of inTurn(MEASURED, round)) {
          const load = await timedLoad(pages[name], urls[name]);
          if (round >= 0) loads[name].push(load);
        }
      }
      return loads;
    };
    const time = (loads: Load[]) => median(loads.map((load) => load.shownAt));
    const kilobytes = (loads: Load[]) => median(loads.map((load) => load.transferred)) / 1024;
    for (const link of LINKS) {
      const loads = await measure(link);
      figures.push({
        name: `Returning-user start to the Library grid of ${ITEMS} items, ${link.name}`,
        value: time(loads.app),
        floor: time(loads.grid),
        unit: 'ms',
        floorIs: `${FLOORS.grid.is}, with the same offline worker`,
        target: { kind: 'ratioAtMost', limit: link.limit },
        detail:
          `first screen's ${TILES_PER_SCREEN} tiles with thumbnails; HTTP cache on, worker installed; ` +
          `${kilobytes(loads.app).toFixed(0)} KB over the network by then (the floor ${kilobytes(loads.grid).toFixed(0)} KB); medians of ${link.rounds}`,
      });
    }
    await pages.app.page.route('**/app_settings_android.php', async (route) => {
      if (route.request().method() === 'GET') await new Promise((resolve) => setTimeout(resolve, SLOW_SETTINGS_MS));
      // The page has often moved on by then (it showed the Library without them): the request is gone.
      await route.continue().catch(() => undefined);
    });
    const slowSettings = await measure({ name: LOOPBACK, rounds: 9 });
    await pages.app.page.unroute('**/app_settings_android.php');
    figures.push({
      name: `Returning-user start to the Library grid of ${ITEMS} items, the App server answering after ${SLOW_SETTINGS_MS / 1000} s`,
      value: time(slowSettings.app),
      floor: time(slowSettings.grid),
      unit: 'ms',
      floorIs: `${FLOORS.grid.is}, with the same offline worker (it asks no settings)`,
      target: { kind: 'ratioAtMost', limit: 1.2 },
      detail: `loopback; the remote settings held back ${SLOW_SETTINGS_MS} ms; medians of 9`,
    });
    const offline = await measure(OFFLINE);
    figures.push({
      name: `Offline start to the Library grid of ${ITEMS} items`,
      value: time(offline.app),
      floor: time(offline.grid),
      unit: 'ms',
      floorIs: `${FLOORS.grid.is}, with the same offline worker`,
      // Printed beside the returning starts, with no target of its own.
      target: { kind: 'none' },
      detail: `no network at all: everything from the worker's cache and the browser's storage; medians of ${OFFLINE.rounds}`,
    });
    return figures;
  } finally {
    await Promise.all(MEASURED.map((name) => pages[name].context.close()));
  }
}

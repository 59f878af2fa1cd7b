/**
 * The web grid with 1000 items: how many tiles it mounts at first and at most
 * while scrolled from top to bottom, and how long its frames take meanwhile.
 */
import { asReturningUser } from '../../e2e/support/app';
import { SEEDED_NAME, SEEDED_TILES, seedAlbum, seededName, TILES_PER_SCREEN } from './album';
import { median, type Figure } from './figure';
import { onBlankPageAt } from '../../e2e/support/blankPage';
import { phonePage, type Rig } from './rig';

const ITEMS = 1000;
// Pixels per frame: 3600 px/s at 60 frames a second, a brisk fling.
const SCROLL_STEP = 60;
const LONG_FRAME_MS = 50;

interface ScrollRun {
  /** Milliseconds between frames while nothing happens. */
  idleFrames: number[];
  /** Each frame while scrolling, with how far the grid was scrolled at its start. */
  frames: { ms: number; scrolledTo: number }[];
  mountedAtStart: number;
  mostMounted: number;
  screen: number;
}

/** Scrolls the grid by `step` each frame to the end, timing every frame and counting mounted tiles. */
function scrollThrough({ step, tiles }: { step: number; tiles: string }): Promise<ScrollRun> {
  const grid = document.querySelector('[data-testid="grid"]') as HTMLElement;
  const mounted = () => grid.querySelectorAll(tiles).length;
  const run: ScrollRun = {
    idleFrames: [],
    frames: [],
    mountedAtStart: mounted(),
    mostMounted: 0,
    screen: grid.clientHeight,
  };
  run.mostMounted = run.mountedAtStart;
  return new Promise((resolve) => {
    let last = 0;
    let idle = 0;
    const scroll = (now: number) => {
      run.frames.push({ ms: now - last, scrolledTo: grid.scrollTop });
      run.mostMounted = Math.max(run.mostMounted, mounted());
      last = now;
      if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) {
        resolve(run);
        return;
      }
      grid.scrollTop += step;
      requestAnimationFrame(scroll);
    };
    const wait = (now: number) => {
      if (last > 0) run.idleFrames.push(now - last);
      last = now;
      idle += 1;
      requestAnimationFrame(idle < 60 ? wait : scroll);
    };
    requestAnimationFrame(wait);
  });
}

export async function benchGrid(rig: Rig): Promise<Figure[]> {
  const { page, context } = await phonePage(rig.browser);
  try {
    await asReturningUser(page);
    await onBlankPageAt(page, rig.app.url, () => seedAlbum(page, ITEMS));
    await page.goto(rig.app.url);
    const tiles = page.getByRole('button', { name: SEEDED_NAME });
    await tiles.first().waitFor({ timeout: 120_000 });
    const run = await page.evaluate(scrollThrough, { step: SCROLL_STEP, tiles: SEEDED_TILES });
    await page.getByRole('button', { name: seededName(ITEMS), exact: true }).waitFor({ timeout: 10_000 });

    // The first frame of the scroll only measures the wait before it.
    const afterFirstScreen = run.frames.slice(1).filter((frame) => frame.scrolledTo >= run.screen);
    const longest = Math.max(...afterFirstScreen.map((frame) => frame.ms));
    const long = afterFirstScreen.filter((frame) => frame.ms > LONG_FRAME_MS).length;
    const firstScreenLong = run.frames
      .slice(1)
      .filter((frame) => frame.scrolledTo < run.screen && frame.ms > LONG_FRAME_MS).length;
    return [
      {
        name: `Web grid of ${ITEMS} items, tiles mounted at most while scrolled to the end`,
        value: run.mostMounted,
        floor: TILES_PER_SCREEN,
        unit: 'tiles',
        floorIs: 'the tiles one screen shows',
        target: { kind: 'ratioAtMost', limit: 6 },
        detail: `${run.mountedAtStart} mounted at first`,
      },
      {
        name: `Web grid of ${ITEMS} items, longest frame scrolling top to bottom after the first screen`,
        value: longest,
        floor: median(run.idleFrames),
        unit: 'ms',
        floorIs: 'a frame of the same page at rest',
        target: {
          kind: 'quantityAtMost',
          label: `frames over ${LONG_FRAME_MS} ms`,
          quantity: long,
          limit: 0,
          unit: '',
        },
        detail: `${afterFirstScreen.length} frames at ${SCROLL_STEP} px each; ${firstScreenLong} over ${LONG_FRAME_MS} ms in the first screen`,
      },
    ];
  } finally {
    await context.close();
  }
}

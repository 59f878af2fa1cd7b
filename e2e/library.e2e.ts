import type { BrowserContext, Locator, Page } from 'playwright-core';

import { albumAssets, asReturningUser, storedPicturesIn } from './support/app';
import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { acceptNextDialog } from './support/dialogs';
import { onBlankPageAt } from './support/blankPage';
import { seedAlbum, seededName } from '../scripts/bench/album';

const ITEMS = 60;
// A grid row: a 120 tall tile with 7 above and below.
const TILE_ROW = 134;

// The 19-digit fixture Tweet: two qualities (dev/fixtures.ts).
const TWEET = 'https://x.com/KliporaDemo/status/1234567890123456789';
const SHARED = `Look at this ${TWEET}?s=20 so good`;

const session = withBrowserAndApp();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openPhonePage(session.browser));
  await asReturningUser(page);
});

afterEach(async () => {
  await context.close();
});

describe('the road of one save', () => {
  it('a shared Tweet is saved, shown, kept across a reload, and deleted', async () => {
    // the share address plays the share receiver's part
    await page.goto(`${session.web.url}/share?text=${encodeURIComponent(SHARED)}`);
    const field = page.getByPlaceholder('Enter or Paste in a Tweet URL');
    await field.waitFor({ timeout: 30_000 });
    expect(await field.inputValue()).toBe(SHARED);

    await page.getByRole('button', { name: 'Download' }).click();
    const low = page.getByRole('button', { name: /^LOW\s+~/ });
    await low.waitFor({ timeout: 15_000 });
    await low.click();
    await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });

    // the panel closed; the library reloaded and the viewer shows the new item
    expect(await field.count()).toBe(0);
    const [asset] = await albumAssets(page);
    const name = asset?.filename.slice(0, -'.mp4'.length) ?? '';
    expect(name).toMatch(/^klipora_1234567890123456789_[0-9A-Za-z]{5}$/);
    await page.getByRole('button', { name: 'Delete' }).waitFor();
    // sharing hands the file over (a browser without a share sheet downloads it)
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Share' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`${name}.mp4`);
    await page.getByRole('button', { name: 'Close' }).click();

    // its tile, with its thumbnail and its duration label
    const tile = page.getByRole('button', { name, exact: true });
    await tile.waitFor();
    await page.getByText('00:03').waitFor();
    expect((await storedPicturesIn(tile)).length).toBeGreaterThan(0);

    await page.reload();
    await tile.waitFor({ timeout: 30_000 });

    const confirmed = acceptNextDialog(page);
    await tile.click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await confirmed;
    await page.getByText('Removed media successfully').waitFor();
    await page.getByText('No Media').waitFor();
    await page.getByText('Click the menu and +Image button to start').waitFor();
    expect(await albumAssets(page)).toEqual([]);
  });
});

describe('a long library', () => {
  it('scrolls to its last tile with every row in view drawn on the way', async () => {
    const origin = session.web.url;
    await onBlankPageAt(page, origin, () => seedAlbum(page, ITEMS));
    await page.goto(origin);
    await page.getByRole('button', { name: seededName(1), exact: true }).waitFor({ timeout: 30_000 });

    const grid = page.getByTestId('grid');
    for (const share of [0.3, 0.6, 1]) {
      const top = await grid.evaluate((element, part) => {
        element.scrollTop = part * (element.scrollHeight - element.clientHeight);
        return element.scrollTop;
      }, share);
      const box = await grid.boundingBox();
      if (!box) throw new Error('the grid is not on screen');
      // Two items to a row, the newest first: the rows that reach into view.
      const firstRow = Math.floor(top / TILE_ROW);
      const lastRow = Math.min(Math.floor((top + box.height - 1) / TILE_ROW), ITEMS / 2 - 1);
      for (let row = firstRow; row <= lastRow; row += 1) {
        for (const item of [2 * row + 1, 2 * row + 2]) {
          const tile = page.getByRole('button', { name: seededName(item), exact: true });
          await tile.waitFor({ timeout: 5_000 });
          const placed = await tile.boundingBox();
          // The tile sits in its row, 7 below the row's top edge.
          expect(Math.round((placed?.y ?? NaN) - box.y + top)).toBe(row * TILE_ROW + 7);
        }
      }
    }
    await page.getByRole('button', { name: seededName(ITEMS), exact: true }).waitFor();

    // Icons are drawn in their set's font, each at its own size and colour, the rows drawn late too.
    await page.getByRole('button', { name: 'Menu' }).click();
    const looks = [
      [page.getByRole('button', { name: seededName(ITEMS), exact: true }), 'material-community', '30px', WHITE],
      [page.getByRole('button', { name: 'Menu' }), 'material-community', '32px', WHITE],
      [page.getByRole('button', { name: 'Save link' }), 'material-community', '28px', PRIMARY],
      [page.getByRole('button', { name: 'Settings' }), 'ionicons', '24px', PRIMARY],
    ] as const;
    for (const [control, family, size, color] of looks) {
      expect(await iconLooksIn(control)).toEqual({ family, size, color, glyph: true });
    }
    // And the browser has each family's font, from the rules in the page's head.
    expect(await loadedFontFamilies(page)).toEqual(expect.arrayContaining(['material-community', 'ionicons']));
  });
});

describe('a save in a scrolled library', () => {
  it('adds one tile first and leaves the grid where it was, the same grid', async () => {
    const origin = session.web.url;
    await onBlankPageAt(page, origin, () => seedAlbum(page, ITEMS));
    await page.goto(origin);
    await page.getByRole('button', { name: seededName(1), exact: true }).waitFor({ timeout: 30_000 });

    const grid = page.getByTestId('grid');
    // Marked, so a grid made anew (the loading view in between) would show.
    const scrolled = await grid.evaluate((element) => {
      element.setAttribute('data-before-save', 'yes');
      element.scrollTop = 10 * 134;
      return element.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Save link', exact: true }).click();
    await page.getByPlaceholder('Enter or Paste in a Tweet URL').fill(TWEET);
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByRole('button', { name: /^LOW\s+~/ }).click({ timeout: 15_000 });
    await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
    await page.getByRole('button', { name: 'Delete', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    expect(await grid.evaluate((element) => [element.getAttribute('data-before-save'), element.scrollTop])).toEqual([
      'yes',
      scrolled,
    ]);
    const assets = await albumAssets(page);
    expect(assets).toHaveLength(ITEMS + 1);
    const saved = assets.find((asset) => asset.filename.startsWith('klipora_1234567890123456789_'));
    const newest = saved?.filename.slice(0, -'.mp4'.length) ?? 'no saved asset';
    await grid.evaluate((element) => {
      element.scrollTop = 0;
    });
    await page.getByRole('button', { name: newest, exact: true }).waitFor();
    // The tile that was first is second now.
    const [first, second] = await Promise.all(
      [newest, seededName(1)].map((name) => page.getByRole('button', { name, exact: true }).boundingBox()),
    );
    expect(second!.x).toBeGreaterThan(first!.x);
    expect(second!.y).toBe(first!.y);
  });
});

const WHITE = 'rgb(255, 255, 255)';
const PRIMARY = 'rgb(29, 161, 242)';

/** How the icon glyph in a control is drawn, as the browser computes it. */
function iconLooksIn(control: Locator) {
  return control.evaluate((element) => {
    const glyph = [element, ...element.querySelectorAll('*')].find((node) =>
      /material-community|ionicons/.test(getComputedStyle(node).fontFamily),
    );
    if (!glyph) return null;
    const style = getComputedStyle(glyph);
    // One character of a private-use area, where the icon fonts keep their glyphs.
    const code = glyph.textContent?.codePointAt(0) ?? 0;
    return { family: style.fontFamily, size: style.fontSize, color: style.color, glyph: code >= 0xe000 };
  });
}

/** The font families the page has loaded, once it has loaded those it asked for. */
function loadedFontFamilies(page: Page) {
  // A promise, not an async function: the browser gets the function as written, without Babel's helpers.
  return page.evaluate(() =>
    document.fonts.ready.then((fonts) =>
      Array.from(fonts)
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, '')),
    ),
  );
}

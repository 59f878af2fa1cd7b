import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { seedAlbum, seededName } from '../scripts/bench/album';
import { albumAssets, asReturningUser } from './support/app';
import { onBlankPageAt } from './support/blankPage';
import { openPhonePage, problemsOf } from './support/browser';
import { withBrowserAndApp } from './support/session';

// The 19-digit fixture Tweet: two qualities (dev/fixtures.ts).
const TWEET = 'https://x.com/KliporaDemo/status/1234567890123456789';
/** Where the wide window's screenshots go, to be looked at. */
const SCREENSHOTS = join(__dirname, '..', 'node_modules', '.cache', 'klipora-screenshots');

const session = withBrowserAndApp();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openPhonePage(session.browser));
  await asReturningUser(page);
});

afterEach(async () => {
  expect(problemsOf(page)).toEqual([]);
  await context.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const linkField = () => page.getByPlaceholder('Enter or Paste in a Tweet URL');
const qualities = () => page.getByRole('button', { name: /^(LOW|HIGH)\s+~\s+[\d.]+ (KB|MB)$/ });

/** Saves the fixture Tweet from the Library, its link sent with Enter; resolves once the viewer shows it. */
async function saveWithEnter(): Promise<void> {
  await button('Menu').click();
  await button('Save link').click();
  await linkField().fill(TWEET);
  await linkField().press('Enter');
  await qualities().first().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: /^LOW\s+~/ }).click();
  await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
  await button('Delete').waitFor();
}

/** The newest saved item's name, as its tile shows it. */
async function newestName(): Promise<string> {
  const assets = await albumAssets(page);
  return assets[assets.length - 1]?.filename.replace(/\.[^.]*$/, '') ?? '';
}

type Box = { x: number; y: number; width: number; height: number };
const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether the box lies wholly in the window. */
async function inWindow(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return (
    box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5
  );
}

describe('windows of every size', () => {
  it('the viewer shows the whole video, its controls and its buttons inside the window; notices leave them free', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(session.web.url);
    await saveWithEnter();
    // The save's notice is up while the viewer opens: it covers neither the title nor a button.
    const notice = page.getByRole('alert');
    const title = page.getByText(await newestName(), { exact: true }).last();
    const noticeBox = await notice.boundingBox();
    for (const part of [title, button('Close'), button('Delete'), button('Share')]) {
      const box = await part.boundingBox();
      expect(noticeBox && box && intersects(noticeBox, box)).toBeFalsy();
    }
    await button('Close').click();

    const name = await newestName();
    for (const viewport of [
      { width: 320, height: 568 },
      { width: 412, height: 915 },
      { width: 915, height: 412 },
      { width: 1280, height: 800 },
      { width: 1920, height: 1080 },
    ]) {
      await page.setViewportSize(viewport);
      await button(name).click();
      const video = page.locator('video');
      await video.waitFor();
      // The browser's controls are drawn inside the video element's box.
      const outside: string[] = [];
      for (const [part, locator] of [
        ['video', video],
        ['Close', button('Close')],
        ...['Delete', 'Open Tweet', 'Favorite', 'Tags', 'Rename', 'Share'].map(
          (label) => [label, button(label)] as const,
        ),
      ] as const) {
        if (!(await inWindow(locator))) outside.push(part);
      }
      expect({ viewport, outside }).toEqual({ viewport, outside: [] });
      const box = await video.boundingBox();
      expect(box!.height).toBeGreaterThan(100);
      await button('Close').click();
      await video.waitFor({ state: 'detached' });
    }
  });

  it('a wide window lays the Library out in a phone-wide column, its thumbnails never enlarged', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(session.web.url);
    await saveWithEnter();
    await button('Close').click();
    const name = await newestName();
    const tile = button(name);
    const tileBox = (await tile.boundingBox())!;
    // Two columns of a phone's width, centred.
    expect(tileBox.width).toBeLessThan(240);
    const grid = (await page.getByTestId('grid').boundingBox())!;
    expect(Math.abs(grid.x + grid.width / 2 - 640)).toBeLessThan(2);

    const enlargement = await tile.locator('img').evaluate((image) => {
      const picture = image as HTMLImageElement;
      const drawn = (picture.parentElement ?? picture).getBoundingClientRect();
      // Drawn cropped to the tile: the scale that covers its box.
      return (
        Math.max(drawn.width / picture.naturalWidth, drawn.height / picture.naturalHeight) * window.devicePixelRatio
      );
    });
    expect(enlargement).toBeLessThanOrEqual(1);

    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.reload();
    await tile.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SCREENSHOTS, 'library-1280x800.png') });
    await tile.click();
    await page.locator('video').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SCREENSHOTS, 'viewer-1280x800.png') });
  });
});

describe("the browser's Back and Forward", () => {
  /** Back, then the app is still the page shown, at its own address. */
  async function back(): Promise<void> {
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url().startsWith(session.web.url)).toBe(true);
  }

  it('Back closes the top overlay (the menu too), one at a time, and never leaves the app; Forward reopens none', async () => {
    await page.goto(session.web.url);
    await page.getByText('No Media').waitFor();
    const start = page.url();

    // The open library menu.
    await button('Menu').click();
    await button('Save link').waitFor();
    await back();
    await button('Save link').waitFor({ state: 'detached' });

    // The Save panel, then the quality picker above it.
    await button('Menu').click();
    await button('Save link').click();
    await linkField().waitFor();
    await back();
    await linkField().waitFor({ state: 'detached' });
    await button('Menu').click();
    await button('Save link').click();
    await linkField().fill(TWEET);
    await button('Download').click();
    await qualities().first().waitFor({ timeout: 15_000 });
    await back();
    // The run ends; the panel stays, ready for a link.
    await qualities().first().waitFor({ state: 'detached' });
    await linkField().waitFor();
    await back();
    await linkField().waitFor({ state: 'detached' });
    await page.goForward({ waitUntil: 'commit' });
    await page.waitForTimeout(300);
    expect(await linkField().count()).toBe(0);

    await saveWithEnter();
    const name = await newestName();
    // The viewer, with the tag picker and the rename dialog in turn above it.
    for (const [opener, shown] of [
      ['Tags', page.getByPlaceholder('Search Tag...')],
      ['Rename', page.getByText('Enter a new name')],
    ] as const) {
      await button(opener).click();
      await shown.waitFor();
      await back();
      await shown.waitFor({ state: 'detached' });
      await button('Delete').waitFor();
    }
    await back();
    await button('Delete').waitFor({ state: 'detached' });
    await page.goForward({ waitUntil: 'commit' });
    await page.waitForTimeout(300);
    expect(await button('Delete').count()).toBe(0);

    // A reload on an overlay's entry shows the screen beneath it.
    await button(name).click();
    await button('Delete').waitFor();
    await page.reload();
    await button(name).waitFor({ timeout: 30_000 });
    expect(await button('Delete').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(new URL(start).pathname);
  });

  it('Back from an opened tag goes back to all tags; after Settings and back, the tag is still open; the menu leaves it in step', async () => {
    await page.goto(session.web.url);
    await saveWithEnter();
    await button('Close').click();
    // A tag made with Enter, from the Tags screen.
    await button('Menu').click();
    await button('Tags').click();
    await button('New tag').click();
    await page.getByPlaceholder('Tag name').fill('cats');
    await page.getByPlaceholder('Tag name').press('Enter');
    const tag = button('cats');
    await tag.waitFor();
    await tag.click();
    await button('Delete tag').waitFor();
    await back();
    await button('Delete tag').waitFor({ state: 'detached' });
    await tag.waitFor();
    expect(new URL(page.url()).pathname).toBe('/tags');

    await tag.click();
    await button('Delete tag').waitFor();
    await button('Settings').click();
    await page.getByRole('radio', { name: '2 columns' }).waitFor();
    await back();
    await button('Delete tag').waitFor();
    expect(new URL(page.url()).pathname).toBe('/tags');
    await back();
    await button('Delete tag').waitFor({ state: 'detached' });
    await tag.waitFor();

    // The menu's move to the Library from an opened tag: the tag's entry goes first, the screens stay in step.
    await tag.click();
    await button('Delete tag').waitFor();
    await button('Menu').click();
    await button('All').click();
    await page.getByTestId('grid').waitFor();
    await page.waitForTimeout(1500);
    expect(new URL(page.url()).pathname).toBe('/library');
    expect(await button('Delete tag').count()).toBe(0);
  });
});

describe('Enter finishes a form', () => {
  it('the rename field opens focused with the current name selected; typing replaces it, Enter confirms', async () => {
    await page.goto(session.web.url);
    await saveWithEnter();
    const name = await newestName();
    await button('Rename').click();
    const field = page.getByPlaceholder('New Name');
    await field.waitFor();
    expect(await field.inputValue()).toBe(name);
    const { focused, selected } = await field.evaluate((input) => {
      const element = input as HTMLInputElement;
      return {
        focused: document.activeElement === element,
        selected: element.value.slice(element.selectionStart ?? 0, element.selectionEnd ?? 0),
      };
    });
    expect({ focused, selected }).toEqual({ focused: true, selected: name });
    await page.keyboard.type('Kitten');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    await page.getByText('Kitten', { exact: true }).first().waitFor();
    await button('Close').click();
    await button('Kitten').waitFor();
  });
});

describe('newest first', () => {
  it('a new save is the first tile', async () => {
    await page.goto(session.web.url);
    await saveWithEnter();
    const first = await newestName();
    await button('Close').click();
    await saveWithEnter();
    const second = await newestName();
    await button('Close').click();
    const tiles = await page.getByTestId('media tile').getByRole('button').all();
    const names = await Promise.all(tiles.map((tile) => tile.getAttribute('aria-label')));
    expect(names.slice(0, 2)).toEqual([second, first]);
  });

  it('a library of 1001 items shows the newest 1000, the newest first', async () => {
    await onBlankPageAt(page, session.web.url, () => seedAlbum(page, 1001));
    await page.goto(session.web.url);
    // The seed saves item 1001 first and item 1 last.
    const firstTile = page.getByTestId('media tile').first().getByRole('button');
    await firstTile.waitFor({ timeout: 30_000 });
    expect(await firstTile.getAttribute('aria-label')).toBe(seededName(1));
    const grid = page.getByTestId('grid');
    await grid.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await button(seededName(1000)).waitFor();
    expect(await button(seededName(1001)).count()).toBe(0);
  });
});

import type { BrowserContext, Page } from 'playwright-core';

import { albumAssets, asReturningUser } from './support/app';
import { onBlankPageAt } from './support/blankPage';
import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { seedAlbum, seededName } from '../scripts/bench/album';

// The 19-digit fixture Tweet: two qualities (dev/fixtures.ts).
const TWEET = 'https://x.com/KliporaDemo/status/1234567890123456789';
const CACHE_KEY = 'LibraryItemCachedData';

const session = withBrowserAndApp();
let context: BrowserContext;
let page: Page;

/**
 * Every window.open of the page is recorded and answered with a stand-in
 * tab, so no link leaves the machine and each one the app opens is seen.
 */
async function recordOpenedLinks(target: Page): Promise<void> {
  // Nothing inside that compiles to a helper call: the page gets this function's text alone.
  await target.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, 'openedLinks', { value: opened });
    window.open = function (url?: string | URL) {
      opened.push(String(url));
      return { opener: window } as unknown as Window;
    };
  });
}

const openedLinks = (target: Page) =>
  target.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.slice());

const storedLinks = async (target: Page): Promise<Record<string, string | undefined>> => {
  const cache = JSON.parse((await target.evaluate((key) => localStorage.getItem(key), CACHE_KEY)) ?? '{}') as Record<
    string,
    { twitterURL?: string }
  >;
  return Object.fromEntries(Object.entries(cache).map(([id, record]) => [id, record.twitterURL]));
};

beforeEach(async () => {
  ({ context, page } = await openPhonePage(session.browser));
  await recordOpenedLinks(page);
});

afterEach(async () => {
  await context.close();
});

describe('a Tweet link is only a link', () => {
  it('a shared text with a javascript: prefix saves the Tweet address alone, and Open Tweet opens just that', async () => {
    await asReturningUser(page);
    const shared = `javascript:alert(1)//${TWEET}?s=20#top`;
    await page.goto(`${session.web.url}/share?text=${encodeURIComponent(shared)}`);
    const field = page.getByPlaceholder('Enter or Paste in a Tweet URL');
    await field.waitFor({ timeout: 30_000 });
    expect(await field.inputValue()).toBe(shared);

    await page.getByRole('button', { name: 'Download' }).click();
    const low = page.getByRole('button', { name: /^LOW\s+~/ });
    await low.waitFor({ timeout: 15_000 });
    await low.click();
    await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });

    const [asset] = await albumAssets(page);
    const id = asset?.filename.slice('klipora_'.length, -'.mp4'.length) ?? '';
    expect(await storedLinks(page)).toEqual({ [id]: TWEET });

    // the viewer shows the new item: its Open Tweet opens the Tweet address, and nothing else was opened
    await page.getByRole('button', { name: 'Open Tweet' }).click();
    await page.waitForFunction(() => (window as unknown as { openedLinks: string[] }).openedLinks.length > 0);
    expect(await openedLinks(page)).toEqual([TWEET]);
  });

  it('links an earlier version stored around a Tweet address are mended on load; one with none is dropped', async () => {
    await asReturningUser(page, {
      [CACHE_KEY]: JSON.stringify({
        '1_bench': { twitterURL: `javascript:alert(1)//${TWEET}`, vname: seededName(1) },
        '2_bench': { twitterURL: 'javascript:alert(2)', vname: seededName(2) },
      }),
    });
    const origin = session.web.url;
    await onBlankPageAt(page, origin, () => seedAlbum(page, 2));
    await page.goto(origin);
    const first = page.getByRole('button', { name: seededName(1), exact: true });
    await first.waitFor({ timeout: 30_000 });
    await page.waitForFunction((key) => !(localStorage.getItem(key) ?? '').includes('javascript:'), CACHE_KEY);
    expect(await storedLinks(page)).toEqual({ '1_bench': TWEET, '2_bench': '' });

    await first.click();
    await page.getByRole('button', { name: 'Open Tweet' }).click();
    await page.waitForFunction(() => (window as unknown as { openedLinks: string[] }).openedLinks.length > 0);
    await page.getByRole('button', { name: 'Close' }).click();

    // the item whose link held no Tweet address has no Open Tweet at all
    await page.getByRole('button', { name: seededName(2), exact: true }).click();
    await page.getByRole('button', { name: 'Delete' }).waitFor();
    expect(await page.getByRole('button', { name: 'Open Tweet' }).count()).toBe(0);
    expect(await openedLinks(page)).toEqual([TWEET]);
  });
});

import type { BrowserContext, Page } from 'playwright-core';

import { albumAssets, asReturningUser, fileHead, startSave } from './support/app';
import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { TEST_URLS } from './support/testStack';

// Fixture Tweets of the Twitter stand-in (dev/fixtures.ts).
const VIDEO = 'https://x.com/KliporaDemo/status/100000000000000001?s=20';
// What a save of VIDEO records: the Tweet's address, without the query.
const VIDEO_TWEET = 'https://x.com/KliporaDemo/status/100000000000000001';
const GIF = 'https://x.com/KliporaDemo/status/100000000000000002';
const PHOTO = 'https://x.com/KliporaDemo/status/100000000000000003';
const SHORT = `${TEST_URLS.shortLink}/sv4Vid01`;

const session = withBrowserAndApp();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openPhonePage(session.browser));
  await asReturningUser(page);
  await page.goto(session.web.url);
  await page.getByRole('button', { name: 'Menu' }).waitFor();
});

afterEach(async () => {
  await context.close();
});

const saved = () => page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });

describe('saving a Tweet in the browser', () => {
  it('a video Tweet: pick HIGH with its size, and the file lands in the album', async () => {
    await startSave(page, VIDEO);
    // accessible names have their blanks folded: "HIGH  ~  557.1 KB" reads "HIGH ~ 557.1 KB"
    const high = page.getByRole('button', { name: /^HIGH\s+~\s+[\d.]+ (KB|MB)$/ });
    await high.waitFor({ timeout: 15_000 });
    // the picker lists the four qualities, lowest first
    const names = await page.getByRole('button', { name: /^(LOW|MEDIUM|HIGH|HIGHEST)\s+~/ }).allTextContents();
    expect(names.map((label) => label.split(' ')[0])).toEqual(['LOW', 'MEDIUM', 'HIGH', 'HIGHEST']);
    await high.click();
    await saved();
    const assets = await albumAssets(page);
    expect(assets).toHaveLength(1);
    expect(assets[0]).toMatchObject({ album: 'Klipora', mimeType: 'video/mp4', kind: 'video' });
    expect(assets[0]?.filename).toMatch(/^klipora_100000000000000001_[0-9A-Za-z]{5}\.mp4$/);
    const cache = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('LibraryItemCachedData'))) ?? '{}',
    ) as Record<string, { twitterURL?: string }>;
    const id = assets[0]?.filename.slice('klipora_'.length, -'.mp4'.length) ?? '';
    expect(cache[id]?.twitterURL).toBe(VIDEO_TWEET);
  });

  it('a GIF Tweet is saved as a GIF made by the conversion service', async () => {
    const conversions: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(TEST_URLS.conversion)) conversions.push(request.url());
    });
    await startSave(page, GIF);
    await saved();
    expect(conversions).toHaveLength(1);
    expect(conversions[0]).toMatch(
      new RegExp(`^${TEST_URLS.conversion}/vid2gif\\?url=${TEST_URLS.media}/.+\\.mp4\\?tag=`),
    );
    const [asset] = await albumAssets(page);
    expect(asset).toMatchObject({ mimeType: 'image/gif', kind: 'photo' });
    expect(asset?.filename).toMatch(/^klipora_100000000000000002_[0-9A-Za-z]{5}\.gif$/);
    const head = await fileHead(page, asset?.contentPath ?? '', 6);
    expect(String.fromCharCode(...head)).toMatch(/^GIF8[79]a$/);
  });

  it('a photo Tweet ends with "Could not get media from this tweet"', async () => {
    await startSave(page, PHOTO);
    await page.getByText('Could not get media from this tweet').waitFor({ timeout: 15_000 });
    expect(await albumAssets(page)).toEqual([]);
  });

  it('a short link is expanded and saved under its long link', async () => {
    await startSave(page, SHORT);
    const low = page.getByRole('button', { name: /^LOW\s+~/ });
    await low.waitFor({ timeout: 15_000 });
    await low.click();
    await saved();
    const [asset] = await albumAssets(page);
    const id = asset?.filename.slice('klipora_'.length, -'.mp4'.length) ?? '';
    const cache = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('LibraryItemCachedData'))) ?? '{}',
    ) as Record<string, { twitterURL?: string }>;
    expect(cache[id]?.twitterURL).toMatch(/^https:\/\/(x|twitter)\.com\/KliporaDemo\/status\/100000000000000001$/);
  });

  it('a second press during the run resets the panel to an empty field', async () => {
    await startSave(page, VIDEO);
    const field = page.getByPlaceholder('Enter or Paste in a Tweet URL');
    await field.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Download' }).click();
    await field.waitFor();
    expect(await field.inputValue()).toBe('');
  });
});

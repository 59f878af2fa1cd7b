import type { BrowserContext, Page } from 'playwright-core';

import { albumAssets, asReturningUser, storedPicturesIn } from './support/app';
import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { acceptNextDialog } from './support/dialogs';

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

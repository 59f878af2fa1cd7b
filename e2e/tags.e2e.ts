import type { Page } from 'playwright-core';

import { albumAssets, asReturningUser, startSave, STORED_PICTURE } from './support/app';
import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { acceptNextDialog } from './support/dialogs';

const session = withBrowserAndApp();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function search(page: Page, text: string) {
  await page.getByPlaceholder('Search by name or tag').fill(text);
}

describe('tags, names and favourites', () => {
  it('tag, rename and favourite an item, find it each way, keep it all across a reload, then delete it and its tag', async () => {
    const { context, page } = await openPhonePage(session.browser);
    await asReturningUser(page, { DownloadAutomaticHQ: 'true' });
    await page.goto(session.web.url);
    await startSave(page, 'https://x.com/KliporaDemo/status/100000000000000001');
    await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
    const [asset] = await albumAssets(page);
    const fileName = asset?.filename.slice(0, -'.mp4'.length) ?? '';

    // the viewer opened on the new item: tag it with a new tag
    await button(page, 'Tags').click();
    await button(page, 'New tag').click();
    await page.getByPlaceholder('Tag name').fill('funny');
    await button(page, 'Create tag').click();
    await button(page, 'funny').click();
    await button(page, 'Back').click();

    // rename it
    await button(page, 'Rename').click();
    await page.getByPlaceholder('New Name').fill('Best clip');
    await button(page, 'Change').click();
    // The dialog closes once the name is stored (it reads storage first: another tab may have written).
    await page.getByText('Enter a new name').waitFor({ state: 'detached' });
    await page.getByText('Best clip', { exact: true }).waitFor();
    // shared under its new name (a browser without a share sheet downloads it)
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Share').click()]);
    expect(download.suggestedFilename()).toBe('Best clip.mp4');

    // favourite it, and close the viewer
    await button(page, 'Favorite').click();
    await button(page, 'Close').click();
    expect(await button(page, fileName).count()).toBe(0);

    const check = async () => {
      await search(page, 'funny');
      await button(page, 'Best clip').waitFor();
      await search(page, 'fun');
      await page.getByText('No Media').waitFor();
      await search(page, 'Best');
      await button(page, 'Best clip').waitFor();
      await search(page, '');
      await button(page, 'Menu').click();
      await button(page, 'Favorites').click();
      await button(page, 'Best clip').waitFor();
      await button(page, 'Menu').click();
      await button(page, 'All').click();
    };
    await check();
    await page.reload();
    await check();

    // the Tags screen: select the tag, delete the item there (no question asked)
    await button(page, 'Menu').click();
    await button(page, 'Tags').click();
    // the tag's tile shows its item's thumbnail
    await button(page, 'funny').locator(STORED_PICTURE).first().waitFor({ state: 'attached', timeout: 10_000 });
    await button(page, 'funny').click();
    await button(page, 'Best clip').click();
    await button(page, 'Delete').click();
    await page.getByText('Removed media successfully').waitFor();
    await page.getByText('No videos with this tag').waitFor();
    expect(await albumAssets(page)).toEqual([]);

    // and the tag itself, with its question
    const confirmed = acceptNextDialog(page);
    await button(page, 'Delete tag').click();
    await page.getByText('No tags').waitFor();
    // the browser's confirm shows the title above the question
    expect(await confirmed).toBe('Delete Tag\n\nAre you sure you want to delete the funny tag?');
    expect(await page.evaluate(() => localStorage.getItem('LibraryTagsCache'))).toBe('[]');
    await context.close();
  });
});

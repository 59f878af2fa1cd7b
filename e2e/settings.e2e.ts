import { albumAssets, asReturningUser, startSave } from './support/app';
import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';

const session = withBrowserAndApp();

describe('Settings in the browser', () => {
  it('with the automatic pick on, a four-quality Tweet saves without a picker; 3 columns make narrower tiles', async () => {
    const { context, page } = await openPhonePage(session.browser);
    await asReturningUser(page);
    await page.goto(session.web.url);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Automatic HQ Pick' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await startSave(page, 'https://x.com/KliporaDemo/status/100000000000000001');
    await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
    expect(await page.getByText('PICK YOUR QUALITY').count()).toBe(0);
    const [asset] = await albumAssets(page);
    await page.getByRole('button', { name: 'Close' }).click();

    const tile = page.getByRole('button', { name: asset?.filename.slice(0, -'.mp4'.length) ?? '', exact: true });
    const twoColumns = (await tile.boundingBox())?.width ?? 0;
    expect(Math.round(twoColumns)).toBe(Math.round(412 * 0.46));

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: '3 columns' }).click();
    expect(await page.getByRole('radio', { name: '3 columns' }).isChecked()).toBe(true);
    expect(await page.getByRole('radio', { name: '2 columns' }).isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await tile.waitFor();
    expect(Math.round((await tile.boundingBox())?.width ?? 0)).toBe(Math.round(412 * 0.31));
    expect(
      await page.evaluate(() => [localStorage.getItem('LibraryGridSize'), localStorage.getItem('DownloadAutomaticHQ')]),
    ).toEqual(['3', 'true']);
    await context.close();
  });
});

import { asReturningUser } from './support/app';
import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { TEST_TERMS_VERSION, TEST_URLS } from './support/testStack';
import { acceptNextDialog } from './support/dialogs';

const stack = jest.requireActual<{ dataToken: string }>('../dev/local-stack.json');

const session = withBrowserAndApp();

/** The rows the App server keeps for a device. */
async function serverRows(appId: string): Promise<unknown[]> {
  const reply = await fetch(`${TEST_URLS.appServer}/manage_data.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${stack.dataToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ key: 'getDownloads', unique_app_id: appId }),
  });
  return (await reply.json()) as unknown[];
}

describe('server DB mode', () => {
  it('Reset Settings turns it on, Demo Content adds the demo row, deleting removes it from the server; a new start is in gallery mode', async () => {
    const { context, page } = await openPhonePage(session.browser);
    await asReturningUser(page);
    // This App server answers the remote settings with server DB mode on for 2.6.
    await page.route(`${TEST_URLS.appServer}/app_settings_android.php`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          downloadDB: true,
          allowDemo: true,
          allowReset: true,
          version: '2.6',
          termsVersion: TEST_TERMS_VERSION,
        }),
      }),
    );
    await page.goto(session.web.url);
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    const appId = (await page.evaluate(() => localStorage.getItem('AppID'))) ?? '';
    expect(appId).toMatch(/^[0-9a-f-]{36}$/);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Reset Settings' }).click();
    await page.getByText('No Media').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('DownloadDB'))).toBe('true');

    await page.getByRole('button', { name: 'Settings' }).click();
    // The row is asked of the server once the app's own request has been answered.
    const recorded = page.waitForResponse(
      (response) => response.url().includes('manage_data.php') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Demo Content' }).click();
    await recorded;
    const rows = (await serverRows(appId)) as { vname: string }[];
    expect(rows).toHaveLength(1);
    const tile = page.getByRole('button', { name: rows[0]?.vname ?? '', exact: true });
    await tile.waitFor();
    // a server row's tile holds a paused video of the remote file with the play
    // mark over it, not the error mark: the row has no thumbnail, its still is its picture
    expect(await tile.locator('video').count()).toBe(1);
    expect(await tile.getByTestId('play mark').count()).toBe(1);
    expect(await tile.getByTestId('error mark').count()).toBe(0);

    const confirmed = acceptNextDialog(page);
    await tile.click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await confirmed;
    await page.getByText('Removed media successfully').waitFor();
    expect(await serverRows(appId)).toEqual([]);

    // a new start begins in gallery mode again
    await page.reload();
    await page.getByText('No Media').waitFor();
    expect(await serverRows(appId)).toEqual([]);
    await context.close();
  });
});

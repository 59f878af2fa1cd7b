import type { Page } from 'playwright-core';

import { asReturningUser } from './support/app';
import { openPhonePage, problemsOf } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { TEST_TERMS_VERSION, TEST_URLS } from './support/testStack';

const session = withBrowserAndApp();

const SETTINGS_HELD_MS = 3000;

/**
 * The App server's remote settings reach the page only after 3 s (its
 * preflight passes at once); `answered` turns true when the reply has come.
 */
async function holdSettings(page: Page): Promise<{ answered: boolean }> {
  const seen = { answered: false };
  const address = `${TEST_URLS.appServer}/app_settings_android.php`;
  page.on('response', (response) => {
    if (response.url() === address && response.request().method() === 'GET') seen.answered = true;
  });
  await page.route(address, async (route) => {
    if (route.request().method() === 'GET') await new Promise((resolve) => setTimeout(resolve, SETTINGS_HELD_MS));
    await route.continue();
  });
  return seen;
}

const storedSettings = (page: Page) => page.evaluate(() => window.localStorage.getItem('LastAppSettings'));

describe('a returning start', () => {
  it.each<[string, string, boolean]>([
    ['who accepted the version last known keeps the Library when the settings come', TEST_TERMS_VERSION, false],
    ['whose late settings name a newer version gets the terms over the Library', '2.0', true],
  ])('shows the Library before the remote settings come: one %s', async (_case, known, newerTerms) => {
    const { context, page } = await openPhonePage(session.browser);
    // The version the user accepted is the one the settings this device received last named.
    await asReturningUser(page, {
      KliporaTerms: known,
      LastAppSettings: JSON.stringify({ termsVersion: known }),
    });
    const settings = await holdSettings(page);
    await page.goto(session.web.url);

    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(settings.answered).toBe(false);

    // The reply is kept for the next start, in the form the app stores.
    await page.waitForFunction(() => window.localStorage.getItem('LastAppSettings')?.includes('allowDemo'));
    expect(settings.answered).toBe(true);
    expect(JSON.parse((await storedSettings(page)) ?? '')).toMatchObject({ termsVersion: TEST_TERMS_VERSION });
    if (newerTerms) {
      const firstPage = page
        .frameLocator('iframe[title="Terms and Conditions"]')
        .locator('section[aria-label="Page 1 of 1"]');
      await firstPage.locator('.text').waitFor({ state: 'attached', timeout: 30_000 });
      expect(await firstPage.locator('.text').textContent()).toContain(`Klipora terms, version ${TEST_TERMS_VERSION}`);
      // Accepting goes back to the Library beneath.
      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
      expect(await page.evaluate(() => window.localStorage.getItem('KliporaTerms'))).toBe(TEST_TERMS_VERSION);
    } else {
      expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(true);
    }
    expect(problemsOf(page)).toEqual([]);
    await context.close();
  });
});

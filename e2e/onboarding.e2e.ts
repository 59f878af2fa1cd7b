import type { Page } from 'playwright-core';

import { asReturningUser } from './support/app';
import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { TEST_URLS } from './support/testStack';

// The App server address the test build was made with.
const APP_SERVER = TEST_URLS.appServer;

const session = withBrowserAndApp();

/** Whatever runs on this machine, the page finds no App server. */
async function withoutAppServer(page: Page): Promise<void> {
  await page.route(`${APP_SERVER}/**`, (route) => route.abort('connectionrefused'));
}

// With the App server stopped the terms version stays the packaged 2.0: these users accepted it.
const ACCEPTED = { KliporaTerms: '2.0' };

describe('terms screen', () => {
  it('opened by its address after start-up shows the header and, with the App server stopped, the packaged terms', async () => {
    const { context, page } = await openPhonePage(session.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await withoutAppServer(page);
    await asReturningUser(page, ACCEPTED);
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('kliporaTerms')) documents.push(request.url());
    });

    await page.goto(`${session.web.url}/terms`);
    await page.getByText('Terms', { exact: true }).waitFor();
    const viewer = page.frameLocator('iframe[title="Terms and Conditions"]');
    const firstPage = viewer.locator('section[aria-label="Page 1 of 2"]');
    await firstPage.locator('.text').waitFor({ state: 'attached' });
    expect(await firstPage.locator('.text').textContent()).toContain('Klipora terms, version 2.0');
    // The page is drawn, not blank: the canvas has its size.
    expect(await firstPage.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);

    expect(documents[0]).toBe(`${APP_SERVER}/doc/kliporaTerms2.0.pdf`);
    expect(documents.slice(1).every((url) => url.startsWith(session.web.url))).toBe(true);
    expect(documents).toHaveLength(2);
    // accepted already: no button; the back arrow leads to Settings, as in the app
    expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Settings', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened by its address before acceptance is the first-run step: Accept stores the acceptance and goes on', async () => {
    const { context, page } = await openPhonePage(session.browser);
    await withoutAppServer(page);
    await asReturningUser(page, { KliporaTerms: '' });
    await page.goto(`${session.web.url}/terms`);
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('KliporaTerms'))).toBe('2.0');
    expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
    await context.close();
  });
});

describe('tutorial', () => {
  const titles = ['From Tweet to Klipora', 'Share Tweet Via', 'Find Klipora', 'Click Save', 'Select Quality', 'Watch'];

  it('opened by its address after start-up has its header and six slides; Skip leads back to Settings', async () => {
    const { context, page } = await openPhonePage(session.browser);
    await withoutAppServer(page);
    await asReturningUser(page, ACCEPTED);
    await page.goto(`${session.web.url}/tutorial`);
    await page.getByText('Tutorial', { exact: true }).waitFor();

    for (const [position, title] of titles.entries()) {
      await page.getByLabel(`Slide ${position + 1} of 6`).waitFor();
      await page.getByRole('heading', { name: title }).waitFor();
      if (position < titles.length - 1) await page.getByRole('button', { name: 'Next' }).click();
    }
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByRole('heading', { name: 'Select Quality' }).waitFor();

    // seen before, so Skip only leaves it: back to Settings, where the app opens it from
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByText('Settings', { exact: true }).waitFor();
    await page.waitForURL(/\/settings$/);
    await context.close();
  });
});

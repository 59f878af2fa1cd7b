import type { Browser } from 'playwright-core';

import type { WebServer } from '../scripts/webServer';
import { launchBrowser, openPhonePage } from './support/browser';
import { TEST_URLS } from './support/testStack';
import { serveApp } from './support/webBuild';

let browser: Browser;
let web: WebServer;

beforeAll(async () => {
  [browser, web] = await Promise.all([launchBrowser(), serveApp()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), web?.close()]);
});

describe('web build', () => {
  it('opens on the Loading screen: logo header and spinner', async () => {
    const { context, page } = await openPhonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The remote settings never answer, so start-up stays on its first screen.
    await page.route(`${TEST_URLS.appServer}/**`, () => undefined);

    await page.goto(web.url);
    const logo = page.getByLabel('Klipora', { exact: true });
    await logo.waitFor();
    const spinner = page.getByRole('progressbar', { name: 'Loading' });
    await spinner.waitFor();

    const logoBox = await logo.boundingBox();
    expect(logoBox).toMatchObject({ width: 45, height: 45, y: 5 });
    // centred horizontally in the 412-wide page
    expect(Math.round((logoBox?.x ?? 0) + 45 / 2)).toBe(206);
    expect(await page.title()).toBe('Klipora');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('serves a screen address as the app too', async () => {
    const { context, page } = await openPhonePage(browser);
    await page.goto(`${web.url}/privacy`);
    await page.getByText('Klipora Privacy Policy Last updated: 09-05-2019').waitFor();
    await context.close();
  });
});

import type { BrowserContext, Page } from 'playwright-core';

import { albumAssets, asReturningUser, startSave } from './support/app';
import { openPhonePage, problemsOf } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { TEST_TERMS_VERSION, TEST_URLS } from './support/testStack';

// Fixture Tweets of the Twitter stand-in (dev/fixtures.ts): two qualities, four qualities.
const TWO_QUALITIES = 'https://x.com/KliporaDemo/status/1234567890123456789';
const FOUR_QUALITIES = 'https://x.com/KliporaDemo/status/100000000000000001';

const session = withBrowserAndApp();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openPhonePage(session.browser));
});

afterEach(async () => {
  // Every journey here runs against the live stack: nothing may go wrong in the page.
  const problems = problemsOf(page);
  await context.close();
  expect(problems).toEqual([]);
});

const at = (path: string) => `${session.web.url}${path}`;
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** The first-run terms: shown without a header, left only by Accept. */
async function acceptTerms() {
  await button('Accept').waitFor({ timeout: 30_000 });
  expect(await button('Back').count()).toBe(0);
  await button('Accept').click();
}

/** The first-run tutorial: shown without a header, ended by Skip. */
async function skipTutorial() {
  await page.getByLabel('Slide 1 of 6').waitFor();
  expect(await button('Back').count()).toBe(0);
  await button('Skip').click();
}

async function inLibrary() {
  await button('Menu').waitFor({ timeout: 30_000 });
  await page.waitForURL(/\/library$/);
}

async function firstRun(path = '/') {
  await page.goto(at(path));
  await acceptTerms();
  await skipTutorial();
  await inLibrary();
}

/** A save of the two-quality Tweet from the current screen's menu, to its success notice. */
async function saveATweet() {
  await startSave(page, TWO_QUALITIES);
  const low = page.getByRole('button', { name: /^LOW\s+~/ });
  await low.waitFor({ timeout: 15_000 });
  await low.click();
  await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
  expect(await albumAssets(page)).toHaveLength(1);
}

describe('every address starts the app', () => {
  it.each<[string, string | null]>([
    ['/library', null],
    ['/tags', 'Library'],
    ['/settings', 'Library'],
  ])('after a first run, a reload on %s shows it, started, and a Tweet saves there', async (path, below) => {
    await firstRun();
    await page.goto(at(path));
    await page.reload();
    await page.waitForURL(new RegExp(`${path}$`));
    if (below === null) {
      await button('Menu').waitFor({ timeout: 30_000 });
      expect(await button('Back').count()).toBe(0);
    } else {
      // the way back the app has there, to the screen below
      await button('Back').waitFor({ timeout: 30_000 });
      // Settings has no menu: the save starts from the Library, as in the app
      if (path === '/settings') {
        await button('Back').click();
        await inLibrary();
      }
    }
    await saveATweet();
  });

  it('a fresh browser profile opening /library is shown the terms, then the tutorial, then the Library', async () => {
    await firstRun('/library');
    expect(await page.evaluate(() => localStorage.getItem('KliporaTerms'))).toBe(TEST_TERMS_VERSION);
  });

  it('a reload on /tutorial during a first run shows the tutorial again, which goes on to the Library', async () => {
    await page.goto(at('/'));
    await acceptTerms();
    await page.getByLabel('Slide 1 of 6').waitFor();
    await page.waitForURL(/\/tutorial$/);
    await page.reload();
    await skipTutorial();
    await inLibrary();
    expect(await page.evaluate(() => localStorage.getItem('AppOpenedOnce'))).toBe('true');
  });

  it('a shared text opened at /share by a new user waits through the terms and the tutorial for the Save panel', async () => {
    const shared = `Look at this ${TWO_QUALITIES}?s=20`;
    await page.goto(at(`/share?text=${encodeURIComponent(shared)}`));
    await acceptTerms();
    await skipTutorial();
    const field = page.getByPlaceholder('Enter or Paste in a Tweet URL');
    await field.waitFor({ timeout: 30_000 });
    expect(await field.inputValue()).toBe(shared);
  });

  it('grid size 3 and Automatic HQ Pick survive a reload on /settings: the save needs no pick, the tiles are a third wide', async () => {
    await asReturningUser(page);
    await page.goto(at('/'));
    await button('Settings').click();
    await page.getByRole('radio', { name: '3 columns' }).click();
    await page.getByRole('switch', { name: 'Automatic HQ Pick' }).click();
    await page.waitForURL(/\/settings$/);

    await page.reload();
    await page.getByRole('switch', { name: 'Automatic HQ Pick', checked: true }).waitFor({ timeout: 30_000 });

    await button('Back').click();
    await inLibrary();
    await startSave(page, FOUR_QUALITIES);
    await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
    expect(await page.getByText('PICK YOUR QUALITY').count()).toBe(0);
    const [asset] = await albumAssets(page);
    await button('Close').click();
    const tile = button(asset?.filename.slice(0, -'.mp4'.length) ?? '');
    expect(Math.round((await tile.boundingBox())?.width ?? 0)).toBe(Math.round(412 * 0.31));
  });
});

describe('the live terms', () => {
  it('a newer terms version on the App server is fetched and shown, not the packaged copy, and accepted', async () => {
    // No request is routed here: a routed page answers CORS preflights itself, which would hide a refused one.
    const documents: [string, number][] = [];
    page.on('response', (response) => {
      if (response.url().includes('kliporaTerms')) documents.push([response.url(), response.status()]);
    });
    // accepted the packaged version before; the App server now names a newer one
    await asReturningUser(page, { KliporaTerms: '2.0' });
    await page.goto(at('/'));

    const firstPage = page
      .frameLocator('iframe[title="Terms and Conditions"]')
      .locator('section[aria-label="Page 1 of 1"]');
    await firstPage.locator('.text').waitFor({ state: 'attached', timeout: 30_000 });
    expect(await firstPage.locator('.text').textContent()).toContain(`Klipora terms, version ${TEST_TERMS_VERSION}`);
    expect(documents).toEqual([[`${TEST_URLS.appServer}/doc/kliporaTerms${TEST_TERMS_VERSION}.pdf`, 200]]);

    await acceptTerms();
    await inLibrary();
    expect(await page.evaluate(() => localStorage.getItem('KliporaTerms'))).toBe(TEST_TERMS_VERSION);
  });
});

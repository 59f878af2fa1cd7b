import type { Page } from 'playwright-core';

import { axeFindings, type ColourPair, type Finding } from './support/axe';
import { openPhonePage, problemsOf } from './support/browser';
import { withBrowserAndApp } from './support/session';

// The fixture Tweet with four qualities (dev/fixtures.ts).
const TWEET = 'https://x.com/KliporaDemo/status/100000000000000001';

const session = withBrowserAndApp();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The colours the app is drawn in by design, kept although axe finds their contrast too low. */
const KEPT_COLOURS: ColourPair[] = [
  {
    foreground: '#ffffff',
    background: '#1da1f2',
    where: 'white on the theme primary: the Accept button and success notices',
  },
];

/** Every screen, in the order one first run reaches them; each step starts where the one before ended. */
const SCREENS: { screen: string; reach: (page: Page) => Promise<void> }[] = [
  {
    screen: 'terms',
    reach: async (page) => {
      await page.goto(session.web.url);
      await button(page, 'Accept').waitFor({ timeout: 30_000 });
    },
  },
  {
    screen: 'tutorial',
    reach: async (page) => {
      await button(page, 'Accept').click();
      await page.getByLabel('Slide 1 of 6').waitFor();
    },
  },
  {
    screen: 'Library, empty',
    reach: async (page) => {
      await button(page, 'Skip').click();
      await page.getByText('No Media').waitFor();
    },
  },
  {
    screen: 'Save panel',
    reach: async (page) => {
      await button(page, 'Menu').click();
      await button(page, 'Save link').click();
      await page.getByPlaceholder('Enter or Paste in a Tweet URL').fill(TWEET);
    },
  },
  {
    screen: 'quality picker',
    reach: async (page) => {
      await button(page, 'Download').click();
      await page.getByRole('button', { name: /^HIGHEST\s+~\s+[\d.]+ (KB|MB)$/ }).waitFor({ timeout: 15_000 });
    },
  },
  {
    screen: 'viewer',
    reach: async (page) => {
      await page.getByRole('button', { name: /^LOW\s+~/ }).click();
      await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
      await button(page, 'Delete').waitFor();
    },
  },
  {
    screen: 'tag picker',
    reach: async (page) => {
      await button(page, 'Tags').click();
      await button(page, 'New tag').click();
      await page.getByPlaceholder('Tag name').fill('funny');
      await button(page, 'Create tag').click();
      await button(page, 'funny').click();
      await page.getByPlaceholder('Search Tag...').waitFor();
    },
  },
  {
    screen: 'rename dialog',
    reach: async (page) => {
      await button(page, 'Back').click();
      await button(page, 'Rename').click();
      await page.getByPlaceholder('New Name').waitFor();
    },
  },
  {
    screen: 'Library, full',
    reach: async (page) => {
      await button(page, 'Back').click();
      await button(page, 'Close').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByText('00:03').waitFor();
    },
  },
  {
    screen: 'Tags',
    reach: async (page) => {
      await button(page, 'Menu').click();
      await button(page, 'Tags').click();
      await button(page, 'funny').waitFor();
    },
  },
  {
    screen: 'Tags, a tag open',
    reach: async (page) => {
      await button(page, 'funny').click();
      await button(page, 'Delete tag').waitFor();
    },
  },
  {
    screen: 'Settings',
    reach: async (page) => {
      await button(page, 'Settings').click();
      await page.getByRole('switch', { name: 'Automatic HQ Pick' }).waitFor();
    },
  },
];

describe('accessibility', () => {
  it('every screen is free of serious and critical axe-core findings and of content outside landmarks, but for the kept colours', async () => {
    // axe-core goes in as an inline script, which the build's policy refuses.
    const { context, page } = await openPhonePage(session.browser, { bypassCsp: true });

    const findings: Record<string, Finding[]> = {};
    for (const { screen, reach } of SCREENS) {
      await reach(page);
      findings[screen] = await axeFindings(page, KEPT_COLOURS);
    }
    expect(findings).toEqual(Object.fromEntries(SCREENS.map(({ screen }) => [screen, []])));
    expect(problemsOf(page)).toEqual([]);
    await context.close();
  }, 120_000);
});

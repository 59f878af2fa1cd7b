import type { BrowserContext, Page } from 'playwright-core';

import { seedAlbum, seededName } from '../scripts/bench/album';
import { PersistedKeys } from '../src/state/persistedKeys';
import { asReturningUser } from './support/app';
import { onBlankPageAt } from './support/blankPage';
import { openPhonePage, problemsOf } from './support/browser';
import { withBrowserAndApp } from './support/session';

const session = withBrowserAndApp();
let context: BrowserContext;
let first: Page;

beforeEach(async () => {
  ({ context, page: first } = await openPhonePage(session.browser));
  await asReturningUser(first);
});

afterEach(async () => {
  expect(problemsOf(first)).toEqual([]);
  await context.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const ITEM = seededName(1);

describe('two tabs of the app', () => {
  it('a favourite set in one and a tag set in the other both stay, and each tab shows both without a reload', async () => {
    await onBlankPageAt(first, session.web.url, () => seedAlbum(first, 2));
    await first.goto(session.web.url);
    const second = await context.newPage();
    await second.goto(session.web.url);
    for (const page of [first, second]) await button(page, ITEM).waitFor({ timeout: 30_000 });

    await button(first, ITEM).click();
    await button(first, 'Favorite').click();
    await button(first, 'Close').click();

    await button(second, ITEM).click();
    await button(second, 'Tags').click();
    await button(second, 'New tag').click();
    await second.getByPlaceholder('Tag name').fill('funny');
    await button(second, 'Create tag').click();
    await button(second, 'funny').click();
    await button(second, 'Back').click();
    await button(second, 'Close').click();

    const stored = JSON.parse(
      (await first.evaluate((key) => localStorage.getItem(key), PersistedKeys.LibraryItemCachedData)) ?? '{}',
    ) as Record<string, { favorite?: boolean; tags?: string[] }>;
    expect(stored['1_bench']).toMatchObject({ favorite: true, tags: ['funny'] });
    expect(
      JSON.parse((await first.evaluate((key) => localStorage.getItem(key), PersistedKeys.LibraryTagsCache)) ?? '[]'),
    ).toEqual(['funny']);

    // Each tab, as it stands: the first finds the other's tag, the second the first's favourite.
    await first.getByPlaceholder('Search by name or tag').fill('funny');
    await button(first, ITEM).waitFor();
    await first.getByPlaceholder('Search by name or tag').fill('');
    await button(second, 'Menu').click();
    await button(second, 'Favorites').click();
    await button(second, ITEM).waitFor();
    expect(await button(second, seededName(2)).count()).toBe(0);
  });
});

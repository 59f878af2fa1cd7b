import type { Locator, Page } from 'playwright-core';

import { asReturningUser, startSave } from './support/app';
import { openPhonePage, problemsOf } from './support/browser';
import { withBrowserAndApp } from './support/session';

// The fixture Tweet with four qualities (dev/fixtures.ts).
const TWEET = 'https://x.com/KliporaDemo/status/100000000000000001';

const session = withBrowserAndApp();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Whether a control can be reached: once scrolled to, it lies wholly in the
 * window and inside every box that clips it, no box the user cannot scroll
 * had to be scrolled for it, and nothing covers its centre.
 */
async function reachable(control: Locator): Promise<boolean> {
  await control.scrollIntoViewIfNeeded();
  // Runs in the page: plain code only, nothing that compiles to a helper call.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside = (outer: { top: number; left: number; bottom: number; right: number }) =>
      box.top >= outer.top - 1 &&
      box.left >= outer.left - 1 &&
      box.bottom <= outer.bottom + 1 &&
      box.right <= outer.right + 1;
    if (box.width === 0 || !inside({ top: 0, left: 0, bottom: innerHeight, right: innerWidth })) return false;
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (!inside(parent.getBoundingClientRect())) return false;
      // A box that clips without scrolling bars can still be scrolled by a script (the scroll
      // to the control above), never by the user.
      const userScrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      if (!userScrolls && (parent.scrollLeft !== 0 || parent.scrollTop !== 0)) return false;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** The controls of `names` (buttons, or locators with their own name) that cannot be reached. */
async function unreachable(page: Page, controls: (string | [string, Locator])[]): Promise<string[]> {
  const out: string[] = [];
  for (const control of controls) {
    const [name, locator] = typeof control === 'string' ? [control, button(page, control)] : control;
    if (!(await reachable(locator))) out.push(name);
  }
  return out;
}

describe.each([
  ['a phone on its side', { width: 915, height: 412 }],
  ['a narrow phone', { width: 320, height: 640 }],
])('in %s (%o)', (_window, viewport) => {
  it('every control of the Save panel, the quality picker, the viewer, the tag picker and the rename dialog can be reached; Close closes', async () => {
    const { context, page } = await openPhonePage(session.browser);
    await page.setViewportSize(viewport);
    await asReturningUser(page);
    await page.goto(session.web.url);
    const dialog = page.getByRole('dialog');

    await button(page, 'Menu').click();
    await button(page, 'Save link').click();
    const field = page.getByPlaceholder('Enter or Paste in a Tweet URL');
    await field.waitFor();
    expect(await unreachable(page, [['URL field', field], 'Download', 'Close'])).toEqual([]);
    await button(page, 'Close').click();
    await dialog.waitFor({ state: 'detached' });

    await startSave(page, TWEET);
    const qualities = page.getByRole('button', { name: /^(LOW|MEDIUM|HIGH|HIGHEST)\s+~\s+[\d.]+ (KB|MB)$/ });
    await page.getByRole('button', { name: /^HIGHEST\s+~\s+[\d.]+ (KB|MB)$/ }).waitFor({ timeout: 15_000 });
    const pickerControls: [string, Locator][] = (await qualities.all()).map((quality, index) => [
      `quality ${index + 1}`,
      quality,
    ]);
    expect(pickerControls).toHaveLength(4);
    expect(await unreachable(page, [...pickerControls, 'Download', 'Close'])).toEqual([]);
    await page.getByRole('button', { name: /^LOW\s+~/ }).click();
    await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });

    // the viewer opened on the new item
    await button(page, 'Delete').waitFor();
    const actions = ['Delete', 'Open Tweet', 'Favorite', 'Tags', 'Rename', 'Share'];
    expect(await unreachable(page, [...actions, 'Close'])).toEqual([]);

    await button(page, 'Tags').click();
    const search = page.getByPlaceholder('Search Tag...');
    await search.waitFor();
    const searchSign = search.locator('xpath=following-sibling::*[1]');
    expect(
      await unreachable(page, ['New tag', ['tag search', search], ['search sign', searchSign], 'Back', 'Close']),
    ).toEqual([]);
    await button(page, 'Back').click();

    await button(page, 'Rename').click();
    const name = page.getByPlaceholder('New Name');
    await name.waitFor();
    expect(await unreachable(page, [['name field', name], 'Change', 'Back', 'Close'])).toEqual([]);
    await button(page, 'Back').click();

    await button(page, 'Close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(problemsOf(page)).toEqual([]);
    await context.close();
  });
});

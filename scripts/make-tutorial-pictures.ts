// Makes the six tutorial pictures in assets/tutorial/: screenshots of the
// app's own screens from the web build in Chromium (CAPTURES), drawings of
// the phone's share sheet, which is no screen of the app (DRAWINGS), and a
// plainly marked placeholder card for any slide with neither. The captures
// run against the local stack on the test ports, so run from the repository
// root after `npm run build:e2e`:
//   npm run tutorial-pictures
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { testStackEnv } from '../e2e/support/testStack';
import { serveApp } from '../e2e/support/webBuild';
import { startLocalStackProcess, type LocalStackProcess } from '../src/testing/localStackProcess';
import { SLIDE_CONTENT, type SlideKey } from '../src/onboarding/tutorial/slideContent';
import { palette } from '../src/theme/palette';
import type { WebServer } from './webServer';

interface Capture {
  /** Browser path of the screen, e.g. "/library". */
  path: string;
  /** Brings the screen into the state the slide talks about. */
  prepare(page: Page): Promise<void>;
}

const VIDEO_TWEET = 'https://x.com/KliporaDemo/status/100000000000000001';

/** The Library of a returning user, with the Save panel open on a Tweet link. */
async function savePanelWithLink(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('KliporaTerms', '2.0');
    localStorage.setItem('AppOpenedOnce', 'true');
    // the quality picker shows only without the automatic pick
    localStorage.setItem('DownloadAutomaticHQ', 'false');
  });
  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Save link' }).click();
  await page.getByPlaceholder('Enter or Paste in a Tweet URL').fill(VIDEO_TWEET);
}

/** Saves a Tweet through the Save panel and waits for the viewer to show it. */
async function saveTweet(page: Page, link: string): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('KliporaTerms', '2.0');
    localStorage.setItem('AppOpenedOnce', 'true');
    localStorage.setItem('DownloadAutomaticHQ', 'true');
  });
  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Save link' }).click();
  await page.getByPlaceholder('Enter or Paste in a Tweet URL').fill(link);
  await page.getByRole('button', { name: 'Download' }).click();
  await page.getByRole('button', { name: 'Share' }).waitFor({ timeout: 60_000 });
  // the success notice closes by itself after five seconds; it would cover the header
  await page.getByText('Saved media from Tweet').waitFor({ state: 'detached', timeout: 10_000 });
}

// The share sheet belongs to the phone, not to the app: slides 2 and 3 are
// drawings of it (shareSheetDrawing), not screenshots.
const CAPTURES: Partial<Record<SlideKey, Capture>> = {
  slide1: {
    path: '/',
    async prepare(page) {
      await saveTweet(page, 'https://x.com/KliporaDemo/status/100000000000000002');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Share' }).waitFor({ state: 'detached' });
      await page.getByText('GIF', { exact: true }).waitFor();
      await page.waitForTimeout(500);
    },
  },
  slide6: {
    path: '/',
    async prepare(page) {
      await saveTweet(page, VIDEO_TWEET);
    },
  },
  slide4: { path: '/', prepare: savePanelWithLink },
  slide5: {
    path: '/',
    async prepare(page) {
      await savePanelWithLink(page);
      await page.getByRole('button', { name: 'Download' }).click();
      await page.getByRole('button', { name: /^HIGHEST\s+~\s+[\d.]+ (KB|MB)$/ }).waitFor({ timeout: 20_000 });
    },
  },
};

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'assets', 'tutorial');
// A phone-shaped picture, drawn at twice the size for sharp scaling.
const VIEWPORT = PHONE_VIEWPORT;

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char);

/** A drawing of a phone's share sheet, with Klipora among the apps when `withKlipora`. */
function shareSheetDrawing(withKlipora: boolean): string {
  const apps = ['Messages', 'Mail', 'Notes', withKlipora ? 'Klipora' : 'Drive', 'Files', 'Photos', 'Chat', 'More'];
  const tiles = apps
    .map(
      (name) => `<div style="width:76px;text-align:center;margin:10px 0">
        <div style="width:52px;height:52px;margin:0 auto;border-radius:14px;background:${
          name === 'Klipora' ? palette.primary : palette.primaryGray
        };${name === 'Klipora' ? `box-shadow:0 0 0 4px ${palette.white}` : ''}"></div>
        <div style="color:${palette.white};font-size:13px;margin-top:6px">${escape(name)}</div></div>`,
    )
    .join('');
  return `<!doctype html><html><body style="margin:0;width:${VIEWPORT.width}px;height:${VIEWPORT.height}px;
    background:${palette.primaryOffset};font-family:sans-serif;position:relative">
    <div style="position:absolute;left:24px;right:24px;top:60px;padding:16px;border:1px solid ${palette.primaryGray};border-radius:16px;color:${palette.white}">
      <div style="font-weight:bold">Klipora Demo</div>
      <div style="margin-top:8px;color:${palette.lightGray}">A Tweet with a video</div>
      <div style="margin-top:12px;height:150px;border-radius:12px;background:${palette.primaryDark}"></div>
    </div>
    <div style="position:absolute;left:0;right:0;bottom:0;padding:20px 16px 30px;border-radius:24px 24px 0 0;background:${palette.primaryDark}">
      <div style="color:${palette.white};font-size:18px;font-weight:bold;margin-bottom:8px">Share via</div>
      <div style="color:${palette.lightGray};font-size:13px;margin-bottom:12px">x.com/KliporaDemo/status/100000000000000001</div>
      <div style="display:flex;flex-wrap:wrap;justify-content:space-between">${tiles}</div>
      <div style="margin-top:12px;color:${palette.primary};font-size:15px">Copy link</div>
    </div></body></html>`;
}

const DRAWINGS: Partial<Record<SlideKey, () => string>> = {
  slide2: () => shareSheetDrawing(false),
  slide3: () => shareSheetDrawing(true),
};

function placeholderCard(title: string, label: string): string {
  return `<!doctype html><html><body style="margin:0;width:${VIEWPORT.width}px;height:${VIEWPORT.height}px;
    background:${palette.primaryOffset};font-family:sans-serif;display:flex;align-items:center;justify-content:center">
    <div style="width:340px;height:700px;box-sizing:border-box;border:3px solid ${palette.primaryGray};border-radius:28px;
      display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;text-align:center">
      <div style="color:${palette.primary};font-size:28px;font-weight:bold">${escape(title)}</div>
      <div style="color:${palette.white};font-size:18px;margin-top:24px">${escape(label)}</div>
      <div style="color:${palette.primaryGray};font-size:14px;margin-top:40px">Placeholder picture:<br>the screenshot follows when this screen is built.</div>
    </div></body></html>`;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await launchBrowser();
  let web: WebServer | undefined;
  let stack: LocalStackProcess | undefined;
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    for (const slide of SLIDE_CONTENT) {
      const page = await context.newPage();
      const capture = CAPTURES[slide.key];
      if (capture) {
        stack ??= await startLocalStackProcess({ env: testStackEnv() });
        web ??= await serveApp();
        await page.goto(`${web.url}${capture.path}`);
        await capture.prepare(page);
      } else {
        await page.setContent(DRAWINGS[slide.key]?.() ?? placeholderCard(slide.title, slide.pictureLabel));
      }
      const file = join(OUT, slide.picture);
      await page.screenshot({ path: file, type: 'jpeg', quality: 80 });
      console.log(`${capture ? 'screenshot' : DRAWINGS[slide.key] ? 'drawing' : 'placeholder'} ${file}`);
      await page.close();
    }
  } finally {
    await browser.close();
    await web?.close();
    await stack?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

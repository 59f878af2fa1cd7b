// Makes the six tutorial pictures in assets/tutorial/: screenshots of the
// app's own screens from the web build in Chromium where a capture is listed
// below, and a plainly marked placeholder card where the screen does not
// exist yet. The captures run against the local stack on the test ports, so
// run from the repository root after `npm run build:e2e`:
//   node --import tsx scripts/make-tutorial-pictures.ts
// Add a capture to CAPTURES once its screen is built, then run it again.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/support/browser';
import { testStackEnv } from '../e2e/support/testStack';
import { startLocalStackProcess, type LocalStackProcess } from '../src/testing/localStackProcess';
import { SLIDE_CONTENT, type SlideKey } from '../src/onboarding/tutorial/slideContent';
import { palette } from '../src/theme/palette';
import { serveWebBuild, type WebServer } from './webServer';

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
  });
  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Save link' }).click();
  await page.getByPlaceholder('Enter or Paste in a Tweet URL').fill(VIDEO_TWEET);
}

// Screens still to be built: the library with a GIF and the viewer. The share
// sheet belongs to the phone, not to the app, so slides 2 and 3 will need a
// phone screenshot or stay as cards.
const CAPTURES: Partial<Record<SlideKey, Capture>> = {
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
const VIEWPORT = { width: 412, height: 800 };

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char);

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
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  let web: WebServer | undefined;
  let stack: LocalStackProcess | undefined;
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    for (const slide of SLIDE_CONTENT) {
      const page = await context.newPage();
      const capture = CAPTURES[slide.key];
      if (capture) {
        stack ??= await startLocalStackProcess({ env: testStackEnv() });
        web ??= await serveWebBuild(join(ROOT, 'dist-e2e'));
        await page.goto(`${web.url}${capture.path}`);
        await capture.prepare(page);
      } else {
        await page.setContent(placeholderCard(slide.title, slide.pictureLabel));
      }
      const file = join(OUT, slide.picture);
      await page.screenshot({ path: file, type: 'jpeg', quality: 80 });
      console.log(`${capture ? 'screenshot' : 'placeholder'} ${file}`);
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

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { PDFJS_BUILD } from '../src/onboarding/pdf/pdfjsSources.generated';
import { showScript, viewerPage } from '../src/onboarding/pdf/viewerPage';
import { launchBrowser, openPhonePage } from './support/browser';

/**
 * The phone's terms page, the document its WebView is given, in a Chromium
 * made to look like a WebView from before version 145: the Map upsert
 * methods are taken away, in the page and in every worker it starts.
 */
const OLD_WEBVIEW = `(() => {
  const strip = () => {
    for (const type of [Map, WeakMap]) {
      delete type.prototype.getOrInsert;
      delete type.prototype.getOrInsertComputed;
    }
  };
  strip();
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url, options) {
      const prelude = '(' + strip.toString() + ')(); await import(' + JSON.stringify(String(url)) + ');';
      super(URL.createObjectURL(new Blob([prelude], { type: 'text/javascript' })), options);
    }
  };
  // The WebView's bridge: what the page posts is kept for the test.
  window.viewerMessages = [];
  window.ReactNativeWebView = { postMessage: (text) => window.viewerMessages.push(JSON.parse(text)) };
})();`;

const PAGE_URL = 'http://webview.klipora.test/';

const terms = readFileSync(join(__dirname, '..', 'assets', 'documents', 'kliporaTerms2.0.pdf')).toString('base64');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the phone's terms page", () => {
  it('draws both pages of the packaged terms without Map.prototype.getOrInsertComputed', async () => {
    // The page under test is the phone's: the renderer build that goes into the app.
    expect(PDFJS_BUILD).toBe('legacy');
    const { context, page } = await openPhonePage(browser);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.addInitScript(OLD_WEBVIEW);
    // Served from a made-up address (never reaching any network), so the start-up script runs on it.
    await page.route(PAGE_URL, (route) => route.fulfill({ contentType: 'text/html', body: viewerPage() }));
    await page.goto(PAGE_URL);
    await page.waitForFunction(
      () => (window as unknown as { viewerMessages: { type: string }[] }).viewerMessages.length > 0,
    );
    await page.evaluate(showScript(terms));

    // Done: both pages drawn (a page's text copy is added once its drawing is), or a failure reported.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('section.page .text').length === 2 ||
        (window as unknown as { viewerMessages: { type: string }[] }).viewerMessages.some(
          ({ type }) => type === 'error',
        ),
      undefined,
      { timeout: 30_000 },
    );
    const messages = await page.evaluate(() => (window as unknown as { viewerMessages: unknown[] }).viewerMessages);
    expect(messages).not.toContainEqual(expect.objectContaining({ type: 'error' }));
    expect(messages).toEqual(expect.arrayContaining([{ type: 'ready' }, { type: 'loaded', pageCount: 2 }]));
    for (const number of [1, 2])
      expect(await page.locator(`section[aria-label="Page ${number} of 2"] canvas`).count()).toBe(1);
    const inked = await page.evaluate(() =>
      [...document.querySelectorAll('section.page canvas')].map((node) => {
        const canvas = node as HTMLCanvasElement;
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark += 1;
        return dark / (canvas.width * canvas.height);
      }),
    );
    expect(inked).toHaveLength(2);
    // Text on a white page: a share of dark pixels, on both pages.
    for (const share of inked) expect(share).toBeGreaterThan(0.005);
    expect(problems).toEqual([]);
    await context.close();
  });
});

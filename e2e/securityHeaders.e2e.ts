import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { parseHeadersFile } from '../scripts/securityHeaders';
import { albumAssets, offlineWorkerActive, startSave } from './support/app';
import { openPhonePage, problemsOf } from './support/browser';
import { policyViolations, watchPolicyViolations } from './support/policyViolations';
import { withBrowserAndApp } from './support/session';
import { DIST } from './support/webBuild';

// The 19-digit fixture Tweet: two qualities (dev/fixtures.ts).
const TWEET = 'https://x.com/KliporaDemo/status/1234567890123456789';
const HEADERS = parseHeadersFile(readFileSync(join(DIST, '_headers'), 'utf8'));

const session = withBrowserAndApp();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openPhonePage(session.browser));
  await watchPolicyViolations(page);
});

afterEach(async () => {
  await context.close();
});

/** Going offline makes the page's requests fail, which Chromium reports on its console: those alone are expected. */
const offlineNoise = /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/;

const button = (name: string) => page.getByRole('button', { name, exact: true });

/** The page's violations so far, before a load takes its list away. */
async function noViolations(): Promise<void> {
  expect(await policyViolations(page)).toEqual([]);
}

describe('the web build under its own Content-Security-Policy', () => {
  it('is the policy of the build, with its hashes and places, and no unsafe source', () => {
    const policy = HEADERS['Content-Security-Policy'] ?? '';
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]{43}=')+;/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/unsafe-|\*/);
  });

  it('runs the first start, a save, the viewer, Open Tweet, Settings and an offline reload with no violation', async () => {
    // Open Tweet opens the Tweet's page in a new tab: an address that never reaches a network.
    await context.route('https://x.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Tweet</p>' }),
    );
    const response = await page.goto(session.web.url);
    expect(response?.headers()['content-security-policy']).toBe(HEADERS['Content-Security-Policy']);

    // The terms, drawn by the document viewer (pdf.js in a frame, its worker beside it), then the tutorial.
    const accept = button('Accept');
    await accept.waitFor({ timeout: 30_000 });
    // Drawn, or refused: a violation ends the wait as well, and fails with what was refused.
    await page.waitForFunction(
      () =>
        (window as unknown as { kliporaPolicyViolations: unknown[] }).kliporaPolicyViolations.length > 0 ||
        document
          .querySelector<HTMLIFrameElement>('iframe[title="Terms and Conditions"]')
          ?.contentDocument?.querySelector('section.page canvas + .text') != null,
      undefined,
      { timeout: 30_000 },
    );
    await noViolations();
    const canvas = page.frameLocator('iframe[title="Terms and Conditions"]').locator('section.page canvas').first();
    expect(await canvas.evaluate((element: HTMLCanvasElement) => element.width)).toBeGreaterThan(0);
    await accept.click();
    await page.getByText('From Tweet to Klipora').waitFor();
    await button('Next').click();
    await page.getByLabel('Slide 2 of 6').waitFor();
    await button('Skip').click();
    await button('Menu').waitFor();

    // A save: the App server's relay, the media host, a stored file.
    await startSave(page, TWEET);
    await page.getByRole('button', { name: /^LOW\s+~/ }).click({ timeout: 15_000 });
    await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
    await button('Close').click();
    const [asset] = await albumAssets(page);
    const name = asset?.filename.replace(/\.mp4$/, '') ?? '';

    // The viewer plays the stored video (a blob: address) and opens the Tweet.
    await button(name).click();
    await page.locator('video').evaluate((video: HTMLVideoElement) => {
      video.muted = true;
      return video.play();
    });
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0, undefined, {
      timeout: 15_000,
    });
    const [tweetPage] = await Promise.all([context.waitForEvent('page'), button('Open Tweet').click()]);
    await tweetPage.waitForLoadState();
    expect(tweetPage.url()).toMatch(/^https:\/\/x\.com\/KliporaDemo\/status\/1234567890123456789/);
    await tweetPage.close();
    await button('Close').click();

    await button('Menu').click();
    await button('Settings').click();
    await page.getByText('Settings', { exact: true }).waitFor();
    await noViolations();

    // Offline: the worker answers the reload with the page it keeps, its policy with it.
    await offlineWorkerActive(page);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await noViolations();
    await context.setOffline(true);
    const offline = await page.reload();
    expect(offline?.fromServiceWorker()).toBe(true);
    expect(offline?.headers()['content-security-policy']).toBe(HEADERS['Content-Security-Policy']);
    await page.getByText('Settings', { exact: true }).waitFor({ timeout: 30_000 });
    await button('Back').click();
    await button(name).waitFor({ timeout: 30_000 });
    await noViolations();
    expect(problemsOf(page).filter((problem) => !offlineNoise.test(problem))).toEqual([]);
  }, 180_000);

  it('refuses what it does not name, which the watch reports', async () => {
    await page.goto(session.web.url);
    await button('Accept').waitFor({ timeout: 30_000 });
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.head.append(script);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    await page.waitForFunction(
      () => (window as unknown as { kliporaPolicyViolations: unknown[] }).kliporaPolicyViolations.length > 0,
    );
    expect(await policyViolations(page)).toEqual([
      expect.objectContaining({ directive: 'script-src-elem', where: 'top' }),
    ]);
  });
});

const lowerCased = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

/** A start script the page loads, and the renderer's worker that the viewer's piece names. */
function scriptPaths(): string[] {
  const scripts = join(DIST, '_expo', 'static', 'js', 'web');
  const start = /<script src="([^"]+)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1];
  const viewer = readdirSync(scripts).find((name) => name.startsWith('viewerPage-'));
  const renderer = /\/assets\/pdfjs\/pdf\.worker\.min-[0-9a-f]{32}\.mjs/.exec(
    viewer ? readFileSync(join(scripts, viewer), 'utf8') : '',
  )?.[0];
  return [start ?? 'no start script', renderer ?? 'no renderer'];
}

describe('the headers of the served build', () => {
  const [start, renderer] = scriptPaths();

  it.each([
    ['the page', '/', 'text/html; charset=utf-8'],
    ['an app address', '/library', 'text/html; charset=utf-8'],
    ['a start script', start, 'text/javascript; charset=utf-8'],
    ["the PDF renderer's worker", renderer, 'text/javascript; charset=utf-8'],
    ['the offline worker', '/sw.js', 'text/javascript; charset=utf-8'],
    ['the manifest', '/manifest.webmanifest', 'application/manifest+json'],
    ['an icon', '/web-app/web-app-192.png', 'image/png'],
    ['the favicon', '/favicon.ico', 'image/x-icon'],
  ])('%s comes with every security header and its type', async (_name, path, type) => {
    const reply = await page.request.get(`${session.web.url}${path}`);
    expect([path, reply.status()]).toEqual([path, 200]);
    expect(reply.headers()).toMatchObject({ ...lowerCased(HEADERS), 'content-type': type });
  });
});

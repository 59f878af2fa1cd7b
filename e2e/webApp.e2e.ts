import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { seedAlbum, seededName } from '../scripts/bench/album';
import { generateServiceWorker } from '../scripts/serviceWorker';
import { serveWebBuild, type WebServer } from '../scripts/webServer';
import { albumAssets, asReturningUser, offlineWorkerActive } from './support/app';
import { onBlankPageAt } from './support/blankPage';
import { launchWithProfile, openPhonePage, problemsOf } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { DIST } from './support/webBuild';

// The 19-digit fixture Tweet: two qualities (dev/fixtures.ts).
const TWEET = 'https://x.com/KliporaDemo/status/1234567890123456789';

const session = withBrowserAndApp();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openPhonePage(session.browser));
  await asReturningUser(page);
});

/** Going offline makes the page's requests fail, which Chromium reports on its console: those alone are expected. */
const offlineNoise = /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/;

afterEach(async () => {
  expect(problemsOf(page).filter((problem) => !offlineNoise.test(problem))).toEqual([]);
  await context.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const linkField = () => page.getByPlaceholder('Enter or Paste in a Tweet URL');

/** Resolves once the offline worker controls the page: it installs on the first visit and serves from the next load. */
async function controlledByWorker(): Promise<void> {
  await offlineWorkerActive(page);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function saveLow(): Promise<void> {
  await button('Menu').click();
  await button('Save link').click();
  await linkField().fill(TWEET);
  await button('Download').click();
  await page.getByRole('button', { name: /^LOW\s+~/ }).click({ timeout: 15_000 });
  await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
  await button('Delete').waitFor();
  await button('Close').click();
}

describe('the installed web app', () => {
  it('passes Chromium’s installability check, with the manifest the page links', async () => {
    // Installing needs a browser profile: the tests' contexts are incognito-like, which Chromium refuses.
    const profile = mkdtempSync(join(tmpdir(), 'klipora-profile-'));
    const browser = await launchWithProfile(profile);
    try {
      const installing = await browser.newPage();
      await asReturningUser(installing);
      await installing.goto(session.web.url);
      await installing.getByRole('button', { name: 'Menu', exact: true }).waitFor({ timeout: 30_000 });
      await offlineWorkerActive(installing);
      const cdp = await browser.newCDPSession(installing);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
    const manifest = (await (await page.request.get(`${session.web.url}/manifest.webmanifest`)).json()) as {
      share_target: unknown;
    };
    expect(manifest.share_target).toEqual({
      action: '/share',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    });
  });

  it('after two saves, opens offline with both tiles, plays a stored video, and a save offline loses nothing', async () => {
    await page.goto(session.web.url);
    await button('Menu').waitFor({ timeout: 30_000 });
    await saveLow();
    // The first save's notice goes before the second's is looked for.
    await page.getByText('Saved media from Tweet').waitFor({ state: 'detached', timeout: 15_000 });
    await saveLow();
    const names = (await albumAssets(page)).map((asset) => asset.filename.replace(/\.mp4$/, ''));
    expect(names).toHaveLength(2);
    await controlledByWorker();

    await context.setOffline(true);
    await page.reload();
    for (const name of names) await button(name).waitFor({ timeout: 30_000 });

    await button(names[0]!).click();
    const video = page.locator('video');
    await video.waitFor();
    await video.evaluate((element: HTMLVideoElement) => {
      element.muted = true;
      return element.play();
    });
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0, undefined, {
      timeout: 15_000,
    });
    await button('Close').click();

    await button('Menu').click();
    await button('Save link').click();
    await linkField().fill(TWEET);
    await button('Download').click();
    await page.getByText('No connection: saving needs the network. Your library works offline.').waitFor();
    expect(await linkField().inputValue()).toBe(TWEET);
    expect((await albumAssets(page)).map((asset) => asset.filename.replace(/\.mp4$/, ''))).toEqual(names);
  });

  it('a share to the installed app opens the Save panel with its text and link', async () => {
    const url = new URL('/share', session.web.url);
    url.search = new URLSearchParams({ title: 'A Tweet', text: 'look', url: TWEET }).toString();
    await page.goto(url.href);
    await linkField().waitFor({ timeout: 30_000 });
    expect(await linkField().inputValue()).toBe(`look ${TWEET}`);
    expect(new URL(page.url()).pathname).not.toBe('/share');
  });
});

describe('an update of the web app', () => {
  let folder: string;
  let web: WebServer;

  beforeEach(async () => {
    // A copy of the test build, served on its own, that the test deploys anew.
    folder = mkdtempSync(join(tmpdir(), 'klipora-deploy-'));
    cpSync(DIST, folder, { recursive: true, filter: (source) => !source.startsWith(join(DIST, 'direct')) });
    web = await serveWebBuild(folder);
  });

  afterEach(async () => {
    await web.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A new deploy: the page changes, and the worker made over the export with it. */
  async function deployVersion(version: string): Promise<void> {
    const page = join(folder, 'index.html');
    const html = readFileSync(page, 'utf8').replace(/<meta name="klipora-test-deploy"[^>]*>/, '');
    writeFileSync(page, html.replace('</head>', `<meta name="klipora-test-deploy" content="${version}"></head>`));
    await generateServiceWorker(folder);
  }

  const deployed = () => page.locator('meta[name="klipora-test-deploy"]').getAttribute('content');

  it('is installed in the background, said once to wait, and taken at the next start with the library intact', async () => {
    await deployVersion('1');
    await onBlankPageAt(page, web.url, () => seedAlbum(page, 3));
    await page.goto(web.url);
    await button(seededName(1)).waitFor({ timeout: 30_000 });
    await controlledByWorker();
    await button(seededName(1)).waitFor({ timeout: 30_000 });

    await deployVersion('2');
    // A load checks the worker script: the new one installs and waits beside the page of the old.
    await page.reload();
    await button(seededName(1)).waitFor({ timeout: 30_000 });
    expect(await deployed()).toBe('1');
    const waiting = () =>
      page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => found?.waiting != null));
    for (let tries = 1; !(await waiting()); tries += 1) {
      if (tries === 100) throw new Error('no new worker waits 10 s after the load');
      await page.waitForTimeout(100);
    }
    await button('Menu').click();
    await button('Settings').click();
    await page.getByText('A new version is ready: it opens the next time Klipora starts.').waitFor();

    // The next start: every page of the old version closed, the app opened again.
    await page.close();
    page = await context.newPage();
    await page.goto(web.url);
    await button(seededName(1)).waitFor({ timeout: 30_000 });
    expect(await deployed()).toBe('2');
    for (const index of [2, 3]) await button(seededName(index)).waitFor();
  });
});

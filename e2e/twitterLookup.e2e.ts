import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { albumAssets, asReturningUser, startSave } from './support/app';
import { openPhonePage } from './support/browser';
import { type Session, withBrowserAndApp } from './support/session';
import { liveTermsEnv, TEST_URLS } from './support/testStack';
import { type LocalStackProcess, startLocalStackProcess } from '../src/testing/localStackProcess';
import { DIST, DIST_DIRECT } from './support/webBuild';

// The video Tweet of the Twitter stand-in (dev/fixtures.ts).
const VIDEO_ID = '100000000000000001';
const VIDEO = `https://x.com/KliporaDemo/status/${VIDEO_ID}?s=20`;

const credentials = Object.entries(
  JSON.parse(readFileSync(join(__dirname, '..', 'dev', 'local-twitter-credentials.json'), 'utf8')) as Record<
    string,
    string
  >,
).filter(([name]) => name !== '_comment');

/** Every file of a build, as text, leaving out the folders named. */
function buildText(folder: string, skipped: readonly string[] = []): string {
  return readdirSync(folder)
    .map((name) => join(folder, name))
    .filter((path) => !skipped.includes(path))
    .map((path) => (statSync(path).isDirectory() ? buildText(path, skipped) : readFileSync(path, 'latin1')))
    .join('\n');
}

/** Which of the four credentials a build holds, by name only: a failure must not print them. */
const heldIn = (text: string): string[] =>
  credentials.filter(([, value]) => text.includes(value)).map(([name]) => name);

interface LookupRequest {
  url: string;
  authorization: string;
}

interface Journey {
  context: BrowserContext;
  page: Page;
  problems: string[];
  lookups: LookupRequest[];
}

/**
 * A fresh page of a returning user that records the Tweet lookups and every
 * console error and page error; `prepare` runs before the page opens.
 */
function journey(session: Session, prepare?: (page: Page) => Promise<unknown>, { bypassCsp = false } = {}) {
  const state = {} as Journey;
  beforeEach(async () => {
    ({ context: state.context, page: state.page } = await openPhonePage(session.browser, { bypassCsp }));
    state.problems = [];
    state.lookups = [];
    state.page.on('pageerror', (error) => state.problems.push(error.message));
    state.page.on('console', (message) => {
      if (message.type() === 'error') state.problems.push(message.text());
    });
    state.page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes('statuses/show.json')) {
        state.lookups.push({ url: request.url(), authorization: request.headers().authorization ?? '' });
      }
    });
    await asReturningUser(state.page);
    await prepare?.(state.page);
    await state.page.goto(session.web.url);
    await state.page.getByRole('button', { name: 'Menu' }).waitFor();
  });
  afterEach(async () => {
    await state.context.close();
    expect(state.problems).toEqual([]);
  });
  return state;
}

/** Saves the video Tweet in its lowest quality and checks that it landed in the album. */
async function saveVideo(page: Page): Promise<void> {
  await startSave(page, VIDEO);
  const low = page.getByRole('button', { name: /^LOW\s+~/ });
  await low.waitFor({ timeout: 15_000 });
  await low.click();
  await page.getByText('Saved media from Tweet').waitFor({ timeout: 45_000 });
  const assets = await albumAssets(page);
  expect(assets.map((asset) => asset.filename)).toEqual([
    expect.stringMatching(new RegExp(`^klipora_${VIDEO_ID}_[0-9A-Za-z]{5}\\.mp4$`)),
  ]);
}

const lookupQuery = `include_entities=true&id=${VIDEO_ID}&include_ext_alt_text=true&tweet_mode=extended`;

describe('the default build looks Tweets up through the App server', () => {
  const session = withBrowserAndApp();
  const state = journey(session);

  it('holds none of the Twitter credentials; the direct build holds the four it signs with, never the Bearer token', () => {
    expect(heldIn(buildText(DIST, [DIST_DIRECT]))).toEqual([]);
    // The check can see them: the build that signs its own lookups holds all four.
    expect(heldIn(buildText(DIST_DIRECT))).toEqual(
      credentials.map(([name]) => name).filter((name) => name !== 'bearerToken'),
    );
  });

  it('saves a video Tweet, asking the relay with the data token and never the Twitter API', async () => {
    await saveVideo(state.page);
    expect(state.lookups.map((lookup) => lookup.url)).toEqual([
      `${TEST_URLS.appServer}/twitter/1.1/statuses/show.json?${lookupQuery}`,
    ]);
    expect(state.lookups.map((lookup) => /^Bearer \S+$/.test(lookup.authorization))).toEqual([true]);
  });
});

describe('a build with the four credentials signs its own lookups', () => {
  const session = withBrowserAndApp(DIST_DIRECT);
  const state = journey(session);

  it('saves a video Tweet, asking the Twitter API with an OAuth signature and never the relay', async () => {
    await saveVideo(state.page);
    expect(state.lookups.map((lookup) => lookup.url)).toEqual([
      `${TEST_URLS.twitterApi}/1.1/statuses/show.json?${lookupQuery}`,
    ]);
    // Booleans only: the header holds a signature.
    expect(
      state.lookups.map(
        (lookup) => lookup.authorization.startsWith('OAuth ') && lookup.authorization.includes('oauth_signature='),
      ),
    ).toEqual([true]);
  });
});

describe('the relay can ask Twitter API v2', () => {
  const session = withBrowserAndApp();
  let v2Stack: LocalStackProcess;
  beforeAll(async () => {
    // A stack of its own whose relay asks v2; the page's App server requests go there.
    v2Stack = await startLocalStackProcess({
      env: {
        ...liveTermsEnv(),
        KLIPORA_TWITTER_UPSTREAM: 'v2',
        KLIPORA_ALLOWED_ORIGINS: 'http://127.0.0.1:*,http://localhost:*',
        KLIPORA_LOG_REQUESTS: 'true',
      },
    });
  }, 120_000);
  afterAll(async () => {
    await v2Stack?.stop();
  });
  // Its media host is on a port of its own, which the build's policy does not name.
  const state = journey(
    session,
    (page) =>
      page.route(`${TEST_URLS.appServer}/**`, async (route) => {
        const url = route.request().url().replace(`${TEST_URLS.appServer}/`, v2Stack.urls.appServer);
        await route.fulfill({ response: await route.fetch({ url }) });
      }),
    { bypassCsp: true },
  );

  it('saves a video Tweet through the relay, which asks v2', async () => {
    await saveVideo(state.page);
    expect(state.lookups.map((lookup) => lookup.url)).toEqual([
      `${TEST_URLS.appServer}/twitter/1.1/statuses/show.json?${lookupQuery}`,
    ]);
    expect(v2Stack.output()).toMatch(/"upstream":"v2","upstreamCalls":1/);
  });
});

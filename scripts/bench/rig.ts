/**
 * What the browser benchmarks share: the two web builds (the app, pointed at
 * the test stack's ports, and the bare Expo app), the local stack on those
 * ports, Chromium, and a phone-sized page.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openPhonePage } from '../../e2e/support/browser';
import { testStackEnv } from '../../e2e/support/testStack';
import { DIST, serveApp } from '../../e2e/support/webBuild';
import { startLocalStackProcess, type LocalStackProcess } from '../../src/testing/localStackProcess';
import { serveWebBuild, type WebServer } from '../webServer';

export const ROOT = join(__dirname, '..', '..');
export const APP_BUILD = DIST;
export const BARE_APP = join(__dirname, 'bare-app');
export const BARE_BUILD = join(ROOT, 'dist-bench-bare');

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Exports both web builds afresh, so the figures are of the code as it stands. */
export function buildBoth(): void {
  run('node', [join(ROOT, 'scripts', 'buildForTests.mjs')], ROOT);
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', BARE_BUILD, '--clear'], BARE_APP);
}

export interface Rig {
  browser: Browser;
  app: WebServer;
  bare: WebServer;
  stack: LocalStackProcess;
  close(): Promise<void>;
}

/** The stack (with any extra media files), both builds served, and Chromium. */
export async function startRig(extraMedia: Record<string, string> = {}): Promise<Rig> {
  const extra = Object.entries(extraMedia)
    .map(([path, file]) => `${path}=${file}`)
    .join(',');
  const stack = await startLocalStackProcess({
    env: { ...testStackEnv(), KLIPORA_DEV_EXTRA_MEDIA: extra },
  });
  const [browser, app, bare] = await Promise.all([launchBrowser(), serveApp(), serveWebBuild(BARE_BUILD)]);
  return {
    browser,
    app,
    bare,
    stack,
    close: async () => {
      await Promise.allSettled([browser.close(), app.close(), bare.close(), stack.stop()]);
    },
  };
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A phone-sized page in a context of its own, with a DevTools session on it. */
export async function phonePage(browser: Browser): Promise<BenchPage> {
  const { context, page } = await openPhonePage(browser);
  // tsx keeps function names by wrapping named functions in a `__name` helper call;
  // the functions handed to the page carry those calls, so the page needs the helper.
  await context.addInitScript({ content: 'window.__name = window.__name || function (fn) { return fn; };' });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** An empty page on the app's origin, to reach its storage without starting the app there. */
export async function blankPageAt(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/bench-blank`, (route) => route.fulfill({ body: '<!doctype html><title>blank</title>', contentType: 'text/html' }));
  await page.goto(`${origin}/bench-blank`);
}

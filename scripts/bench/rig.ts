/**
 * What the browser benchmarks share: the two web builds (the app, pointed at
 * the test stack's ports, and the bare Expo app), the local stack on those
 * ports, Chromium, and a phone-sized page.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { testStackEnv } from '../../e2e/support/testStack';
import { startLocalStackProcess, type LocalStackProcess } from '../../src/testing/localStackProcess';
import { serveWebBuild, type WebServer } from '../webServer';

export const ROOT = join(__dirname, '..', '..');
export const APP_BUILD = join(ROOT, 'dist-e2e');
export const BARE_APP = join(__dirname, 'bare-app');
export const BARE_BUILD = join(ROOT, 'dist-bench-bare');
export const VIEWPORT = { width: 412, height: 800 };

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
    env: { ...testStackEnv(), KLIPORA_DB_PATH: ':memory:', KLIPORA_DEV_EXTRA_MEDIA: extra },
  });
  const [browser, app, bare] = await Promise.all([launchBrowser(), serveWebBuild(APP_BUILD), serveWebBuild(BARE_BUILD)]);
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
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  // tsx keeps function names by wrapping named functions in a `__name` helper call;
  // the functions handed to the page carry those calls, so the page needs the helper.
  await context.addInitScript({ content: 'window.__name = window.__name || function (fn) { return fn; };' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

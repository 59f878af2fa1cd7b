/**
 * What the browser benchmarks share: the web builds (the app, pointed at the
 * benchmark's own ports of dev/local-stack.json, and the floor apps), the
 * local stack on those ports, Chromium, and a phone-sized page. Builds, ports
 * and Metro caches are the benchmark's own, so it can run while `npm test` does.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openPhonePage } from '../../e2e/support/browser';
import { liveTermsEnv } from '../../e2e/support/testStack';
import { startLocalStackProcess, type LocalStackProcess } from '../../src/testing/localStackProcess';
import { benchStackEnv, localStack, portSettings, withoutTwitterCredentials } from '../localStackEnv.mjs';
import { finishWebExport } from '../finishWebExport';
import { generateServiceWorker } from '../serviceWorker';
import { webExportEnv } from '../webSteps';
import { serveWebBuild, type WebServer } from '../webServer';

export const ROOT = join(__dirname, '..', '..');
// Out of the tree's lint and git, and apart from the browser tests' dist-e2e/.
export const BUILDS = join(ROOT, 'node_modules', '.cache', 'klipora-bench');
export const APP_BUILD = join(BUILDS, 'app');

export type FloorName = 'bare' | 'navigation' | 'grid';

export interface FloorApp {
  /** Its folder beside this file. */
  folder: string;
  build: string;
  /** What it is, in a few words. */
  is: string;
}

const floor = (name: FloorName, folder: string, is: string): FloorApp => ({
  folder: join(__dirname, folder),
  build: join(BUILDS, name),
  is,
});

export const FLOORS: Record<FloorName, FloorApp> = {
  bare: floor('bare', 'bare-app', 'the bare Expo web app showing one text'),
  navigation: floor('navigation', 'navigation-app', "Expo with React Navigation's native stack showing one text"),
  grid: floor('grid', 'grid-app', 'the navigation floor with a grid of 12 thumbnails read from IndexedDB'),
};
const FLOOR_NAMES = Object.keys(FLOORS) as FloorName[];

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): void {
  // The typings of process.env require NODE_ENV, which a build's settings need not name.
  const result = spawnSync(command, args, {
    cwd,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The app build's settings: as the browser tests' default build (no Twitter credential, whatever the shell holds), on the benchmark's ports. */
export const appBuildEnv = (): Record<string, string | undefined> => ({
  ...withoutTwitterCredentials(process.env),
  ...benchStackEnv(),
});

/** Exports every web build afresh, so the figures are of the code as it stands. */
export async function buildAll(): Promise<void> {
  const appEnv = appBuildEnv();
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', APP_BUILD], ROOT, webExportEnv(appEnv));
  await finishWebExport(APP_BUILD, appEnv);
  for (const name of FLOOR_NAMES) {
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', FLOORS[name].build, '--clear'], FLOORS[name].folder);
  }
  // The returning-user floor: the grid with the same offline worker, from the same Workbox call.
  await generateServiceWorker(FLOORS.grid.build);
}

export interface Rig {
  browser: Browser;
  app: WebServer;
  floors: Record<FloorName, WebServer>;
  stack: LocalStackProcess;
  close(): Promise<void>;
}

/** The stack's settings for the benchmark's ports (the app build points at them). */
function stackPortSettings(): Record<string, string> {
  const { web: _web, ...stackPorts } = localStack.benchPorts;
  return portSettings(stackPorts);
}

/** The stack (with any extra media files), every build served, and Chromium. */
export async function startRig(extraMedia: Record<string, string> = {}): Promise<Rig> {
  const extra = Object.entries(extraMedia)
    .map(([path, file]) => `${path}=${file}`)
    .join(',');
  const stack = await startLocalStackProcess({
    env: {
      ...stackPortSettings(),
      KLIPORA_ALLOWED_ORIGINS: 'http://127.0.0.1:*,http://localhost:*',
      // The terms version the browser tests' returning users have accepted.
      ...liveTermsEnv(),
      KLIPORA_DEV_EXTRA_MEDIA: extra,
    },
  });
  const opened: { close(): Promise<void> }[] = [{ close: () => stack.stop() }];
  const close = async () => {
    await Promise.allSettled(opened.map((one) => one.close()));
  };
  const opening = async <T extends { close(): Promise<void> }>(one: Promise<T>): Promise<T> => {
    const value = await one;
    opened.push(value);
    return value;
  };
  try {
    const browser = await opening(launchBrowser());
    const app = await opening(serveWebBuild(APP_BUILD, localStack.benchPorts.web, localStack.host));
    const floors = {} as Record<FloorName, WebServer>;
    for (const name of FLOOR_NAMES) floors[name] = await opening(serveWebBuild(FLOORS[name].build));
    return { browser, app, floors, stack, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A phone-sized page in a context of its own, with a DevTools session on it;
 * offline workers blocked unless `workers` (then a first load installs one, which serves the loads after it).
 */
export async function phonePage(browser: Browser, { workers = false }: { workers?: boolean } = {}): Promise<BenchPage> {
  const { context, page } = await openPhonePage(browser, { serviceWorkers: workers ? 'allow' : 'block' });
  // tsx keeps function names by wrapping named functions in a `__name` helper call;
  // the functions handed to the page carry those calls, so the page needs the helper.
  await context.addInitScript({ content: 'window.__name = window.__name || function (fn) { return fn; };' });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

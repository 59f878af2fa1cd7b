import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from the KLIPORA_CHROMIUM setting or from PATH; never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.KLIPORA_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install Debian’s chromium or set KLIPORA_CHROMIUM');
}

// The machine has no outside network: keep Chromium from calling home.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A Chromium with a profile of its own in `userDataDir`, not an incognito-like
 * context: what installing an app needs (Chromium never installs from incognito).
 */
export async function launchWithProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE_VIEWPORT,
  });
}

/** The phone-sized viewport the browser tests, benchmarks and tutorial pictures use. */
export const PHONE_VIEWPORT = { width: 412, height: 800 };

const problems = new WeakMap<Page, string[]>();
const CORS_ERROR = /CORS policy|Access-Control-Allow/;
const corsErrors: string[] = [];

/** The console errors and uncaught errors of a page from openPhonePage, in their order. */
export function problemsOf(page: Page): string[] {
  return problems.get(page) ?? [];
}

/** The CORS errors of every page from openPhonePage since the last call. */
export function takeCorsErrors(): string[] {
  return corsErrors.splice(0);
}

/**
 * A phone-sized page in a new context, so every test starts with empty storage.
 * `serviceWorkers: 'block'` keeps the offline worker from registering: every load then comes from the server.
 * `bypassCsp` lets a test do what the build's policy rightly refuses (inject a checker's script, reach a
 * stand-in on a port the build does not name); the policy itself is held in securityHeaders.e2e.ts.
 */
export async function openPhonePage(
  browser: Browser,
  { serviceWorkers = 'allow', bypassCsp = false }: { serviceWorkers?: 'allow' | 'block'; bypassCsp?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers,
    bypassCSP: bypassCsp,
  });
  const page = await context.newPage();
  const seen: string[] = [];
  problems.set(page, seen);
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    seen.push(message.text());
    if (CORS_ERROR.test(message.text())) corsErrors.push(message.text());
  });
  return { context, page };
}

import type { Browser } from 'playwright-core';

import type { WebServer } from '../../scripts/webServer';
import { launchBrowser } from './browser';
import { serveApp } from './webBuild';

export interface Session {
  browser: Browser;
  web: WebServer;
}

/** Chromium and the served test build for the tests of one file. */
export function withBrowserAndApp(): Session {
  const session = {} as Session;
  beforeAll(async () => {
    [session.browser, session.web] = await Promise.all([launchBrowser(), serveApp()]);
  });
  afterAll(async () => {
    await Promise.all([session.browser?.close(), session.web?.close()]);
  });
  return session;
}

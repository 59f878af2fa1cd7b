import type { Browser } from 'playwright-core';

import type { WebServer } from '../../scripts/webServer';
import { launchBrowser, takeCorsErrors } from './browser';
import { serveApp } from './webBuild';

export interface Session {
  browser: Browser;
  web: WebServer;
}

/** Chromium and the served test build (the default one unless a folder is named) for the tests of one file. */
export function withBrowserAndApp(folder?: string): Session {
  const session = {} as Session;
  beforeAll(async () => {
    [session.browser, session.web] = await Promise.all([launchBrowser(), serveApp(folder)]);
  });
  afterAll(async () => {
    await Promise.all([session.browser?.close(), session.web?.close()]);
  });
  // A refused preflight fails only that request, and the app may well go on without it.
  afterEach(() => {
    expect(takeCorsErrors()).toEqual([]);
  });
  return session;
}

import type { Page } from 'playwright-core';

/**
 * Runs `work` on an empty page on an app's origin, to reach its storage
 * without starting the app there. The route that serves the empty page is
 * removed afterwards: while a page has any route, every one of its requests
 * goes through Playwright, which would slow the loads measured after.
 */
export async function onBlankPageAt(page: Page, origin: string, work: () => Promise<void>): Promise<void> {
  const address = `${origin}/bench-blank`;
  await page.route(address, (route) =>
    route.fulfill({ body: '<!doctype html><title>blank</title>', contentType: 'text/html' }),
  );
  try {
    await page.goto(address);
    await work();
  } finally {
    await page.unroute(address);
  }
}

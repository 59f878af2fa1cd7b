import type { Page } from 'playwright-core';

/**
 * Accepts the page's next dialog (the browser's confirm). The promise holds
 * the dialog's text once accepted, and rejects when accepting failed, so a
 * test that awaits it fails on either.
 */
export function acceptNextDialog(page: Page): Promise<string> {
  return new Promise((resolve, reject) => {
    page.once('dialog', (dialog) => {
      dialog.accept().then(() => resolve(dialog.message()), reject);
    });
  });
}

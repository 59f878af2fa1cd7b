import type { Page, Response } from 'playwright-core';

import { registrationRows } from './support/appServerStore';
import { openPhonePage, problemsOf } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { TEST_TERMS_VERSION, TEST_URLS } from './support/testStack';

const session = withBrowserAndApp();

/** The App server's answer to the page's manage_data.php request of `key`. */
function answerTo(page: Page, key: string): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      response.url() === `${TEST_URLS.appServer}/manage_data.php` &&
      response.request().method() === 'POST' &&
      (response.request().postDataJSON() as { key?: unknown } | null)?.key === key,
  );
}

describe('registration from the web', () => {
  it('a first start registers the device and sends the terms acceptance, stored with the connection’s address', async () => {
    const { context, page } = await openPhonePage(session.browser);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const registered = answerTo(page, 'registerUser');
    const termsSent = answerTo(page, 'saveTerms');
    await page.goto(session.web.url);

    const accept = page.getByRole('button', { name: 'Accept' });
    await accept.waitFor({ timeout: 30_000 });
    await accept.click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Menu' }).waitFor();

    const appId = (await page.evaluate(() => localStorage.getItem('AppID'))) ?? '';
    expect(appId).toMatch(/^[0-9a-f-]{36}$/);
    // A page cannot read its own address: the bodies leave it out and the server takes the connection's.
    const answers = await Promise.all([registered, termsSent]);
    expect(answers.map((answer) => [answer.status(), answer.request().postDataJSON()])).toEqual([
      [200, { key: 'registerUser', unique_app_id: appId, app_version: '2.6', dmode: false }],
      [200, { key: 'saveTerms', unique_app_id: appId, version: TEST_TERMS_VERSION }],
    ]);
    // The App server listens on 127.0.0.1 and trusts no proxy: the browser's connection comes from there.
    expect(registrationRows(appId)).toEqual({
      registrations: [{ unique_app_id: appId, ip_address: '127.0.0.1', app_version: '2.6', dmode: 0 }],
      termsAcceptances: [{ unique_app_id: appId, ip_address: '127.0.0.1', version: TEST_TERMS_VERSION }],
    });
    await page.waitForFunction(() => localStorage.getItem('AppUserRegistered') === 'true');

    expect(logged.filter((line) => /Registration failed|Terms acceptance not sent/.test(line))).toEqual([]);
    expect(problemsOf(page)).toEqual([]);
    await context.close();
  });
});

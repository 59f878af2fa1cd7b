import { asReturningUser } from './support/app';
import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { TEST_URLS } from './support/testStack';

const session = withBrowserAndApp();

describe('web build', () => {
  it('opens on the Loading screen, and goes on after 5 s when the App server never answers', async () => {
    const { context, page } = await openPhonePage(session.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The remote settings never answer: start-up waits for them at most 5 s.
    await page.route(`${TEST_URLS.appServer}/**`, () => undefined);

    const opened = Date.now();
    await page.goto(session.web.url);
    const logo = page.getByLabel('Klipora', { exact: true });
    await logo.waitFor();
    const spinner = page.getByRole('progressbar', { name: 'Loading' });
    await spinner.waitFor();

    const logoBox = await logo.boundingBox();
    expect(logoBox).toMatchObject({ width: 45, height: 45, y: 5 });
    // centred horizontally in the 412-wide page
    expect(Math.round((logoBox?.x ?? 0) + 45 / 2)).toBe(206);
    expect(await page.title()).toBe('Klipora');

    // then start-up goes on as if the request had failed: a new user gets the terms
    await page.getByRole('button', { name: 'Accept' }).waitFor({ timeout: 20_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(5000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks the App server for its settings once per start: the page begins the request, the app takes its reply', async () => {
    const { context, page } = await openPhonePage(session.browser);
    await asReturningUser(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('app_settings_android.php') && request.method() === 'GET') asked.push(request.url());
    });
    await page.goto(session.web.url);
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(asked).toHaveLength(1);
    // Taken over by the app's client: none is left waiting.
    expect(await page.evaluate(() => (window as { __kliporaHeadRequests?: unknown }).__kliporaHeadRequests)).toEqual(
      [],
    );
    await context.close();
  });

  it('opens the browser database once per start, making it at the first', async () => {
    const { context, page } = await openPhonePage(session.browser);
    await asReturningUser(page);
    await page.addInitScript(() => {
      const opens: string[] = [];
      Object.assign(window, { databaseOpens: opens });
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        opens.push(`${name} ${version ?? 'current'}`);
        return open.call(this, name, version);
      };
    });
    const opensOf = () => page.evaluate(() => (window as unknown as { databaseOpens: string[] }).databaseOpens);
    await page.goto(session.web.url);
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(await opensOf()).toEqual(['klipora 1']);
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(await opensOf()).toEqual(['klipora 1']);
    await context.close();
  });

  it('serves a screen address as the app too, shown after start-up', async () => {
    const { context, page } = await openPhonePage(session.browser);
    await asReturningUser(page);
    await page.goto(`${session.web.url}/privacy`);
    await page.getByText('Klipora Privacy Policy Last updated: 09-05-2019').waitFor();
    await context.close();
  });
});

import { openPhonePage } from './support/browser';
import { withBrowserAndApp } from './support/session';
import { TEST_TERMS_VERSION } from './support/testStack';

const session = withBrowserAndApp();

describe('first start', () => {
  it('leads through the terms and the tutorial to the Library, and a reload goes straight there', async () => {
    const { context, page } = await openPhonePage(session.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(session.web.url);

    // the terms, without a header or back arrow
    const accept = page.getByRole('button', { name: 'Accept' });
    await accept.waitFor({ timeout: 30_000 });
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await accept.click();

    // the tutorial: six slides, and Skip ends it
    await page.getByText('From Tweet to Klipora').waitFor();
    await page.getByLabel('Slide 1 of 6').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Slide 2 of 6').waitFor();
    await page.getByText('Share Tweet Via').waitFor();
    await page.getByRole('button', { name: 'Skip' }).click();

    await page.getByRole('button', { name: 'Menu' }).waitFor();
    await page.waitForURL(/\/library$/);
    expect(
      await page.evaluate(() => [localStorage.getItem('KliporaTerms'), localStorage.getItem('AppOpenedOnce')]),
    ).toEqual([TEST_TERMS_VERSION, 'true']);

    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
    expect(await page.getByText('From Tweet to Klipora').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("after the browser's Back on the terms, shows the terms again instead of the spinner, and goes on", async () => {
    const { context, page } = await openPhonePage(session.browser);
    await page.goto(session.web.url);
    const accept = page.getByRole('button', { name: 'Accept' });
    await accept.waitFor({ timeout: 30_000 });
    await page.goBack();
    await accept.waitFor();
    await accept.click();
    await page.getByText('From Tweet to Klipora').waitFor();
    await context.close();
  });
});

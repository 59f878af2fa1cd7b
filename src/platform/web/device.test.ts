/*
 * Checks that the browser's network service answers null instead of rejecting, and that the store
 * service opens a tab only for a web link and reports whether it did. The store cases swap the
 * global `open` for a recorder, so it is put back after each.
 */
import { webNetworkInfo, webStoreReview } from './device';

describe('web network info', () => {
  it('gives no address of its own, without failing: the App server takes the connection’s', async () => {
    await expect(webNetworkInfo.getIpAddress()).resolves.toBeNull();
  });
});

describe('web store review', () => {
  const browserOpen = globalThis.open;
  afterEach(() => {
    globalThis.open = browserOpen;
  });

  it.each([
    [
      'a store page opens in a tab and counts as done',
      'https://play.google.com/store/apps/details?id=com.klipora',
      true,
    ],
    ['a store address of another scheme opens nothing', 'javascript:alert(1)//https://play.google.com', false],
    ['an intent: address opens nothing', 'intent://details?id=com.klipora#Intent;scheme=market;end', false],
  ])('%s', async (_name, storeURL, done) => {
    const opened: string[] = [];
    globalThis.open = (url) => {
      opened.push(String(url));
      return {} as Window;
    };
    await expect(webStoreReview.requestReview({ androidPackage: 'com.klipora', storeURL })).resolves.toBe(done);
    // False alone could also mean a tab that failed to open; the empty list shows `open` was not
    // called.
    expect(opened).toEqual(done ? [storeURL] : []);
  });
});

/*
 * Checks the head script from the settings that shape its requests to the calls it makes in a
 * page. Build settings become requests, the requests become a script element in a minimal page,
 * and that script is cut out again and run in a fresh context with a mock as the network. The last
 * case takes the same path through a real index.html in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { buildSettingValues } from '../plugins/buildSettings';
import { addHeadScript, headRequestsFor, withHeadScript } from './headScript';

const PAGE = '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Klipora</title></head><body></body></html>';
const settingsOf = (token: string) =>
  buildSettingValues({ KLIPORA_APP_SERVER_URL: 'https://app.klipora.test/api', KLIPORA_SETTINGS_TOKEN: token });

/** The head script of a page, run as the browser would, with `fetch` standing in for the network. */
function runHeadScript(html: string, fetch: jest.Mock) {
  // The lazy match ends at the first closing tag, as an HTML parser does. A value that closed the
  // element early would leave a cut-off script here, and running it would throw a syntax error.
  const script = /<script data-klipora-head-script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error('no head script');
  const window: { fetch: jest.Mock; __kliporaHeadRequests?: { url: string; response: Promise<unknown> }[] } = {
    fetch,
  };
  // The context holds nothing but `window`, so the script can reach `fetch` only through it. The
  // mock has to return a promise, because the script calls `catch` on the result at once.
  runInNewContext(script, { window });
  return window.__kliporaHeadRequests ?? [];
}

describe("the exported page's head requests", () => {
  it("are the remote-settings request as the app's client sends it, with the build's own settings", () => {
    expect(headRequestsFor(settingsOf('settings-token'))).toEqual([
      {
        method: 'GET',
        url: 'https://app.klipora.test/api/app_settings_android.php',
        headers: { Authorization: 'Bearer settings-token' },
      },
    ]);
  });

  it('begin from the head before the app’s scripts and leave each reply for the app', async () => {
    const html = withHeadScript(PAGE, headRequestsFor(settingsOf('settings-token')));
    expect(html.indexOf('data-klipora-head-script')).toBeLessThan(html.indexOf('</head>'));
    const fetch = jest.fn(async () => 'the reply');
    const started = runHeadScript(html, fetch);
    expect(fetch).toHaveBeenCalledWith('https://app.klipora.test/api/app_settings_android.php', {
      method: 'GET',
      headers: { Authorization: 'Bearer settings-token' },
    });
    expect(started).toHaveLength(1);
    await expect(started[0]?.response).resolves.toBe('the reply');
  });

  it('are written once however often the page is given them, and no setting can end the script early', () => {
    const once = withHeadScript(PAGE, headRequestsFor(settingsOf('first')));
    const html = withHeadScript(once, headRequestsFor(settingsOf('a</script><img src=x>')));
    expect(html.match(/data-klipora-head-script/g)).toHaveLength(1);
    // The page has no script of its own, so two parts mean exactly one closing tag: the one inside
    // the token was written with its "<" escaped.
    expect(html.split('</script>')).toHaveLength(2);
    const [request] = headRequestsFor(settingsOf('a</script><img src=x>'));
    runHeadScript(
      html,
      jest.fn(async () => undefined),
    );
    const fetch = jest.fn(async () => undefined);
    runHeadScript(html, fetch);
    // The escape is undone when the script runs, so the header sent equals the unescaped one.
    expect(fetch).toHaveBeenCalledWith(request?.url, { method: 'GET', headers: request?.headers });
  });

  it("go into an export's index.html, for the settings that export was made with", () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-head-'));
    try {
      fs.writeFileSync(path.join(folder, 'index.html'), PAGE);
      addHeadScript(folder, { KLIPORA_APP_SERVER_URL: 'https://second.klipora.test' });
      const fetch = jest.fn(async (_url: string, _init: unknown) => undefined);
      runHeadScript(fs.readFileSync(path.join(folder, 'index.html'), 'utf8'), fetch);
      expect(fetch.mock.calls[0]?.[0]).toBe('https://second.klipora.test/app_settings_android.php');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

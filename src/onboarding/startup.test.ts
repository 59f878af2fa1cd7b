import { PersistedKeys as K } from '../state/persistedKeys';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { manageDataKeys, routeAppServer } from '../testing/appServerRoutes';
import { holdSettings, remoteSettings } from '../testing/startupApp';
import { RemoteSettingsLateError, REMOTE_SETTINGS_WAIT_MS, UNREADABLE_SETTINGS_KEY } from './remoteSettings';
import { afterStartup, startup } from './startup';
import { nextStartupStep, type StartupStep } from './startupRoute';
import { termsToAccept } from '../state/slices/config';
import { beginTwitterSetup, twitterClientReady } from '../services/twitter/twitterSetup';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { Dispatch } from '../state/store';
import type { TwitterClient } from '../state/twitterClient';

function serve(app: TestApp, registration: { status?: number; delayMs?: number } = {}) {
  routeAppServer(app.platform.http, {
    settings: { body: { downloadDB: false, allowDemo: false, allowReset: false, version: '2.6', termsVersion: '2.0' } },
    manageData: async (body) => {
      if (body.key === 'registerUser' && registration.delayMs) {
        await new Promise((resolve) => setTimeout(resolve, registration.delayMs));
      }
      return { status: registration.status ?? 200, body: {} };
    },
  });
}

afterEach(() => jest.useRealTimers());

describe('startup', () => {
  it('loads everything, then marks it loaded', async () => {
    const app = makeTestApp({
      keyValue: { [K.AppOpenedOnce]: 'true', [K.KliporaTerms]: '2.0', [K.LibraryGridSize]: '3' },
    });
    serve(app);
    await expect(app.store.dispatch(startup())).resolves.toBe(true);
    const { config } = app.store.getState();
    expect(config).toMatchObject({ loadedAll: true, tutorial: true, terms: true, libraryGridSize: 3, openCount: 1 });
    expect(config.appID).not.toBe('');
    await expect(app.store.dispatch(twitterClientReady())).resolves.toMatchObject({
      rest: { get: expect.any(Function) },
    });
  });

  it('does not wait for the Twitter client, which only the Save panel uses', async () => {
    const app = makeTestApp();
    serve(app);
    let made = (): void => undefined;
    const making = app.store.dispatch(
      beginTwitterSetup(() => async () => {
        await new Promise<void>((resolve) => (made = resolve));
        return true;
      }),
    );
    // Resolves while the making is still held.
    await expect(app.store.dispatch(startup())).resolves.toBe(true);
    made();
    await making;
  });

  it.each([
    ['begins it again once', 1, true],
    ['gives none when it fails again', 2, false],
  ])(
    'a making of the Twitter client that failed (its code did not load): a save %s',
    async (_case, failures, madeAtLast) => {
      const app = makeTestApp();
      let tries = 0;
      const make = () => async (dispatch: Dispatch) => {
        tries += 1;
        if (tries <= failures) throw new Error('the code did not load');
        dispatch(action(ActionTypes.FETCH_TWITTER_SUCCESS, client));
        return true;
      };
      const client = { rest: { get: () => Promise.resolve({}) } } as unknown as TwitterClient;
      await expect(app.store.dispatch(beginTwitterSetup(make))).rejects.toThrow('the code did not load');
      const ready = await app.store.dispatch(twitterClientReady());
      expect(ready).toBe(madeAtLast ? client : undefined);
      expect(tries).toBe(2);
      if (!madeAtLast)
        expect(app.platform.log.text()).toContain('Could not make the Twitter client the code did not load');
    },
  );

  it('asks for the remote settings before checking the terms', async () => {
    const app = makeTestApp({ keyValue: { [K.KliporaTerms]: '3.0' } });
    routeAppServer(app.platform.http, { settings: { body: { version: '2.6', termsVersion: '3.0' } } });
    await app.store.dispatch(startup());
    expect(app.store.getState().config.terms).toBe(true);
  });

  it('reaches the end whatever fails', async () => {
    const app = makeTestApp();
    app.platform.keyValue.switches.fail('getItem');
    app.platform.keyValue.switches.fail('multiGet');
    app.platform.device.apiLevel = null;
    routeAppServer(app.platform.http, { settings: { status: 500 } });
    await expect(app.store.dispatch(startup())).resolves.toBe(true);
    expect(app.store.getState().config.loadedAll).toBe(true);
  });

  it('a second run in the same process completes at once and counts no new start', async () => {
    const app = makeTestApp();
    serve(app);
    await app.store.dispatch(startup());
    const reads = app.platform.keyValue.switches.calls.length;
    await app.store.dispatch(startup());
    expect(app.store.getState().config.openCount).toBe(1);
    expect(app.platform.keyValue.switches.calls).toHaveLength(reads);
  });

  it('a second run asked for while the first runs is that same run: one start counted, the settings asked once', async () => {
    const app = makeTestApp();
    serve(app);
    const [first, second] = [app.store.dispatch(startup()), app.store.dispatch(startup())];
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(app.store.getState().config.openCount).toBe(1);
    expect(app.platform.http.requests.filter(({ url }) => url.endsWith('/app_settings_android.php'))).toHaveLength(1);
  });

  it('reads everything else while the remote settings are awaited; the terms check waits for them', async () => {
    const app = makeTestApp({ keyValue: { [K.KliporaTerms]: '3.0', [K.LibraryGridSize]: '3' } });
    const answer = holdSettings(app, remoteSettings('3.0'));
    const starting = app.store.dispatch(startup());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.store.getState().config).toMatchObject({
      openCount: 1,
      libraryGridSize: 3,
      terms: false,
      loadedAll: false,
    });
    answer();
    await starting;
    expect(app.store.getState().config).toMatchObject({ terms: true, loadedAll: true });
  });

  // From API 33 the app lists only its own saves, which needs no permission: nothing is asked,
  // whatever the user would answer (partial access included). Below, the storage permission.
  it.each([
    [32, 'granted', true, 1],
    [32, 'denied', false, 1],
    [32, 'blocked', false, 1],
    ...[33, 34, 35].flatMap((api) =>
      (['all', 'partial', 'none', 'blocked'] as const).map((answer) => [api, answer, true, 0] as const),
    ),
  ] as const)(
    'API %i, the user would answer %s: read access %s, checked %i times',
    async (api, answer, read, checks) => {
      const app = makeTestApp();
      serve(app);
      app.platform.device.apiLevel = api;
      if (answer === 'granted') app.platform.permissions.granted.add('READ_EXTERNAL_STORAGE');
      if (answer === 'partial') app.platform.permissions.granted.add('READ_MEDIA_VISUAL_USER_SELECTED');
      if (answer === 'all') app.platform.permissions.granted.add('READ_MEDIA_VIDEO').add('READ_MEDIA_IMAGES');
      if (answer === 'blocked') app.platform.permissions.answers.set('READ_EXTERNAL_STORAGE', 'blocked');
      await app.store.dispatch(startup());
      await app.store.dispatch(startup());
      expect(app.store.getState().config).toMatchObject({ cameraRead: read });
      expect(app.platform.permissions.switches.callsOf('check')).toHaveLength(checks);
      expect(app.platform.permissions.switches.callsOf('request')).toEqual([]);
    },
  );

  it('counts starts across runs and offers the rating prompt at the 50th', async () => {
    const app = makeTestApp({ keyValue: { [K.AppOpenCount]: '49' } });
    serve(app);
    await app.store.dispatch(startup());
    expect(app.store.getState().config.openCount).toBe(50);
    // first start of the review period was "now" (just written)
    expect(app.store.getState().config.review.canAttempt).toBe(true);
  });
});

describe('remote settings that come late', () => {
  /** The remote settings answer only when the test says so. */
  function heldSettings(app: TestApp) {
    let answer: (body: unknown) => void = () => undefined;
    const reply = new Promise<{ body: unknown }>((resolve) => {
      answer = (body) => resolve({ body });
    });
    app.platform.http.on('GET', /\/app_settings_android\.php$/, () => reply);
    return { answer };
  }

  const LATE_SETTINGS = { allowDemo: true, allowReset: true, version: '2.6', termsVersion: '3.0' };

  it('start-up waits 5000 ms at most, goes on as if the request had failed, and a later reply still applies', async () => {
    jest.useFakeTimers();
    const app = makeTestApp({ keyValue: { [K.KliporaTerms]: '2.0', [K.LibraryGridSize]: '3' } });
    const held = heldSettings(app);
    let done = false;
    const starting = app.store.dispatch(startup()).then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(REMOTE_SETTINGS_WAIT_MS - 1);
    expect(done).toBe(false);
    expect(app.store.getState().config.loadedAll).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    await starting;
    const { config } = app.store.getState();
    // the terms are checked against the version in use, as after a failed request
    expect(config).toMatchObject({
      loadedAll: true,
      termsVersion: '2.0',
      terms: true,
      libraryGridSize: 3,
      allowDemo: false,
    });
    expect(config.errorMsg).toBeInstanceOf(RemoteSettingsLateError);
    expect(app.platform.log.text()).toContain(`did not come within ${REMOTE_SETTINGS_WAIT_MS} ms`);

    held.answer(LATE_SETTINGS);
    await jest.advanceTimersByTimeAsync(0);
    expect(app.store.getState().config).toMatchObject({ termsVersion: '3.0', allowDemo: true, allowReset: true });
  });

  it('a reply just before the limit is waited for, and the terms are checked against it', async () => {
    jest.useFakeTimers();
    const app = makeTestApp({ keyValue: { [K.KliporaTerms]: '2.0' } });
    const held = heldSettings(app);
    const starting = app.store.dispatch(startup());
    await jest.advanceTimersByTimeAsync(REMOTE_SETTINGS_WAIT_MS - 1);
    held.answer(LATE_SETTINGS);
    await starting;
    expect(app.store.getState().config).toMatchObject({
      loadedAll: true,
      termsVersion: '3.0',
      terms: false,
      errorMsg: '',
    });
    // the limit passes without a word
    await jest.advanceTimersByTimeAsync(10);
    expect(app.store.getState().config.errorMsg).toBe('');
  });
});

describe('start-up with stored values and remote settings of the wrong kind', () => {
  it.each([
    ['a grid size of 7', { [K.LibraryGridSize]: '7' }, {}, { libraryGridSize: 2, terms: true }],
    ['a grid size of -1', { [K.LibraryGridSize]: '-1' }, {}, { libraryGridSize: 2, terms: true }],
    ['an empty remote terms version', {}, { termsVersion: '' }, { termsVersion: '2.0', terms: true }],
    ['an empty stored terms version', { [K.KliporaTerms]: '' }, {}, { termsVersion: '2.0', terms: false }],
    ['a negative open count', { [K.AppOpenCount]: '-50' }, {}, { openCount: 1 }],
  ])('%s: start-up finishes with the default in its place', async (_name, stored, remote, expected) => {
    const app = makeTestApp({ keyValue: { [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true', ...stored } });
    routeAppServer(app.platform.http, { settings: { body: { version: '2.6', termsVersion: '2.0', ...remote } } });
    await expect(app.store.dispatch(startup())).resolves.toBe(true);
    expect(app.store.getState().config).toMatchObject({ loadedAll: true, tutorial: true, ...expected });
  });
});

describe('registration', () => {
  /** platform, the address it gives, the body's address fields */
  const ADDRESSES: [string, string | null, Record<string, string>][] = [
    ['a phone sends its own address', '192.0.2.10', { ip_address: '192.0.2.10' }],
    ['a web page, which has none, sends no address field', null, {}],
  ];

  it.each(ADDRESSES)('registers once and remembers it: %s', async (_name, address, addressField) => {
    const app = makeTestApp();
    app.platform.network.ipAddress = address;
    serve(app);
    await app.store.dispatch(startup());
    await app.store.dispatch(afterStartup());
    await waitFor(() => app.store.getState().config.registered);
    expect(app.platform.keyValue.data.get(K.AppUserRegistered)).toBe('true');
    const body = JSON.parse(app.platform.http.requests.find((r) => r.body?.includes('registerUser'))?.body ?? '{}');
    expect(body).toStrictEqual({
      key: 'registerUser',
      unique_app_id: app.store.getState().config.appID,
      ...addressField,
      app_version: '2.6',
      dmode: false,
    });
    expect(app.platform.log.text()).not.toMatch(/Registration failed/);

    const next = makeTestApp({ keyValue: app.platform.keyValue });
    serve(next);
    await next.store.dispatch(afterStartup());
    expect(next.store.getState().config.registered).toBe(true);
    expect(manageDataKeys(next.platform.http)).toEqual([]);
  });

  it('a registration that times out after 1000 ms is sent again at the next start', async () => {
    jest.useFakeTimers();
    const app = makeTestApp();
    serve(app, { delayMs: 5000 });
    await app.store.dispatch(afterStartup());
    await jest.advanceTimersByTimeAsync(999);
    expect(manageDataKeys(app.platform.http)).toEqual(['registerUser']);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(app.store.getState().config.registered).toBe(false);
    expect(app.platform.keyValue.data.has(K.AppUserRegistered)).toBe(false);
    expect(app.platform.log.text()).toMatch(/Registration failed .*timed out after 1000 ms/);

    const next = makeTestApp({ keyValue: app.platform.keyValue });
    serve(next);
    await next.store.dispatch(afterStartup());
    await jest.advanceTimersByTimeAsync(10);
    expect(manageDataKeys(next.platform.http)).toEqual(['registerUser']);
    expect(next.store.getState().config.registered).toBe(true);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!condition()) throw new Error('condition not met');
}

describe("a start's first screen", () => {
  const KNOWN = (termsVersion: string, downloadDB = false) =>
    JSON.stringify({ termsVersion, allowDemo: false, allowReset: false, downloadDB });
  const ACCEPTED_21 = { [K.KliporaTerms]: '2.1', [K.AppOpenedOnce]: 'true' };
  const settings = (termsVersion: string, downloadDB = false) => ({
    body: { ...remoteSettings(termsVersion), downloadDB },
  });

  it('keeps the settings it receives, and the next start decides with them before its own reply', async () => {
    const first = makeTestApp({ keyValue: ACCEPTED_21 });
    routeAppServer(first.platform.http, { settings: { body: { ...remoteSettings('2.1'), allowDemo: true } } });
    await first.store.dispatch(startup());
    await waitFor(() => first.platform.keyValue.data.has(K.LastAppSettings));
    expect(JSON.parse(first.platform.keyValue.data.get(K.LastAppSettings) ?? '')).toEqual({
      termsVersion: '2.1',
      allowDemo: true,
      allowReset: false,
      downloadDB: false,
    });

    const next = makeTestApp({ keyValue: first.platform.keyValue });
    const answer = holdSettings(next, remoteSettings('2.1'));
    await next.store.dispatch(startup());
    // The demo flag waits for this start's reply.
    expect(next.store.getState().config).toMatchObject({ terms: true, termsVersion: '2.1', allowDemo: false });
    answer();
  });

  it.each([
    ['no JSON', '{"termsVersion":'],
    ['no terms version', KNOWN('')],
  ])('stored settings with %s count as none: the start waits, and the text is kept aside', async (_case, text) => {
    const app = makeTestApp({ keyValue: { ...ACCEPTED_21, [K.LastAppSettings]: text } });
    const answer = holdSettings(app, remoteSettings('2.1'));
    let decided = false;
    const starting = app.store.dispatch(startup()).then(() => {
      decided = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(decided).toBe(false);
    answer();
    await starting;
    expect(app.store.getState().config).toMatchObject({ terms: true, termsVersion: '2.1' });
    expect(app.platform.keyValue.data.get(UNREADABLE_SETTINGS_KEY)).toBe(text);
  });

  type Reply = { body: unknown } | { status: number } | 'never';

  /** The remote settings, answered with `reply` only when the test says so. */
  function heldReply(app: TestApp): (reply: { body: unknown } | { status: number }) => void {
    let settle: (reply: { body: unknown } | { status: number }) => void = () => undefined;
    const reply = new Promise<{ body: unknown } | { status: number }>((resolve) => (settle = resolve));
    app.platform.http.on('GET', /\/app_settings_android\.php$/, () => reply);
    return (answer) => settle(answer);
  }

  it.each<[string, Record<string, string>, Reply, StartupStep | 'waits', StartupStep, Record<string, unknown>]>([
    ['a first start', {}, settings('2.1'), 'waits', 'terms', { termsVersion: '2.1' }],
    [
      'returning, accepted the version last known',
      { ...ACCEPTED_21, [K.LastAppSettings]: KNOWN('2.1') },
      settings('2.1'),
      'library',
      'library',
      { termsVersion: '2.1', terms: true },
    ],
    [
      'returning, the fresh settings bring a newer version: the terms come after the first screen',
      { ...ACCEPTED_21, [K.LastAppSettings]: KNOWN('2.1') },
      settings('3.0'),
      'library',
      'terms',
      { termsVersion: '3.0', terms: false },
    ],
    [
      'returning, the last known version is newer than the accepted one',
      { ...ACCEPTED_21, [K.LastAppSettings]: KNOWN('3.0') },
      settings('3.0'),
      'terms',
      'terms',
      { termsVersion: '3.0', terms: false },
    ],
    [
      'settings never received: waits for them',
      ACCEPTED_21,
      settings('3.0'),
      'waits',
      'terms',
      { termsVersion: '3.0', terms: false },
    ],
    [
      'returning, the settings request fails: the version last known stands',
      { ...ACCEPTED_21, [K.LastAppSettings]: KNOWN('2.1') },
      { status: 500 },
      'library',
      'library',
      { termsVersion: '2.1', terms: true },
    ],
    [
      'settings never received and the request fails: an accepted version goes on',
      ACCEPTED_21,
      { status: 500 },
      'waits',
      'library',
      { termsVersion: '2.0', terms: true },
    ],
    [
      'returning, the settings never answer: nothing waits',
      { ...ACCEPTED_21, [K.LastAppSettings]: KNOWN('2.1') },
      'never',
      'library',
      'library',
      { termsVersion: '2.1', terms: true },
    ],
    [
      'settings never received and never answered: the 5 s wait, then an accepted version goes on',
      ACCEPTED_21,
      'never',
      'waits',
      'library',
      { termsVersion: '2.0', terms: true, errorMsg: expect.any(RemoteSettingsLateError) },
    ],
    [
      'server DB mode stored: the start decides in gallery mode, as every start, and stays in it',
      { ...ACCEPTED_21, [K.LastAppSettings]: KNOWN('2.1', true), [K.DownloadDB]: 'true' },
      settings('2.1', true),
      'library',
      'library',
      { termsVersion: '2.1', terms: true, downloadDB: false },
    ],
  ])('%s', async (_case, stored, reply, firstStep, stepAfterReply, afterReply) => {
    jest.useFakeTimers();
    const app = makeTestApp({ keyValue: stored });
    app.platform.device.apiLevel = 34;
    const answer = heldReply(app);
    let decided = false;
    const starting = app.store.dispatch(startup()).then(() => {
      decided = true;
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(decided).toBe(firstStep !== 'waits');
    if (firstStep !== 'waits') {
      // Decided from the device alone; the remote flags wait for the reply.
      expect(nextStartupStep(app.store.getState().config)).toBe(firstStep);
      expect(app.store.getState().config).toMatchObject({ downloadDB: false, allowDemo: false });
    }
    if (reply === 'never') await jest.advanceTimersByTimeAsync(REMOTE_SETTINGS_WAIT_MS);
    else answer(reply);
    await starting;
    await jest.advanceTimersByTimeAsync(0);
    const { config } = app.store.getState();
    expect(nextStartupStep(config)).toBe(stepAfterReply);
    expect(config).toMatchObject({ loadedAll: true, ...afterReply });
    // Terms to accept hold any save back until they are.
    expect(termsToAccept(config)).toBe(stepAfterReply === 'terms');
  });
});

import { saveStartup, setAutomaticHQ } from '../save/saveOptions';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys as K } from '../state/persistedKeys';
import type { Operation } from '../state/store';
import { makeTestApp } from '../testing/appHarness';
import { manageDataKeys, routeAppServer } from '../testing/appServerRoutes';
import { holdSettings } from '../testing/startupApp';
import {
  getAppOpenCount,
  getLibraryGridSize,
  getReviewAttemptCount,
  getReviewStatus,
  getTermsStatus,
  getTutorialStatus,
  setLibraryGridSize,
  setReviewStatus,
  setTermsStatus,
  setTutorialStatus,
} from './configActions';
import { getAppID, sendTermsStatus } from './registration';
import { getAppSettings, getDownloadMode, RemoteSettingsLateError, resetStorage } from './remoteSettings';

describe('loaders read their keys', () => {
  it.each([
    ['tutorial seen', getTutorialStatus, { [K.AppOpenedOnce]: 'true' }, (s: S) => s.config.tutorial, true],
    ['tutorial missing', getTutorialStatus, {}, (s: S) => s.config.tutorial, false],
    ['terms of the current version', getTermsStatus, { [K.KliporaTerms]: '2.0' }, (s: S) => s.config.terms, true],
    // No remote settings at this start: the current version is not known.
    ['terms of another version, offline', getTermsStatus, { [K.KliporaTerms]: '1.9' }, (s: S) => s.config.terms, true],
    ['terms missing', getTermsStatus, {}, (s: S) => s.config.terms, false],
    ['rated', getReviewStatus, { [K.ReviewStatus]: 'true' }, (s: S) => s.config.review.status, true],
    ['rating "false"', getReviewStatus, { [K.ReviewStatus]: 'false' }, (s: S) => s.config.review.status, false],
    ['rating "yes"', getReviewStatus, { [K.ReviewStatus]: 'yes' }, (s: S) => s.config.review.status, false],
    ['grid size 3', getLibraryGridSize, { [K.LibraryGridSize]: '3' }, (s: S) => s.config.libraryGridSize, 3],
    ['grid size missing', getLibraryGridSize, {}, (s: S) => s.config.libraryGridSize, 2],
    ['grid size empty', getLibraryGridSize, { [K.LibraryGridSize]: '' }, (s: S) => s.config.libraryGridSize, 2],
  ])('%s', async (_name, loader, stored, read, expected) => {
    const { store } = makeTestApp({ keyValue: stored });
    await store.dispatch(loader());
    expect(read(store.getState())).toBe(expected);
  });

  it.each([
    ['the current version', '2.1', true],
    ['an older version', '2.0', false],
    ['nothing', undefined, false],
  ])('terms accepted in %s, the App server naming 2.1 current: accepted %s', async (_name, stored, expected) => {
    const { store } = makeTestApp({ keyValue: stored === undefined ? {} : { [K.KliporaTerms]: stored } });
    store.dispatch(
      action(ActionTypes.FETCH_SETTINGS_SUCCESS, { allowDemo: false, allowReset: false, termsVersion: '2.1' }),
    );
    await store.dispatch(getTermsStatus());
    expect(store.getState().config.terms).toBe(expected);
  });

  it.each([
    ['grid size "7"', getLibraryGridSize, K.LibraryGridSize, '7', (s: S) => s.config.libraryGridSize, 2],
    ['grid size "0"', getLibraryGridSize, K.LibraryGridSize, '0', (s: S) => s.config.libraryGridSize, 2],
    ['grid size "-1"', getLibraryGridSize, K.LibraryGridSize, '-1', (s: S) => s.config.libraryGridSize, 2],
    ['grid size "two"', getLibraryGridSize, K.LibraryGridSize, 'two', (s: S) => s.config.libraryGridSize, 2],
    ['open count "-3"', getAppOpenCount, K.AppOpenCount, '-3', (s: S) => s.config.openCount, 1],
    [
      'open count past the safe integers',
      getAppOpenCount,
      K.AppOpenCount,
      '99999999999999999999',
      (s: S) => s.config.openCount,
      1,
    ],
  ])(
    'a stored %s is no value of its key: it reads as missing, the default stands, and it is logged',
    async (_name, loader, key, text, read, expected) => {
      const { store, platform } = makeTestApp({ keyValue: { [key]: text } });
      await store.dispatch(loader());
      expect(read(store.getState())).toBe(expected);
      expect(platform.log.text()).toContain(`The stored ${key} "${text}" is no value it can hold; read as missing`);
    },
  );

  it.each(['2', '3'])('a stored grid size %p is taken and nothing is logged', async (text) => {
    const { store, platform } = makeTestApp({ keyValue: { [K.LibraryGridSize]: text } });
    await store.dispatch(getLibraryGridSize());
    expect(store.getState().config.libraryGridSize).toBe(Number(text));
    expect(platform.log.text()).toBe('');
  });

  it('a failed read is logged and changes nothing', async () => {
    const { store, platform } = makeTestApp({ keyValue: { [K.AppOpenedOnce]: 'true' } });
    platform.keyValue.switches.fail('getItem', new Error('disk gone'));
    const before = store.getState();
    await expect(store.dispatch(getTutorialStatus())).resolves.toBe(true);
    expect(store.getState()).toBe(before);
    expect(platform.log.text()).toContain('Could not read AppOpenedOnce disk gone');
  });

  it.each([
    ['first start', {}, 1],
    ['37th start', { [K.AppOpenCount]: '36' }, 37],
  ])('counts the %s', async (_name, stored, expected) => {
    const { store, platform } = makeTestApp({ keyValue: stored });
    await store.dispatch(getAppOpenCount());
    expect(store.getState().config.openCount).toBe(expected);
    expect(platform.keyValue.data.get(K.AppOpenCount)).toBe(String(expected));
  });

  it('starts the review period on the first start, without changing the store', async () => {
    const { store, platform } = makeTestApp();
    const before = store.getState().config.review;
    await store.dispatch(getReviewAttemptCount());
    expect(platform.keyValue.data.get(K.ReviewAttemptCount)).toBe('0');
    expect(platform.keyValue.data.get(K.ReviewAttemptDate)).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT/);
    expect(platform.keyValue.switches.callsOf('multiSet')).toHaveLength(1);
    expect(store.getState().config.review).toBe(before);
  });

  it.each([
    ['2', 2],
    ['', 0],
    // a negative count would never end the period
    ['-2', 0],
    ['many', 0],
  ])('reads the attempt count %p with its date', async (count, expected) => {
    const date = 'Mon Oct 05 2026 08:00:00 GMT+0000 (Coordinated Universal Time)';
    const { store } = makeTestApp({ keyValue: { [K.ReviewAttemptCount]: count, [K.ReviewAttemptDate]: date } });
    await store.dispatch(getReviewAttemptCount());
    expect(store.getState().config.review).toMatchObject({ attemptCount: expected, attemptDate: date });
  });
});

type S = ReturnType<ReturnType<typeof makeTestApp>['store']['getState']>;

describe('setters: the store first, then storage in order', () => {
  const SETTERS: [string, () => Operation, string, string, (s: S) => unknown, unknown][] = [
    ['tutorial', setTutorialStatus, K.AppOpenedOnce, 'true', (s) => s.config.tutorial, true],
    ['terms', setTermsStatus, K.KliporaTerms, '2.0', (s) => s.config.terms, true],
    ['grid size', () => setLibraryGridSize(3), K.LibraryGridSize, '3', (s) => s.config.libraryGridSize, 3],
    ['rating', () => setReviewStatus(true), K.ReviewStatus, 'true', (s) => s.config.review.status, true],
    ['automatic HQ', () => setAutomaticHQ(true), K.DownloadAutomaticHQ, 'true', (s) => s.save.automaticHQ, true],
  ];

  it.each(SETTERS)('%s: applies at once, then stores', async (_name, setter, key, text, read, expected) => {
    const { store, platform } = makeTestApp();
    const release = platform.keyValue.switches.hold('setItem');
    const setting = store.dispatch(setter());
    expect(read(store.getState())).toEqual(expected);
    expect(platform.keyValue.data.get(key)).toBeUndefined();
    release();
    await expect(setting).resolves.toBe(true);
    expect(platform.keyValue.data.get(key)).toBe(text);
  });

  it.each(SETTERS)(
    '%s: a failed write fails, and the value storage holds comes back',
    async (_name, setter, _key, _text, read) => {
      const { store, platform } = makeTestApp();
      platform.keyValue.switches.fail('setItem', new Error('full'));
      const before = read(store.getState());
      await expect(store.dispatch(setter())).rejects.toThrow('full');
      expect(read(store.getState())).toEqual(before);
    },
  );

  it('each change is written, in order; a failed write leaves a later change standing', async () => {
    const { store, platform } = makeTestApp();
    platform.keyValue.switches.failOnce('setItem', new Error('full'));
    const first = store.dispatch(setLibraryGridSize(3));
    const later = [store.dispatch(setLibraryGridSize(2)), store.dispatch(setLibraryGridSize(3))];
    await expect(first).rejects.toThrow('full');
    await Promise.all(later);
    expect(store.getState().config.libraryGridSize).toBe(3);
    expect(platform.keyValue.switches.callsOf('setItem')).toEqual([
      [K.LibraryGridSize, '3'],
      [K.LibraryGridSize, '2'],
      [K.LibraryGridSize, '3'],
    ]);
    expect(platform.keyValue.data.get(K.LibraryGridSize)).toBe('3');
  });

  it('a load waits for the writes issued before it', async () => {
    const { store, platform } = makeTestApp({ keyValue: { [K.LibraryGridSize]: '3' } });
    const release = platform.keyValue.switches.hold('setItem');
    const setting = store.dispatch(setLibraryGridSize(2));
    const loading = store.dispatch(getLibraryGridSize());
    release();
    await Promise.all([setting, loading]);
    expect(store.getState().config.libraryGridSize).toBe(2);
  });
});

describe('settings in two tabs', () => {
  /** Two instances of the app over one storage, each with its settings loaded. */
  async function twoTabs() {
    const first = makeTestApp();
    const second = makeTestApp({ keyValue: first.platform.keyValue.otherInstance() });
    for (const app of [first, second]) {
      await app.store.dispatch(getLibraryGridSize());
      await app.store.dispatch(saveStartup());
    }
    return [first, second] as const;
  }
  const heard = () => new Promise((resolve) => setTimeout(resolve, 20));

  it.each([
    ['grid size', () => setLibraryGridSize(3), (s: S) => s.config.libraryGridSize, 3],
    ['automatic HQ', () => setAutomaticHQ(true), (s: S) => s.save.automaticHQ, true],
  ])('%s changed in one shows in the other without a reload', async (_name, setter, read, expected) => {
    const [a, b] = await twoTabs();
    await a.store.dispatch(setter());
    await heard();
    expect(read(b.store.getState())).toEqual(expected);
  });

  it('a text that is no grid size, written by the other, changes nothing', async () => {
    const [a, b] = await twoTabs();
    await a.store.dispatch(setLibraryGridSize(3));
    await heard();
    await a.platform.keyValue.setItem(K.LibraryGridSize, '7');
    await heard();
    expect(b.store.getState().config.libraryGridSize).toBe(3);
  });
});

describe('remote settings', () => {
  it.each([
    ['meant for 2.6', { allowDemo: true, allowReset: true, version: '2.6' }, true],
    ['meant for another version', { allowDemo: true, allowReset: true, version: '2.5' }, false],
    ['version as a number', { allowDemo: true, allowReset: true, version: 2.6 }, false],
    ['flags as texts', { allowDemo: 'true', allowReset: 'true', version: '2.6' }, false],
  ])('flags %s', async (_name, reply, expected) => {
    const { store, platform } = makeTestApp();
    routeAppServer(platform.http, { settings: { body: { ...reply, termsVersion: '2.1' } } });
    await store.dispatch(getAppSettings());
    expect(store.getState().config).toMatchObject({ allowDemo: expected, allowReset: expected, termsVersion: '2.1' });
  });

  it.each([
    ['an empty terms version', { termsVersion: '' }],
    ['a terms version as a number', { termsVersion: 3 }],
    ['a terms version of null', { termsVersion: null }],
  ])('a reply with %s keeps terms version 2.0, so accepted 2.0 terms are not asked for again', async (_name, reply) => {
    const { store, platform } = makeTestApp({ keyValue: { [K.KliporaTerms]: '2.0' } });
    routeAppServer(platform.http, { settings: { body: { ...reply, allowReset: true, version: '2.6' } } });
    await store.dispatch(getAppSettings());
    await store.dispatch(getTermsStatus());
    // the other fields still count
    expect(store.getState().config).toMatchObject({ termsVersion: '2.0', terms: true, allowReset: true, errorMsg: '' });
  });

  it.each([
    ['a list', [{ termsVersion: '3.0' }]],
    ['a text that is no JSON', 'OK'],
    ['nothing', ''],
  ])('a reply that is %s fails like a request without a reply', async (_name, body) => {
    const { store, platform } = makeTestApp();
    routeAppServer(platform.http, { settings: { body } });
    await store.dispatch(getAppSettings());
    expect(store.getState().config).toMatchObject({ termsVersion: '2.0', allowDemo: false, allowReset: false });
    expect(String(store.getState().config.errorMsg)).toContain('no record of settings');

    await store.dispatch(getDownloadMode());
    expect(store.getState().config.downloadDB).toBe(false);
    expect(platform.keyValue.data.has(K.DownloadDB)).toBe(false);
  });

  it('a failed fetch records the failure and keeps terms version 2.0, so accepted 2.0 terms stand', async () => {
    const { store, platform } = makeTestApp({ keyValue: { [K.KliporaTerms]: '2.0' } });
    routeAppServer(platform.http, { settings: { status: 500 } });
    await store.dispatch(getAppSettings());
    await store.dispatch(getTermsStatus());
    expect(store.getState().config).toMatchObject({ termsVersion: '2.0', terms: true, allowReset: false });
    expect(store.getState().config.errorMsg).toBeInstanceOf(Error);
  });

  it('a new terms version asks a long-standing user again', async () => {
    const { store, platform } = makeTestApp({ keyValue: { [K.KliporaTerms]: '2.0' } });
    routeAppServer(platform.http, { settings: { body: { termsVersion: '3.0', version: '2.6' } } });
    await store.dispatch(getAppSettings());
    await store.dispatch(getTermsStatus());
    expect(store.getState().config.terms).toBe(false);
  });
});

describe('download mode', () => {
  it('takes the stored mode without asking the server', async () => {
    const { store, platform } = makeTestApp({ keyValue: { [K.DownloadDB]: 'true' } });
    await store.dispatch(getDownloadMode());
    expect(store.getState().config.downloadDB).toBe(true);
    expect(platform.http.requests).toHaveLength(0);
  });

  it.each([
    [{ downloadDB: true, version: '2.6' }, true, 'true'],
    [{ downloadDB: true, version: '2.7' }, false, 'false'],
    [{ downloadDB: false, version: '2.6' }, false, 'false'],
  ])('asks the server when nothing is stored: %p', async (reply, mode, stored) => {
    const { store, platform } = makeTestApp();
    routeAppServer(platform.http, { settings: { body: reply } });
    await store.dispatch(getDownloadMode());
    expect(store.getState().config.downloadDB).toBe(mode);
    await Promise.resolve();
    expect(platform.keyValue.data.get(K.DownloadDB)).toBe(stored);
  });

  it('a failed request means gallery mode, records the failure and stores nothing', async () => {
    const { store, platform } = makeTestApp();
    routeAppServer(platform.http, { settings: { status: 503 } });
    await store.dispatch(getDownloadMode());
    expect(store.getState().config.downloadDB).toBe(false);
    expect(store.getState().config.errorMsg).toBeInstanceOf(Error);
    expect(platform.keyValue.data.has(K.DownloadDB)).toBe(false);
  });

  it('an App server that does not answer in time means gallery mode, and a late answer is not stored', async () => {
    const app = makeTestApp();
    const answer = holdSettings(app, { downloadDB: true, version: '2.6' });
    await app.store.dispatch(getDownloadMode(30));
    expect(app.store.getState().config).toMatchObject({ downloadDB: false });
    expect(app.store.getState().config.errorMsg).toBeInstanceOf(RemoteSettingsLateError);
    answer();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.store.getState().config.downloadDB).toBe(false);
    expect(app.platform.keyValue.data.has(K.DownloadDB)).toBe(false);
  });

  it('reset forgets the stored mode, turns server DB mode on when the server says so, and reloads the library', async () => {
    const { store, platform } = makeTestApp({ keyValue: { [K.DownloadDB]: 'false', [K.AppID]: 'keep' } });
    routeAppServer(platform.http, { settings: { body: { downloadDB: true, version: '2.6' } } });
    const reload = jest.fn(async () => true);
    await expect(store.dispatch(resetStorage(() => reload))).resolves.toBe(true);
    expect(store.getState().config.downloadDB).toBe(true);
    expect(platform.keyValue.data.get(K.DownloadDB)).toBe('true');
    expect(platform.keyValue.data.get(K.AppID)).toBe('keep');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reset fails when the stored mode cannot be removed, and reloads nothing', async () => {
    const { store, platform } = makeTestApp({ keyValue: { [K.DownloadDB]: 'false' } });
    platform.keyValue.switches.fail('removeItem');
    const reload = jest.fn(async () => true);
    await expect(store.dispatch(resetStorage(() => reload))).rejects.toThrow();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('device identity and registration', () => {
  it('makes an id once and keeps it across starts', async () => {
    const first = makeTestApp();
    await first.store.dispatch(getAppID());
    const id = first.store.getState().config.appID;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await Promise.resolve();
    const second = makeTestApp({ keyValue: first.platform.keyValue });
    await second.store.dispatch(getAppID());
    expect(second.store.getState().config.appID).toBe(id);
  });

  it.each<[string, string | null, Record<string, string>]>([
    ['a phone: its own address', '192.0.2.10', { ip_address: '192.0.2.10' }],
    ['a web page: no address field', null, {}],
  ])(
    'sends the terms acceptance with id, address and version (%s); false when the server fails',
    async (_name, address, addressField) => {
      const { store, platform } = makeTestApp();
      platform.network.ipAddress = address;
      const bodies: unknown[] = [];
      routeAppServer(platform.http, {
        manageData: (body) => {
          bodies.push(body);
          return { status: bodies.length === 1 ? 200 : 500 };
        },
      });
      await store.dispatch(getAppID());
      await expect(store.dispatch(sendTermsStatus())).resolves.toBe(true);
      await expect(store.dispatch(sendTermsStatus())).resolves.toBe(false);
      expect(bodies[0]).toStrictEqual({
        key: 'saveTerms',
        unique_app_id: store.getState().config.appID,
        ...addressField,
        version: '2.0',
      });
      expect(platform.log.text()).toMatch(/^Terms 2\.0 acceptance sent\nTerms acceptance not sent/);
    },
  );

  it('sends no terms acceptance when a phone cannot read its address', async () => {
    const { store, platform } = makeTestApp();
    platform.network.switches.fail('getIpAddress');
    await expect(store.dispatch(sendTermsStatus())).resolves.toBe(false);
    expect(manageDataKeys(platform.http)).toEqual([]);
  });
});

describe('save options', () => {
  it.each([
    [23, true],
    [24, false],
    [34, false],
    [null, false],
  ])('API level %p → convert videos %p', async (apiLevel, expected) => {
    const { store, platform } = makeTestApp();
    platform.device.apiLevel = apiLevel;
    await store.dispatch(saveStartup());
    expect(store.getState().save.convertVideo).toBe(expected);
  });

  it.each([
    [{}, false],
    [{ [K.DownloadAutomaticHQ]: 'true' }, true],
    [{ [K.DownloadAutomaticHQ]: 'false' }, false],
  ])('stored %p → automatic pick %p', async (stored, expected) => {
    const { store } = makeTestApp({ keyValue: stored });
    await store.dispatch(saveStartup());
    expect(store.getState().save.automaticHQ).toBe(expected);
  });

  it('turning the pick off survives a restart', async () => {
    const first = makeTestApp({ keyValue: { [K.DownloadAutomaticHQ]: 'true' } });
    await first.store.dispatch(setAutomaticHQ(false));
    const second = makeTestApp({ keyValue: first.platform.keyValue });
    await second.store.dispatch(saveStartup());
    expect(second.store.getState().save.automaticHQ).toBe(false);
  });
});

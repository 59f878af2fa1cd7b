import { createMemoryPlatform } from '../platform/memory';
import { ActionTypes } from './actionTypes';
import { action, type AppAction } from './actions';
import type { LibraryItem } from './records';
import { createAppStore, type RootState } from './store';

const tokens = { consumerKey: 'ck', consumerSecret: 'cs', accessToken: 'at', accessTokenSecret: 'ats' };

function makeStore() {
  return createAppStore(createMemoryPlatform(), { tokens, now: new Date(2026, 11, 23, 6, 47, 0) });
}

/** Deep copy to compare an old state against after the fact. */
const snapshot = (state: RootState): unknown =>
  JSON.parse(JSON.stringify({ ...state, config: { ...state.config, twitter: null } }));

const item = (id: number, appleId: string): LibraryItem => ({
  id,
  appleId,
  title: `klipora_${appleId}`,
  dateString: 'Today',
  vname: `klipora_${appleId}`,
  thumbURL: '',
  playableURL: `file:///a/${appleId}.mp4`,
  twitterURL: '',
  assetPhURL: `file:///a/${appleId}.mp4`,
  type: 'video/mp4',
  typeString: '00:05',
  favorite: false,
  tags: [],
});

describe('initial state', () => {
  it('holds every field with its starting value', () => {
    const { config, library, save } = makeStore().getState();
    expect(config).toEqual({
      version: '2.6',
      loadedAll: false,
      downloadDB: false,
      openCount: 0,
      tutorial: false,
      registered: false,
      terms: false,
      termsVersion: '2.0',
      termsVersionKnown: false,
      lastSettings: null,
      cameraRead: false,
      cameraWrite: false,
      errorMsg: '',
      appID: '',
      twitter: null,
      tokens,
      review: {
        attemptCount: 0,
        status: false,
        maxAttemptCount: 3,
        attemptDate: expect.stringMatching(/^Wed Dec 23 2026 06:47:00 GMT[+-]\d{4}/) as unknown as string,
        canAttempt: false,
      },
      allowDemo: false,
      allowReset: false,
      libraryGridSize: 2,
    });
    expect(library).toEqual({
      items: [],
      itemsCache: {},
      loading: true,
      loadingImports: false,
      errorMsg: '',
      tags: [],
      tagItems: [],
      selectedTag: null,
      activeScreen: 'all',
    });
    expect(save).toEqual({ automaticHQ: false, convertVideo: false, sharedLink: null });
  });
});

describe('plain actions', () => {
  const twitter = { rest: { get: jest.fn(), post: jest.fn() } };
  const cases: [string, AppAction, (s: RootState) => unknown, unknown][] = [
    ['download mode', action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true), (s) => s.config.downloadDB, true],
    [
      'remote settings',
      action(ActionTypes.FETCH_SETTINGS_SUCCESS, { allowDemo: true, allowReset: true, termsVersion: '3.1' }),
      (s) => [s.config.allowDemo, s.config.allowReset, s.config.termsVersion],
      [true, true, '3.1'],
    ],
    ['app id', action(ActionTypes.FETCH_APPID_SUCCESS, 'uuid-1'), (s) => s.config.appID, 'uuid-1'],
    ['tutorial', action(ActionTypes.FETCH_TUTORIAL_SUCCESS, true), (s) => s.config.tutorial, true],
    ['terms', action(ActionTypes.FETCH_TERMS_SUCCESS, true), (s) => s.config.terms, true],
    ['read access', action(ActionTypes.FETCH_CAMERAREAD_SUCCESS, true), (s) => s.config.cameraRead, true],
    ['write access', action(ActionTypes.FETCH_CAMERAWRITE_SUCCESS, true), (s) => s.config.cameraWrite, true],
    ['twitter client', action(ActionTypes.FETCH_TWITTER_SUCCESS, twitter), (s) => s.config.twitter, twitter],
    ['grid size', action(ActionTypes.FETCH_GRIDSIZE_SUCCESS, 3), (s) => s.config.libraryGridSize, 3],
    ['open count', action(ActionTypes.FETCH_OPENCOUNT_SUCCESS, 7), (s) => s.config.openCount, 7],
    ['registered', action(ActionTypes.FETCH_USERREGISTERED_SUCCESS, true), (s) => s.config.registered, true],
    ['start-up error', action(ActionTypes.FETCH_All_ERROR, 'boom'), (s) => s.config.errorMsg, 'boom'],
    ['tags', action(ActionTypes.FETCH_TAGSCACHE_SUCCESS, ['cat', 'dog']), (s) => s.library.tags, ['cat', 'dog']],
    [
      'selected tag',
      action(ActionTypes.SET_SELECTEDTAG_SUCCESS, { title: 'cat', items: [], img: '', id: 0 }),
      (s) => s.library.selectedTag,
      { title: 'cat', items: [], img: '', id: 0 },
    ],
    [
      'tag library',
      action(ActionTypes.FETCH_TAGSLIB_SUCCESS, [{ title: 'cat', items: [], img: '' }]),
      (s) => s.library.tagItems,
      [{ title: 'cat', items: [], img: '' }],
    ],
    ['screen', action(ActionTypes.SET_SCREEN_SUCCESS, 'favs'), (s) => s.library.activeScreen, 'favs'],
    ['automatic HQ', action(ActionTypes.FETCH_AUTOMATICHQ_SUCCESS, true), (s) => s.save.automaticHQ, true],
    ['convert video', action(ActionTypes.FETCH_CONVERTVIDEO_SUCCESS, true), (s) => s.save.convertVideo, true],
    [
      'a shared link',
      action(ActionTypes.SET_SHAREDLINK_SUCCESS, 'klipora://x'),
      (s) => s.save.sharedLink,
      'klipora://x',
    ],
  ];

  it.each(cases)('%s: sets its field, leaves the old record unchanged', (_name, applied, read, expected) => {
    const store = makeStore();
    const before = store.getState();
    const copy = snapshot(before);
    store.dispatch(applied);
    expect(read(store.getState())).toEqual(expected);
    expect(snapshot(before)).toEqual(copy);
    expect(store.getState()).not.toBe(before);
  });

  it('an action no slice knows leaves all three slices as they were', () => {
    const store = makeStore();
    const before = store.getState();
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispatch(action(ActionTypes.CREATE_MEDIA_SUCCESS, { ok: true }));
    const after = store.getState();
    expect(after).toBe(before);
    expect(after.config).toBe(before.config);
    expect(after.library).toBe(before.library);
    expect(after.save).toBe(before.save);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a review update with only canAttempt keeps the other review fields', () => {
    const store = makeStore();
    store.dispatch(action(ActionTypes.FETCH_REVIEW_SUCCESS, { attemptCount: 2, status: true, attemptDate: 'd' }));
    const before = store.getState().config.review;
    store.dispatch(action(ActionTypes.FETCH_REVIEW_SUCCESS, { canAttempt: true }));
    expect(store.getState().config.review).toEqual({
      attemptCount: 2,
      status: true,
      maxAttemptCount: 3,
      attemptDate: 'd',
      canAttempt: true,
    });
    expect(before.canAttempt).toBe(false);
  });

  it('an item-cache entry update replaces that entry whole and keeps the others', () => {
    const store = makeStore();
    store.dispatch(
      action(ActionTypes.FETCH_ITEMSCACHE_SUCCESS, {
        a: { vname: 'A', favorite: true, tags: ['x'] },
        b: { vname: 'B' },
      }),
    );
    const before = store.getState().library.itemsCache;
    store.dispatch(
      action(ActionTypes.FETCH_ITEMCACHE_SUCCESS, { id: 'a', data: { twitterURL: 'https://x.com/u/status/1' } }),
    );
    const cache = store.getState().library.itemsCache;
    expect(cache).toEqual({ a: { twitterURL: 'https://x.com/u/status/1' }, b: { vname: 'B' } });
    expect(cache.b).toBe(before.b);
    expect(before.a).toEqual({ vname: 'A', favorite: true, tags: ['x'] });
  });

  it('marks everything loaded whatever the payload, false included', () => {
    const store = makeStore();
    store.dispatch(action(ActionTypes.FETCH_ALL_SUCCESS, false));
    expect(store.getState().config.loadedAll).toBe(true);
    store.dispatch(action(ActionTypes.FETCH_ALL_LOADING, undefined));
    expect(store.getState().config.loadedAll).toBe(false);
  });

  it('a new item list ends loading, whoever sends it', () => {
    const store = makeStore();
    const items = [item(1, '1_aaaaa'), item(2, '2_bbbbb')];
    store.dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, items));
    expect(store.getState().library).toMatchObject({ items, loading: false });
    store.dispatch(action(ActionTypes.FETCH_ITEMS_LOADING, undefined));
    store.dispatch(action(ActionTypes.DELETE_MEDIA_SUCCESS, [items[0]!]));
    // a deletion changes the list but not the loading state
    expect(store.getState().library).toMatchObject({ items: [items[0]], loading: true });
  });

  it('library errors are recorded; only the item error ends loading', () => {
    const store = makeStore();
    store.dispatch(action(ActionTypes.DELETE_MEDIA_ERROR, 'gone'));
    expect(store.getState().library).toMatchObject({ errorMsg: 'gone', loading: true });
    store.dispatch(action(ActionTypes.FETCH_ITEMS_ERROR, 'broken'));
    expect(store.getState().library).toMatchObject({ errorMsg: 'broken', loading: false });
  });
});

describe('the three kinds of dispatch', () => {
  it('runs an operation at once with dispatch, state reader and platform, handing back its result', async () => {
    const store = makeStore();
    const seen: unknown[] = [];
    const result = store.dispatch(async (dispatch, getState, platform) => {
      seen.push(getState().config.appID, platform === store.platform);
      dispatch(action(ActionTypes.FETCH_APPID_SUCCESS, 'id-9'));
      return true;
    });
    // the synchronous part ran before dispatch returned
    expect(seen).toEqual(['', true]);
    expect(store.getState().config.appID).toBe('id-9');
    await expect(result).resolves.toBe(true);
  });

  it('a pending result applies _LOADING at once and _SUCCESS with its value when it settles', async () => {
    const store = makeStore();
    let resolve = (_: readonly LibraryItem[]) => undefined as void;
    const pending = new Promise<readonly LibraryItem[]>((r) => {
      resolve = r;
    });
    store.dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, []));
    expect(store.getState().library.loading).toBe(false);

    const done = store.dispatch({ type: 'FETCH_ITEMS', payload: pending });
    expect(store.getState().library.loading).toBe(true);
    const items = [item(1, '1_aaaaa')];
    resolve(items);
    await expect(done).resolves.toBe(items);
    expect(store.getState().library).toMatchObject({ items, loading: false });
  });

  it('a failing pending result applies _ERROR with the failure', async () => {
    const store = makeStore();
    const failure = new Error('no album');
    const done = store.dispatch({ type: 'FETCH_ITEMS', payload: Promise.reject(failure) });
    expect(store.getState().library.loading).toBe(true);
    await expect(done).rejects.toBe(failure);
    expect(store.getState().library).toMatchObject({ errorMsg: failure, loading: false });
  });

  it('tells subscribers after a plain action has been applied, until they leave', () => {
    const store = makeStore();
    const seen: number[] = [];
    const leave = store.subscribe(() => seen.push(store.getState().config.openCount));
    store.dispatch(action(ActionTypes.FETCH_OPENCOUNT_SUCCESS, 1));
    store.dispatch(action(ActionTypes.FETCH_OPENCOUNT_SUCCESS, 2));
    leave();
    store.dispatch(action(ActionTypes.FETCH_OPENCOUNT_SUCCESS, 3));
    expect(seen).toEqual([1, 2]);
  });
});

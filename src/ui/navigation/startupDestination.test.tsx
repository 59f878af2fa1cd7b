import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PersistedKeys as K } from '../../state/persistedKeys';
import { renderWithApp, type TestApp } from '../../testing/appHarness';
import { manageDataKeys } from '../../testing/appServerRoutes';
import { answerAllMedia, holdSettings, startupApp } from '../../testing/startupApp';
import { firstFrameStack, type DecidedStack } from '../../onboarding/decidedFirstScreen';
import { firstFrameReady } from '../../onboarding/libraryLoadAtStart.web';
import { startup } from '../../onboarding/startup';
import { AppNavigator } from '../../app/navigation/AppNavigator';
import { askedDestination, linking } from '../../app/navigation/linking';
import { navigationRef } from '../../app/navigation/navigationRef';
import type { Destination } from './routes';

// What the browser build does with an address: linking's own conversions, as
// React Navigation calls them for the first state and for the address bar.
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
const pathOf = (state: NonNullable<ReturnType<typeof stateOf>>) => linking.getPathFromState!(state, linking.config);

describe('an address', () => {
  it.each<[string, Destination | undefined, string]>([
    ['/', undefined, '/'],
    ['/library', 'Library', '/library'],
    ['/tags', 'Tags', '/tags'],
    ['/settings', 'Settings', '/settings'],
    ['/terms', 'Terms', '/terms'],
    ['/tutorial', 'Tutorial', '/tutorial'],
    ['/privacy', 'Privacy', '/privacy'],
    // start-up parameters never come from an address
    ['/terms?hideHeader=true', 'Terms', '/terms'],
    ['/settings/', 'Settings', '/settings'],
    ['/nowhere', undefined, '/'],
  ])('%s opens Loading alone, waiting to show %s, and the address bar keeps %s', (path, destination, shown) => {
    const state = stateOf(path);
    expect(state).toEqual({
      routes: [{ name: 'Loading', params: destination === undefined ? undefined : { destination } }],
    });
    expect(pathOf(state!)).toBe(shown);
  });

  it('is the screen on top once Loading is gone', () => {
    expect(pathOf({ index: 1, routes: [{ name: 'Library' }, { name: 'Settings' }] })).toBe('/settings');
    expect(
      pathOf({ index: 1, routes: [{ name: 'Loading', params: { destination: 'Tags' } }, { name: 'Terms' }] }),
    ).toBe('/terms');
  });
});

const RETURNING = { [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' };

/** The app as a browser opens it at `path`. */
async function openAt(app: TestApp, path: string) {
  renderWithApp(
    <NavigationContainer ref={navigationRef} initialState={stateOf(path)}>
      <AppNavigator />
    </NavigationContainer>,
    app,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const onTop = () => navigationRef.getCurrentRoute()?.name;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Finishes a first-run step as its user does. */
async function finish(step: 'Terms' | 'Tutorial') {
  await waitFor(() => expect(onTop()).toBe(step));
  // the first-run form: no header, so no back arrow
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  await act(async () => press(step === 'Terms' ? 'Accept' : 'Skip'));
}

describe('start-up at an address', () => {
  it.each<[string, string[]]>([
    ['/', ['Library']],
    ['/library', ['Library']],
    ['/tags', ['Library', 'Tags']],
    ['/settings', ['Library', 'Settings']],
    ['/terms', ['Library', 'Settings', 'Terms']],
    ['/tutorial', ['Library', 'Settings', 'Tutorial']],
    ['/privacy', ['Library', 'Settings', 'Privacy']],
  ])('a returning user at %s gets the stack %j after start-up', async (path, expected) => {
    const app = startupApp(RETURNING);
    await openAt(app, path);
    await waitFor(() => expect(stack()).toEqual(expected));
    // start-up ran: the Twitter client that every save needs is there
    expect(app.store.getState().config.loadedAll).toBe(true);
    expect(app.store.getState().config.twitter).not.toBeNull();
    if (expected.length > 1) {
      press('Back');
      await waitFor(() => expect(onTop()).toBe(expected.at(-2)));
    }
  });

  it('Settings at its address shows the stored grid size and Automatic HQ Pick', async () => {
    const app = startupApp({ ...RETURNING, [K.LibraryGridSize]: '3', [K.DownloadAutomaticHQ]: 'true' });
    await openAt(app, '/settings');
    await waitFor(() => expect(onTop()).toBe('Settings'));
    expect(screen.getByLabelText('3 columns').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('Automatic HQ Pick').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('Tags at its address lists the stored tags', async () => {
    const app = startupApp({ ...RETURNING, [K.LibraryTagsCache]: JSON.stringify(['cats', 'dogs']) });
    await openAt(app, '/tags');
    await waitFor(() => expect(onTop()).toBe('Tags'));
    expect(await screen.findByRole('button', { name: 'cats' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'dogs' })).toBeTruthy();
    expect(screen.queryByText('No tags')).toBeNull();
  });

  it.each(['/', '/library', '/settings', '/tags', '/terms', '/tutorial', '/privacy'])(
    'a first-time user at %s gets the terms, then the tutorial, then the Library alone',
    async (path) => {
      const app = startupApp({});
      await openAt(app, path);
      await finish('Terms');
      await finish('Tutorial');
      await waitFor(() => expect(stack()).toEqual(['Library']));
      expect(app.platform.keyValue.data.get(K.AppOpenedOnce)).toBe('true');
    },
  );

  it.each<[string, string[]]>([
    ['/tags', ['Library', 'Tags']],
    ['/settings', ['Library', 'Settings']],
    ['/terms', ['Library']],
  ])('after new terms a returning user at %s accepts them, then gets %j', async (path, expected) => {
    const app = startupApp(RETURNING, '2.1');
    await openAt(app, path);
    await finish('Terms');
    await waitFor(() => expect(stack()).toEqual(expected));
    expect(app.platform.keyValue.data.get(K.KliporaTerms)).toBe('2.1');
  });

  it('a refused permission keeps Loading, and the address asked for waits with it', async () => {
    const app = startupApp(RETURNING);
    app.platform.device.apiLevel = 32;
    answerAllMedia(app, 'denied');
    await openAt(app, '/settings');
    await screen.findByRole('button', { name: 'Try again' });
    expect(stack()).toEqual(['Loading']);
    answerAllMedia(app);
    await act(async () => press('Try again'));
    await waitFor(() => expect(stack()).toEqual(['Library', 'Settings']));
  });
});

describe('a browser start whose start-up is done before the first frame', () => {
  /** The page's start: the first frame once the reads and start-up have run, with the stack start-up decided. */
  async function startAt(app: TestApp, path: string) {
    await Promise.all([app.store.dispatch(firstFrameReady(10_000)), app.store.dispatch(startup())]);
    const decided = app.store.dispatch(firstFrameStack(askedDestination(path)));
    const drawn: string[][] = [];
    const record = () => {
      const routes = navigationRef.getRootState()?.routes.map((route) => route.name);
      if (routes !== undefined) drawn.push(routes);
    };
    renderWithApp(
      <NavigationContainer
        ref={navigationRef}
        initialState={decided ?? stateOf(path)}
        onReady={record}
        onStateChange={record}
      >
        <AppNavigator />
      </NavigationContainer>,
      app,
    );
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    return { decided, drawn };
  }

  it.each<[string, string[]]>([
    ['/', ['Library']],
    ['/tags', ['Library', 'Tags']],
    ['/settings', ['Library', 'Settings']],
    ['/terms', ['Library', 'Settings', 'Terms']],
  ])(
    'a returning user at %s gets %j in the first frame, no Loading, and the registration check',
    async (path, expected) => {
      const app = startupApp(RETURNING);
      const { drawn } = await startAt(app, path);
      expect(drawn[0]).toEqual(expected);
      await waitFor(() => expect(manageDataKeys(app.platform.http)).toEqual(['registerUser']));
      expect(drawn.flat()).not.toContain('Loading');
      if (expected.length > 1) {
        press('Back');
        await waitFor(() => expect(onTop()).toBe(expected.at(-2)));
      }
    },
  );

  it.each<[string, 'Terms' | 'Tutorial', () => TestApp]>([
    ['a first-time user', 'Terms', () => startupApp({})],
    ['new terms', 'Terms', () => startupApp(RETURNING, '2.1')],
    ['no tutorial seen yet', 'Tutorial', () => startupApp({ [K.KliporaTerms]: '2.0' })],
  ])('%s starts on Loading, which leads to %s', async (_case, step, make) => {
    const app = make();
    const { decided, drawn } = await startAt(app, '/settings');
    expect(decided).toBeUndefined();
    expect(drawn[0]).toEqual(['Loading']);
    await waitFor(() => expect(onTop()).toBe(step));
  });

  it.each<[string, Record<string, string>, number, DecidedStack | undefined]>([
    [
      'decided from the settings it keeps gets the Library',
      {
        [K.LastAppSettings]: JSON.stringify({
          termsVersion: '2.0',
          allowDemo: false,
          allowReset: false,
          downloadDB: false,
        }),
      },
      10_000,
      { index: 0, routes: [{ name: 'Library' }] },
    ],
    ['waiting on the remote settings, which it never received, leaves it to Loading', {}, 40, undefined],
  ])('the first frame waits for start-up too: one %s', async (_case, stored, waitMs, expected) => {
    const app = startupApp({ ...RETURNING, ...stored });
    const answer = holdSettings(app);
    const starting = app.store.dispatch(startup());
    await app.store.dispatch(firstFrameReady(waitMs, starting));
    expect(app.store.dispatch(firstFrameStack(undefined))).toEqual(expected);
    answer();
    await starting;
  });

  it('a start-up still waiting on the remote settings leaves the first frame to Loading', async () => {
    const app = startupApp(RETURNING);
    const answer = holdSettings(app);
    const starting = app.store.dispatch(startup());
    await app.store.dispatch(firstFrameReady(10_000));
    expect(app.store.dispatch(firstFrameStack(undefined))).toBeUndefined();
    expect(manageDataKeys(app.platform.http)).toEqual([]);
    answer();
    await starting;
    // once it is through, the same page would have had its screen decided
    expect(app.store.dispatch(firstFrameStack(undefined))).toEqual({ index: 0, routes: [{ name: 'Library' }] });
  });
});

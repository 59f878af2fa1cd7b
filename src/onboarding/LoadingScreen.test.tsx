import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import type { OnboardingParams } from '../ui/navigation/routes';
import { RootView } from '../app/RootView';
import type { AndroidPermission } from '../platform/types';
import { PersistedKeys as K } from '../state/persistedKeys';
import { renderWithApp, type TestApp } from '../testing/appHarness';
import { ALL_MEDIA, startupApp } from '../testing/startupApp';
import { setTermsStatus, setTutorialStatus } from './configActions';

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

async function start(app: TestApp) {
  renderWithApp(<RootView />, app);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/** What the onboarding screen does when the user finishes it: mark done, go back, call back. */
async function finish(app: TestApp, step: 'Terms' | 'Tutorial') {
  await waitFor(() => expect(currentRoute()).toBe(step));
  const params = navigationRef.getCurrentRoute()?.params as OnboardingParams | undefined;
  expect(params?.hideHeader).toBe(true);
  await act(async () => {
    await app.store.dispatch(step === 'Terms' ? setTermsStatus() : setTutorialStatus());
    navigationRef.goBack();
    params?.callback?.();
  });
}

const requested = (app: TestApp) => app.platform.permissions.switches.callsOf('request').map(([names]) => names);

describe('start-up routing', () => {
  it('first start: terms, read access, write access, tutorial, then the Library', async () => {
    const app = startupApp();
    app.platform.device.apiLevel = 28;
    await start(app);
    await finish(app, 'Terms');
    await finish(app, 'Tutorial');
    await waitFor(() => expect(currentRoute()).toBe('Library'));
    expect(requested(app)).toEqual([['READ_EXTERNAL_STORAGE'], ['WRITE_EXTERNAL_STORAGE']]);
    expect(app.platform.splashScreen.visible).toBe(false);
    // Loading replaced itself: nothing to go back to
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Library']);
  });

  it('a share that comes during the terms waits, then opens the Save panel once the Library shows', async () => {
    const app = startupApp();
    await start(app);
    await waitFor(() => expect(currentRoute()).toBe('Terms'));
    act(() => app.platform.linking.deliver('klipora://https://x.com/u/status/8'));
    await finish(app, 'Terms');
    await finish(app, 'Tutorial');
    await waitFor(() => expect(currentRoute()).toBe('Library'));
    const field = await screen.findByPlaceholderText('Enter or Paste in a Tweet URL');
    expect(field.props.value).toBe('https://x.com/u/status/8');
    expect(app.store.getState().save.sharedLink).toBeNull();
  });

  it('the back button does not leave the first-run terms and tutorial', async () => {
    const app = startupApp();
    await start(app);
    await waitFor(() => expect(currentRoute()).toBe('Terms'));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(currentRoute()).toBe('Terms');
    await finish(app, 'Terms');
    await waitFor(() => expect(currentRoute()).toBe('Tutorial'));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(currentRoute()).toBe('Tutorial');
  });

  it('a first-run step left without being done (the browser’s Back) is shown again, and the sequence goes on', async () => {
    const app = startupApp();
    app.platform.device.apiLevel = 28;
    await start(app);
    await waitFor(() => expect(currentRoute()).toBe('Terms'));
    // The browser's Back button pops the step; its callback is not called.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Terms'));
    await finish(app, 'Terms');
    await finish(app, 'Tutorial');
    await waitFor(() => expect(currentRoute()).toBe('Library'));
    // Each step was decided once on the way: one permission request each.
    expect(requested(app)).toEqual([['READ_EXTERNAL_STORAGE'], ['WRITE_EXTERNAL_STORAGE']]);
  });

  it('a returning user at start 37 goes straight to the Library without a dialog on screen', async () => {
    const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true', [K.AppOpenCount]: '36' });
    app.platform.permissions.granted.add('READ_MEDIA_VIDEO').add('READ_MEDIA_IMAGES');
    await start(app);
    await waitFor(() => expect(currentRoute()).toBe('Library'));
    expect(app.store.getState().config.openCount).toBe(37);
    expect(app.platform.storeReview.switches.calls).toHaveLength(0);
  });

  it('a refused read access leaves the spinner and the notice, and asks nothing more', async () => {
    const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' });
    app.platform.device.apiLevel = 32;
    app.platform.permissions.answers.set('READ_EXTERNAL_STORAGE', 'denied');
    await start(app);
    expect(await screen.findByText('Permission Needed')).toBeTruthy();
    expect(screen.getByText('Photo Library access needed to proceed')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(currentRoute()).toBe('Loading');
    expect(requested(app)).toEqual([['READ_EXTERNAL_STORAGE']]);
    expect(app.store.getState().config.cameraRead).toBe(false);
  });

  it('a failing permission request counts as refused', async () => {
    const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' });
    app.platform.device.apiLevel = 32;
    app.platform.permissions.switches.fail('request');
    await start(app);
    expect(await screen.findByText('Permission Needed')).toBeTruthy();
    expect(currentRoute()).toBe('Loading');
  });

  it('a new terms version brings the terms back for a long-standing user', async () => {
    const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true', [K.AppOpenCount]: '300' }, '2.1');
    await start(app);
    await waitFor(() => expect(currentRoute()).toBe('Terms'));
  });

  const READ: AndroidPermission[] = ['READ_EXTERNAL_STORAGE'];

  // From API 33 the app reads only its own saves, which needs no permission.
  it.each([
    [35, []],
    [34, []],
    [33, []],
    [32, [['READ_EXTERNAL_STORAGE']]],
    [30, [['READ_EXTERNAL_STORAGE']]],
    [29, [['READ_EXTERNAL_STORAGE'], ['WRITE_EXTERNAL_STORAGE']]],
    [28, [['READ_EXTERNAL_STORAGE'], ['WRITE_EXTERNAL_STORAGE']]],
    [23, [['READ_EXTERNAL_STORAGE'], ['WRITE_EXTERNAL_STORAGE']]],
  ])('API level %i asks for %j', async (apiLevel, expected) => {
    const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' });
    app.platform.device.apiLevel = apiLevel;
    await start(app);
    await waitFor(() => expect(currentRoute()).toBe('Library'));
    expect(requested(app)).toEqual(expected);
  });

  it.each<[string, number, AndroidPermission[], 'Library' | 'refused']>([
    ['nothing granted on Android 15', 35, [], 'Library'],
    ['nothing granted on Android 13', 33, [], 'Library'],
    ['nothing granted on Android 12L', 32, [], 'refused'],
    ['reading alone on Android 11', 30, ['READ_EXTERNAL_STORAGE'], 'Library'],
    ['reading alone on Android 10', 29, ['READ_EXTERNAL_STORAGE'], 'refused'],
    ['reading alone on Android 9', 28, ['READ_EXTERNAL_STORAGE'], 'refused'],
    ['reading and writing on Android 6', 23, ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'], 'Library'],
  ])('%s (API %i, granted: %j) leads to %s', async (_case, apiLevel, granted, outcome) => {
    const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' });
    app.platform.device.apiLevel = apiLevel;
    for (const permission of ALL_MEDIA)
      app.platform.permissions.answers.set(permission, granted.includes(permission) ? 'granted' : 'denied');
    await start(app);
    if (outcome === 'Library') {
      await waitFor(() => expect(currentRoute()).toBe('Library'));
    } else {
      expect(await screen.findByText('Permission Needed')).toBeTruthy();
      expect(currentRoute()).toBe('Loading');
    }
  });

  // Whatever the user answered an earlier build (partial access included), nothing is asked, at any start.
  it.each(
    [35, 34, 33].flatMap((api) => (['all', 'partial', 'none', 'blocked'] as const).map((answer) => [api, answer])),
  )(
    'API %i, access answered %s before the start: asks nothing, at this start or the next',
    async (apiLevel, answer) => {
      const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' });
      app.platform.device.apiLevel = apiLevel as number;
      if (answer === 'all') app.platform.permissions.granted.add('READ_MEDIA_VIDEO').add('READ_MEDIA_IMAGES');
      if (answer === 'partial') app.platform.permissions.granted.add('READ_MEDIA_VISUAL_USER_SELECTED');
      for (const permission of ALL_MEDIA)
        app.platform.permissions.answers.set(permission, answer === 'blocked' ? 'blocked' : 'denied');
      await start(app);
      await waitFor(() => expect(currentRoute()).toBe('Library'));
      expect(requested(app)).toEqual([]);
    },
  );

  it('API 32, refused for good before the start: asked once, then the refusal', async () => {
    const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' });
    app.platform.device.apiLevel = 32;
    for (const permission of ALL_MEDIA) app.platform.permissions.answers.set(permission, 'blocked');
    await start(app);
    expect(await screen.findByText('Permission Needed')).toBeTruthy();
    expect(requested(app)).toHaveLength(1);
  });

  const pressTryAgain = () => act(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

  it('after a refusal "Try again" asks again, and goes on once granted', async () => {
    const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' });
    app.platform.device.apiLevel = 29;
    app.platform.permissions.answers.set('WRITE_EXTERNAL_STORAGE', 'denied');
    await start(app);
    await screen.findByRole('button', { name: 'Try again' });
    expect(requested(app)).toEqual([['READ_EXTERNAL_STORAGE'], ['WRITE_EXTERNAL_STORAGE']]);
    app.platform.permissions.answers.set('WRITE_EXTERNAL_STORAGE', 'granted');
    await pressTryAgain();
    await waitFor(() => expect(currentRoute()).toBe('Library'));
    // Only the refused step is asked again; the settings page is never needed.
    expect(requested(app)).toEqual([['READ_EXTERNAL_STORAGE'], ['WRITE_EXTERNAL_STORAGE'], ['WRITE_EXTERNAL_STORAGE']]);
    expect(app.platform.linking.settingsOpened).toBe(0);
  });

  it('once the system no longer asks, "Try again" opens the app settings, and goes on when granted there', async () => {
    const app = startupApp({ [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' });
    app.platform.device.apiLevel = 32;
    for (const permission of READ) app.platform.permissions.answers.set(permission, 'denied');
    await start(app);
    await screen.findByRole('button', { name: 'Try again' });

    // Refused for good in the dialog the press brings up: no settings page right after that answer.
    for (const permission of READ) app.platform.permissions.answers.set(permission, 'blocked');
    await pressTryAgain();
    await screen.findByRole('button', { name: 'Try again' });
    expect(app.platform.linking.settingsOpened).toBe(0);

    // Now the system shows no dialog: the press opens the settings page.
    await pressTryAgain();
    await waitFor(() => expect(app.platform.linking.settingsOpened).toBe(1));
    expect(await screen.findByText('Permission Needed')).toBeTruthy();
    expect(currentRoute()).toBe('Loading');

    // The user allows access there and comes back.
    app.platform.permissions.granted.add('READ_EXTERNAL_STORAGE');
    await pressTryAgain();
    await waitFor(() => expect(currentRoute()).toBe('Library'));
    expect(app.platform.linking.settingsOpened).toBe(1);
    expect(requested(app)).toEqual([READ, READ, READ, READ]);
  });

  it('at start 50, not rated, offers the rating prompt once, then the Library, whatever it reports', async () => {
    const app = startupApp({
      [K.KliporaTerms]: '2.0',
      [K.AppOpenedOnce]: 'true',
      [K.AppOpenCount]: '49',
      [K.ReviewAttemptCount]: '0',
      [K.ReviewAttemptDate]: 'Mon Sep 21 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
    });
    jest.useFakeTimers({ now: new Date(2026, 11, 23), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    app.platform.storeReview.result = false;
    await start(app);
    await waitFor(() => expect(currentRoute()).toBe('Library'));
    jest.useRealTimers();
    expect(app.platform.storeReview.switches.callsOf('requestReview')).toEqual([
      [{ androidPackage: 'com.klipora', storeURL: expect.stringContaining('com.klipora') as unknown as string }],
    ]);
    await waitFor(() => expect(app.platform.keyValue.data.get(K.ReviewAttemptCount)).toBe('1'));
    expect(app.platform.keyValue.data.has(K.ReviewStatus)).toBe(false);
  });
});

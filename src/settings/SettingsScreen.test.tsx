import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { saveStartup } from '../save/saveOptions';

import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys as K } from '../state/persistedKeys';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { manageDataKeys, routeAppServer } from '../testing/appServerRoutes';
import { renderScreenInStack } from '../testing/screenStack';
import type { MemoryReply } from '../platform/memory';
import { DEMO_WAIT_MS } from '../library/createDBDownload';
import { SettingsScreen } from './SettingsScreen';

async function openSettings(app: TestApp = makeTestApp(), allowReset = false, others: 'Privacy'[] = []) {
  app.store.dispatch(action(ActionTypes.FETCH_SETTINGS_SUCCESS, { allowDemo: false, allowReset, termsVersion: '2.0' }));
  app.store.dispatch(action(ActionTypes.FETCH_APPID_SUCCESS, 'device-1'));
  const view = await renderScreenInStack(
    app,
    { name: 'Settings', component: SettingsScreen, options: () => ({ title: 'Settings' }) },
    undefined,
    others,
  );
  return { ...view, app };
}

const hqSwitch = () => screen.getByLabelText('Automatic HQ Pick');

/** Row labels in the order they are drawn. */
const rowLabels = () =>
  screen
    .getAllByText(
      /^(Demo Content|Reset Settings|Library Grid Size|Automatic HQ Pick|Follow on Twitter|Tutorial|Rate App|Contact Support|Privacy Policy|Terms and Conditions|App Version)$/,
    )
    .map((node) => node.props.children as string);

describe('Settings', () => {
  it('without the reset permission the usage section starts with the grid size', async () => {
    await openSettings();
    expect(rowLabels()).toEqual([
      'Library Grid Size',
      'Automatic HQ Pick',
      'Follow on Twitter',
      'Tutorial',
      'Rate App',
      'Contact Support',
      'Privacy Policy',
      'Terms and Conditions',
      'App Version',
    ]);
    expect(screen.getByText('2.6')).toBeTruthy();
  });

  it('heads its sections "Usage", "Get in touch" and "Legal" as written, and marks Automatic HQ Pick with the HQ mark', async () => {
    await openSettings();
    const headings = screen.getAllByRole('header');
    expect(headings.map((heading) => heading.props.children as string)).toEqual(['Usage', 'Get in touch', 'Legal']);
    for (const heading of headings) expect(StyleSheet.flatten(heading.props.style).textTransform).toBeUndefined();
    // The icon font's mark of the letters HQ, not HD.
    expect(screen.UNSAFE_getAllByProps({ name: 'quality-high' })).not.toHaveLength(0);
    expect(screen.UNSAFE_queryAllByProps({ name: 'high-definition' })).toHaveLength(0);
  });

  it('with it, "Demo Content" and "Reset Settings" come first', async () => {
    await openSettings(makeTestApp(), true);
    expect(rowLabels().slice(0, 3)).toEqual(['Demo Content', 'Reset Settings', 'Library Grid Size']);
  });

  it('the grid buttons write 2 and 3, the active one too', async () => {
    const { app } = await openSettings();
    fireEvent.press(screen.getByLabelText('3 columns'));
    await waitFor(() => expect(app.store.getState().config.libraryGridSize).toBe(3));
    expect(app.platform.keyValue.data.get(K.LibraryGridSize)).toBe('3');
    expect(screen.getByLabelText('3 columns').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByLabelText('3 columns'));
    fireEvent.press(screen.getByLabelText('2 columns'));
    await waitFor(() => expect(app.store.getState().config.libraryGridSize).toBe(2));
    expect(app.platform.keyValue.switches.callsOf('setItem').filter(([key]) => key === K.LibraryGridSize)).toEqual([
      [K.LibraryGridSize, '3'],
      [K.LibraryGridSize, '3'],
      [K.LibraryGridSize, '2'],
    ]);
  });

  it('the switch turns the automatic pick on and off, and it survives a restart', async () => {
    const { app } = await openSettings();
    fireEvent(hqSwitch(), 'valueChange', true);
    await waitFor(() => expect(app.store.getState().save.automaticHQ).toBe(true));
    expect(hqSwitch().props.accessibilityState?.checked).toBe(true);
    fireEvent(hqSwitch(), 'valueChange', false);
    await waitFor(() => expect(app.store.getState().save.automaticHQ).toBe(false));
    fireEvent(hqSwitch(), 'valueChange', true);
    await waitFor(() => expect(app.store.getState().save.automaticHQ).toBe(true));
    const restarted = makeTestApp({ keyValue: app.platform.keyValue });
    await restarted.store.dispatch(saveStartup());
    expect(restarted.store.getState().save.automaticHQ).toBe(true);
  });

  it('a failed write leaves the switch and the segment as they were', async () => {
    const { app } = await openSettings();
    app.platform.keyValue.switches.fail('setItem');
    fireEvent(hqSwitch(), 'valueChange', true);
    fireEvent.press(screen.getByLabelText('3 columns'));
    await waitFor(() => expect(app.platform.log.text()).toMatch(/Grid size failed/));
    expect(hqSwitch().props.accessibilityState?.checked).toBe(false);
    expect(screen.getByLabelText('2 columns').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('"Demo Content" records the demo video with the App server and goes back', async () => {
    const app = makeTestApp();
    const bodies: unknown[] = [];
    routeAppServer(app.platform.http, { manageData: (body) => (bodies.push(body), { body: { id: 1 } }) });
    const { currentRoute } = await openSettings(app, true);
    fireEvent.press(screen.getByLabelText('Demo Content'));
    await waitFor(() => expect(currentRoute()).toBe('Loading'));
    expect(bodies).toEqual([
      {
        key: 'createDownload',
        unique_app_id: 'device-1',
        media_link: expect.stringContaining('.mp4?tag=') as unknown as string,
        twitter_link: expect.stringMatching(/\/status\/\d+$/) as unknown as string,
        media_size: '288000',
      },
    ]);
  });

  it('a failed "Demo Content" stays and shows nothing', async () => {
    const app = makeTestApp();
    routeAppServer(app.platform.http, { manageData: () => ({ status: 500 }) });
    const { currentRoute } = await openSettings(app, true);
    fireEvent.press(screen.getByLabelText('Demo Content'));
    await waitFor(() => expect(manageDataKeys(app.platform.http)).toEqual(['createDownload']));
    await waitFor(() => expect(app.platform.log.text()).toMatch(/Demo content failed/));
    expect(currentRoute()).toBe('Settings');
  });

  /** Routes createDownload to a reply the test gives when it wants. */
  function heldDemoReply(app: TestApp) {
    let answer: (reply: MemoryReply) => void = () => undefined;
    routeAppServer(app.platform.http, {
      manageData: () =>
        new Promise<MemoryReply>((resolve) => {
          answer = resolve;
        }),
    });
    return { answer: (reply: MemoryReply) => act(() => answer(reply)) };
  }
  const demoRow = () => screen.getByLabelText('Demo Content');

  it('"Demo Content" sends once however often it is pressed, shows it is busy, and goes back on its reply', async () => {
    const app = makeTestApp();
    const reply = heldDemoReply(app);
    const { currentRoute } = await openSettings(app, true);
    fireEvent.press(demoRow());
    fireEvent.press(demoRow());
    await waitFor(() => expect(manageDataKeys(app.platform.http)).toEqual(['createDownload']));
    expect(demoRow().props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(demoRow());
    reply.answer({ body: { id: 1 } });
    await waitFor(() => expect(currentRoute()).toBe('Loading'));
    expect(manageDataKeys(app.platform.http)).toEqual(['createDownload']);
  });

  it('a "Demo Content" the App server leaves unanswered fails after its wait and can be pressed again; the late reply changes nothing', async () => {
    jest.useFakeTimers();
    try {
      const app = makeTestApp();
      const reply = heldDemoReply(app);
      const { currentRoute } = await openSettings(app, true);
      fireEvent.press(demoRow());
      await act(() => jest.advanceTimersByTimeAsync(DEMO_WAIT_MS));
      expect(app.platform.log.text()).toMatch(/Demo content failed.*did not answer/s);
      expect(demoRow().props.accessibilityState).toMatchObject({ busy: false });
      reply.answer({ body: { id: 1 } });
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(currentRoute()).toBe('Settings');
      fireEvent.press(demoRow());
      expect(manageDataKeys(app.platform.http)).toEqual(['createDownload', 'createDownload']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a "Demo Content" answered after the user went on to a screen it opened leaves the user there', async () => {
    const app = makeTestApp();
    const reply = heldDemoReply(app);
    const { currentRoute, navigation } = await openSettings(app, true, ['Privacy']);
    fireEvent.press(demoRow());
    await waitFor(() => expect(manageDataKeys(app.platform.http)).toEqual(['createDownload']));
    fireEvent.press(screen.getByLabelText('Privacy Policy'));
    await waitFor(() => expect(currentRoute()).toBe('Privacy'));
    reply.answer({ body: { id: 1 } });
    await act(async () => undefined);
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Loading', 'Settings', 'Privacy']);
  });

  it('"Reset Settings" asks the App server again and goes back', async () => {
    const app = makeTestApp({ keyValue: { [K.DownloadDB]: 'false' } });
    routeAppServer(app.platform.http, { settings: { body: { downloadDB: false, version: '2.6' } } });
    const { currentRoute } = await openSettings(app, true);
    fireEvent.press(screen.getByLabelText('Reset Settings'));
    await waitFor(() => expect(currentRoute()).toBe('Loading'));
    expect(app.platform.keyValue.data.get(K.DownloadDB)).toBe('false');
    expect(app.platform.http.requests.some((request) => request.url.endsWith('app_settings_android.php'))).toBe(true);
  });

  it.each([
    ['Follow on Twitter', /^https:\/\//],
    ['Rate App', /play\.google\.com.*com\.klipora/],
    ['Contact Support', /^mailto:.+@.+/],
  ])('"%s" opens its address', async (label, address) => {
    const { app } = await openSettings();
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(app.platform.linking.opened).toHaveLength(1));
    expect(app.platform.linking.opened[0]).toMatch(address);
  });

  it('an address nothing can open changes nothing on screen', async () => {
    const { app, currentRoute } = await openSettings();
    app.platform.linking.switches.fail('openURL');
    fireEvent.press(screen.getByLabelText('Rate App'));
    await waitFor(() => expect(app.platform.log.text()).toMatch(/Could not open/));
    expect(currentRoute()).toBe('Settings');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Settings in an installable web app', () => {
  it('shows "Install app" only while the browser offers it, and its press shows the prompt once', async () => {
    const { app } = await openSettings();
    expect(screen.queryByText('Install app')).toBeNull();

    act(() => app.platform.appShell.set({ installOffered: true }));
    await act(async () => fireEvent.press(screen.getByText('Install app')));

    expect(app.platform.appShell.switches.callsOf('install')).toHaveLength(1);
    expect(screen.queryByText('Install app')).toBeNull();
  });

  it('says a waiting version opens at the next start while one waits', async () => {
    const { app } = await openSettings();
    const notice = 'A new version is ready: it opens the next time Klipora starts.';
    expect(screen.queryByText(notice)).toBeNull();
    act(() => app.platform.appShell.set({ updateWaiting: true }));
    expect(screen.getByText(notice)).toBeTruthy();
  });
});

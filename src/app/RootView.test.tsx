import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeTestApp, renderWithApp } from '../testing/appHarness';
import { navigationRef } from './navigation/navigationRef';
import { ROUTE_ORDER } from '../ui/navigation/routes';
import { RootView } from './RootView';

/** The app with its start-up held at the first request, so Loading stays on top. */
async function renderApp() {
  const held = makeTestApp();
  held.platform.http.switches.hold('request');
  const app = renderWithApp(<RootView />, held);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return app;
}

describe('root view', () => {
  it('opens on Loading with the logo header and the spinner', async () => {
    await renderApp();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Loading');
    expect(screen.getByLabelText('Klipora')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('holds the nine routes in their order, Loading first', async () => {
    await renderApp();
    expect(navigationRef.getRootState()?.routeNames).toEqual([...ROUTE_ORDER]);
  });

  it('locks portrait and a light status bar when drawn', async () => {
    const { platform } = await renderApp();
    expect(platform.orientation.current).toBe('portrait');
    expect(platform.statusBar.style).toBe('light');
  });

  it('logs a failed orientation lock instead of failing', async () => {
    const app = makeTestApp();
    app.platform.orientation.switches.fail('lockPortrait', new Error('no sensor'));
    const { platform } = renderWithApp(<RootView />, app);
    await waitFor(() => expect(platform.log.text()).toContain('Could not lock the screen to portrait no sensor'));
  });
});

describe('onboarding routes', () => {
  it.each(['Terms', 'Tutorial'] as const)(
    '%s opened plainly shows a titled header with a back arrow',
    async (route) => {
      await renderApp();
      act(() => navigationRef.navigate(route));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
      expect(screen.getByText(route)).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Back'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Loading'));
    },
  );

  it.each(['Terms', 'Tutorial'] as const)(
    '%s opened by the start-up sequence shows no header and no back arrow',
    async (route) => {
      await renderApp();
      act(() => navigationRef.navigate(route, { hideHeader: true, callback: jest.fn() }));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
      expect(screen.queryByLabelText('Back')).toBeNull();
      expect(screen.queryByText(route)).toBeNull();
    },
  );
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeTestApp, renderWithApp } from '../testing/appHarness';
import { navigationRef } from './navigation/navigationRef';
import { ROUTE_ORDER } from '../ui/navigation/routes';
import type { DecidedStack } from '../onboarding/decidedFirstScreen';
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

describe("the browser's first frame", () => {
  it.each([
    ['the stack start-up decided', { index: 0, routes: [{ name: 'Library' as const }] }, 'Library'],
    ['Loading when start-up had not decided', undefined, 'Loading'],
  ])('draws no screen until the frame is due, then %s', async (_, stack: DecidedStack | undefined, route) => {
    let due!: (decided: DecidedStack | undefined) => void;
    const firstFrame = new Promise<DecidedStack | undefined>((resolve) => {
      due = resolve;
    });
    const held = makeTestApp();
    held.platform.http.switches.hold('request');
    renderWithApp(<RootView firstFrame={firstFrame} />, held);
    await act(async () => {});
    expect(navigationRef.isReady()).toBe(false);
    expect(screen.queryByLabelText('Klipora')).toBeNull();
    // The shell is up meanwhile: the orientation is locked on its first draw.
    expect(held.platform.orientation.current).toBe('portrait');

    await act(async () => due(stack));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    expect(navigationRef.getRootState()?.routes.map((entry) => entry.name)).toEqual([route]);
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PersistedKeys as K } from '../../state/persistedKeys';
import { makeTestApp, renderWithApp } from '../../testing/appHarness';
import { routeAppServer } from '../../testing/appServerRoutes';
import { answerAllMedia, holdSettings, remoteSettings } from '../../testing/startupApp';
import { RootView } from '../RootView';
import { navigationRef } from './navigationRef';

/** A returning user who accepted 2.0, the version the stored settings name. */
const RETURNING = {
  [K.KliporaTerms]: '2.0',
  [K.AppOpenedOnce]: 'true',
  [K.LastAppSettings]: JSON.stringify({ termsVersion: '2.0', allowDemo: false, allowReset: false, downloadDB: false }),
};

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** The app started for that user, its remote settings held until `answer`. */
async function startReturning(lateSettings: unknown) {
  const app = makeTestApp({ keyValue: RETURNING });
  routeAppServer(app.platform.http, { manageData: () => ({ body: {} }) });
  const answer = holdSettings(app, lateSettings);
  answerAllMedia(app);
  renderWithApp(<RootView />, app);
  await waitFor(() => expect(stack()).toEqual(['Library']));
  return { app, answer };
}

describe('remote settings that come after the first screen', () => {
  it('with the version accepted leave the Library as it is, their flags in force', async () => {
    const { app, answer } = await startReturning({ ...remoteSettings('2.0'), allowDemo: true });
    act(() => answer());
    await waitFor(() => expect(app.store.getState().config.allowDemo).toBe(true));
    expect(stack()).toEqual(['Library']);
  });

  it.each<[string, (() => void) | undefined, string[]]>([
    ['on the Library', undefined, ['Library', 'Terms']],
    ['on Settings', () => navigationRef.navigate('Settings'), ['Library', 'Settings', 'Terms']],
  ])('with a newer version open the terms %s; accepting goes back to it', async (_case, go, expected) => {
    const { app, answer } = await startReturning(remoteSettings('3.0'));
    if (go) act(go);
    await waitFor(() => expect(stack()).toEqual(expected.slice(0, -1)));
    act(() => answer());
    await waitFor(() => expect(stack()).toEqual(expected));
    // the first-run form: no way back but accepting
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
    await waitFor(() => expect(stack()).toEqual(expected.slice(0, -1)));
    expect(app.platform.keyValue.data.get(K.KliporaTerms)).toBe('3.0');
    expect(app.store.getState().config.terms).toBe(true);
  });

  it.each<[string, () => void]>([
    ['going back', () => navigationRef.goBack()],
    [
      'a shared link bringing the Library to the top',
      () => navigationRef.navigate('Library', undefined, { pop: true }),
    ],
  ])('bring the terms back after %s before they are accepted', async (_case, takeAway) => {
    const { answer } = await startReturning(remoteSettings('3.0'));
    act(() => answer());
    await waitFor(() => expect(stack()).toEqual(['Library', 'Terms']));
    act(takeAway);
    await waitFor(() => expect(stack()).toEqual(['Library', 'Terms']));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Terms', params: { hideHeader: true } });
  });
});

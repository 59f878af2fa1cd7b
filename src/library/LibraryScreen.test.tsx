import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { RootView } from '../app/RootView';
import { PersistedKeys as K } from '../state/persistedKeys';
import { makeTestApp, renderWithApp, type TestApp } from '../testing/appHarness';
import { routeAppServer } from '../testing/appServerRoutes';

const PLACEHOLDER = 'Enter or Paste in a Tweet URL';

/** A returning user: start-up goes straight to the Library. */
async function openLibrary(): Promise<TestApp> {
  const app = makeTestApp({ keyValue: { [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' } });
  app.platform.permissions.granted.add('READ_MEDIA_VIDEO').add('READ_MEDIA_IMAGES');
  routeAppServer(app.platform.http, { settings: { body: { version: '2.6', termsVersion: '2.0' } } });
  renderWithApp(<RootView />, app);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Library'));
  return app;
}

describe('Library screen as the Save panel’s host', () => {
  it('opens an empty panel from its save button', async () => {
    await openLibrary();
    fireEvent.press(screen.getByLabelText('Save link'));
    expect((await screen.findByPlaceholderText(PLACEHOLDER)).props.value).toBe('');
  });

  it('a "klipora://" link opens the panel with the text after the scheme; a second one replaces it', async () => {
    const app = await openLibrary();
    act(() => app.platform.linking.deliver('klipora://see https://x.com/u/status/5'));
    expect((await screen.findByPlaceholderText(PLACEHOLDER)).props.value).toBe('see https://x.com/u/status/5');
    act(() => app.platform.linking.deliver('klipora://https://x.com/u/status/6'));
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('https://x.com/u/status/6');
  });

  it('a notice from the panel closes it and drops down on the screen', async () => {
    await openLibrary();
    fireEvent.press(screen.getByLabelText('Save link'));
    await screen.findByPlaceholderText(PLACEHOLDER);
    fireEvent.press(screen.getByLabelText('Download'));
    expect(await screen.findByText('This URL is not a Tweet URL')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.queryByLabelText('Download')).toBeNull();
  });

  it('the gear opens Settings', async () => {
    await openLibrary();
    fireEvent.press(screen.getByLabelText('Settings'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Settings'));
  });
});

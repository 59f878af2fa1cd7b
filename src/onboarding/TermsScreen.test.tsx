import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { onboardingOptions } from '../app/navigation/screenOptions';
import { getSettings } from '../services/settings';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys } from '../state/persistedKeys';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { renderScreenInStack } from '../testing/screenStack';
import { mountedPages } from '../testing/webViewStandIn';
import { PACKAGED_TERMS } from './terms/packagedTerms';
import { TermsScreen } from './TermsScreen';

const SERVER_COPY = 'JVBERi1zZXJ2ZXI='; // "%PDF-server"
const PACKAGED_COPY = 'JVBERi1wYWNrYWdlZA=='; // "%PDF-packaged"
const termsURL = (version: string) => `${getSettings().appServerURL}doc/kliporaTerms${version}.pdf`;

function termsApp({ accepted = false, version = '2.0', served = true } = {}): TestApp {
  const app = makeTestApp();
  app.platform.documents.package(PACKAGED_TERMS, PACKAGED_COPY);
  if (served) app.platform.documents.serve(termsURL(version), SERVER_COPY);
  app.store.dispatch(
    action(ActionTypes.FETCH_SETTINGS_SUCCESS, { allowDemo: false, allowReset: false, termsVersion: version }),
  );
  if (accepted) app.store.dispatch(action(ActionTypes.FETCH_TERMS_SUCCESS, true));
  return app;
}

const openTerms = (app: TestApp, params?: { hideHeader?: boolean; callback?: () => void }) =>
  renderScreenInStack(
    app,
    { name: 'Terms', component: TermsScreen, options: (p) => onboardingOptions(p, 'Terms') },
    params,
  );

function viewerPage() {
  const page = mountedPages().at(-1);
  if (!page) throw new Error('no document viewer on screen');
  return page;
}

/** The page says it is ready; the last document it was then sent. */
function shownDocument(): string | null {
  const page = viewerPage();
  act(() => page.post(JSON.stringify({ type: 'ready' })));
  const script = page.injected.at(-1);
  const argument = script === undefined ? null : /show\(("[^"]*")\)/.exec(script)?.[1];
  return argument ? (JSON.parse(argument) as string) : null;
}

describe('terms document', () => {
  it.each(['2.0', '3.1'])('with terms version %s loads the App server copy of that version', async (version) => {
    const app = termsApp({ version });
    await openTerms(app);
    await waitFor(() => expect(shownDocument()).toBe(SERVER_COPY));
    expect(app.platform.documents.switches.callsOf('fetchFresh')).toEqual([[termsURL(version)]]);
  });

  it.each([
    ['the server has no such document', (app: TestApp) => void app],
    ['no reply arrives', (app: TestApp) => app.platform.documents.switches.fail('fetchFresh', new Error('offline'))],
  ])('shows the packaged copy when %s', async (_case, breakIt) => {
    const app = termsApp({ version: '3.1', served: false });
    breakIt(app);
    await openTerms(app);
    await waitFor(() => expect(shownDocument()).toBe(PACKAGED_COPY));
    expect(app.platform.log.text()).toContain('showing the packaged copy');
  });

  it('shows the packaged copy when the viewer cannot show the server copy, and stops there', async () => {
    const app = termsApp();
    await openTerms(app);
    await waitFor(() => expect(shownDocument()).toBe(SERVER_COPY));
    act(() => viewerPage().post(JSON.stringify({ type: 'error', message: 'Invalid PDF structure' })));
    await waitFor(() => expect(shownDocument()).toBe(PACKAGED_COPY));
    act(() => viewerPage().post(JSON.stringify({ type: 'error', message: 'still broken' })));
    expect(app.platform.documents.switches.callsOf('readPackaged')).toHaveLength(1);
    expect(app.platform.log.text()).toContain('The packaged terms could not be shown either');
  });

  it('only logs page counts, page changes and links, and follows no link', async () => {
    const app = termsApp();
    await openTerms(app);
    const page = viewerPage();
    act(() => {
      page.post(JSON.stringify({ type: 'loaded', pageCount: 2 }));
      page.post(JSON.stringify({ type: 'page', page: 2, pageCount: 2 }));
      page.post(JSON.stringify({ type: 'link', url: 'https://example.com/' }));
    });
    expect(app.platform.log.text()).toContain('Terms: 2 pages');
    expect(app.platform.log.text()).toContain('Terms: page 2 of 2');
    expect(app.platform.log.text()).toContain('Terms: link pressed https://example.com/');
    const mayLoad = page.props.onShouldStartLoadWithRequest;
    expect(mayLoad?.({ url: 'https://example.com/' } as never)).toBe(false);
    expect(mayLoad?.({ url: 'about:blank' } as never)).toBe(true);
    expect(app.platform.linking.switches.callsOf('openURL')).toEqual([]);
  });
});

describe('Accept', () => {
  it.each([
    [false, 'opened from Settings', undefined, 1],
    [true, 'opened from Settings', undefined, 0],
    [false, 'in the first-run form', { hideHeader: true }, 1],
    // the version in force went back to the accepted one while it was shown: still left by accepting only
    [true, 'in the first-run form', { hideHeader: true }, 1],
  ])('with the terms accepted %s, %s, shows %i Accept buttons', async (accepted, _form, params, count) => {
    await openTerms(termsApp({ accepted }), params);
    expect(screen.queryAllByRole('button', { name: 'Accept' })).toHaveLength(count);
  });

  it('in the first-run form stores the acceptance, goes back and calls the callback once', async () => {
    const app = termsApp();
    const callback = jest.fn();
    const { currentRoute } = await openTerms(app, { hideHeader: true, callback });
    expect(screen.queryByLabelText('Back')).toBeNull();
    const accept = screen.getByRole('button', { name: 'Accept' });
    fireEvent.press(accept);
    fireEvent.press(accept);
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(currentRoute()).toBe('Loading');
    expect(await app.platform.keyValue.getItem(PersistedKeys.KliporaTerms)).toBe('2.0');
    expect(app.store.getState().config.terms).toBe(true);
  });

  it('opened from Settings stores the acceptance, stays and drops the button', async () => {
    const app = termsApp();
    const { currentRoute } = await openTerms(app);
    expect(screen.getByText('Terms')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull());
    expect(currentRoute()).toBe('Terms');
    expect(await app.platform.keyValue.getItem(PersistedKeys.KliporaTerms)).toBe('2.0');
  });

  it('when storing fails stays on the screen with the button and calls nothing', async () => {
    const app = termsApp();
    app.platform.keyValue.switches.fail('setItem', new Error('disk full'));
    const callback = jest.fn();
    const { currentRoute } = await openTerms(app, { hideHeader: true, callback });
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(app.platform.log.text()).toContain('Could not store the terms acceptance disk full'));
    expect(callback).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Terms');
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
  });
});

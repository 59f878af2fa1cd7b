import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppProviders } from '../app/AppProviders';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { TwitterClient } from '../state/twitterClient';
import { makeTestApp, renderWithApp, type TestApp } from '../testing/appHarness';
import { routeAppServer } from '../testing/appServerRoutes';
import { SaveMessages } from './messages';
import { SavePanel, type SavePanelHandle } from './SavePanel';

const PLACEHOLDER = 'Enter or Paste in a Tweet URL';
const variant = (bitrate: number) => ({
  content_type: 'video/mp4',
  bitrate,
  url: `https://video.test/${bitrate}.mp4?tag=1`,
});

function appWithTweet(): TestApp {
  const app = makeTestApp();
  const twitter: TwitterClient = {
    rest: {
      get: async () => ({
        extended_entities: { media: [{ type: 'video', video_info: { variants: [variant(1), variant(2)] } }] },
      }),
      post: async () => ({}),
    },
  };
  app.store.dispatch(action(ActionTypes.FETCH_TWITTER_SUCCESS, twitter));
  routeAppServer(app.platform.http, { manageData: () => ({ status: 500 }) });
  return app;
}

function renderPanel(props: Partial<Parameters<typeof SavePanel>[0]> = {}, app = appWithTweet()) {
  const toggle = jest.fn();
  const notice = jest.fn();
  let handle: SavePanelHandle | null = null;
  const view = renderWithApp(
    <SavePanel
      modalVisible
      toggle={toggle}
      notice={notice}
      ref={(panel) => {
        handle = panel;
      }}
      {...props}
    />,
    app,
  );
  return { ...view, toggle, notice, handle: () => handle };
}

const field = () => screen.queryByPlaceholderText(PLACEHOLDER);

async function opened() {
  await act(() => jest.advanceTimersByTimeAsync(700));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Save panel', () => {
  it('opens with an empty field and its placeholder', async () => {
    renderPanel();
    await opened();
    expect(field()?.props.value).toBe('');
    expect(screen.getByLabelText('Download')).toBeTruthy();
  });

  it('starts with the host’s link, and a link handed in later replaces it', async () => {
    const { handle } = renderPanel({ input: 'https://x.com/u/status/1' });
    await opened();
    expect(field()?.props.value).toBe('https://x.com/u/status/1');
    act(() => handle()?.setURL('https://x.com/u/status/2'));
    expect(field()?.props.value).toBe('https://x.com/u/status/2');
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'https://x.com/u/status/3');
    expect(field()?.props.value).toBe('https://x.com/u/status/3');
  });

  it('a press starts the run and hides the field; a second press resets to an empty field and a fresh button', async () => {
    renderPanel({ input: 'https://x.com/u/status/1' });
    await opened();
    fireEvent.press(screen.getByLabelText('Download'));
    expect(field()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(100));
    const during = screen.getByLabelText('Download');
    fireEvent.press(during);
    expect(field()?.props.value).toBe('');
    expect(screen.getByLabelText('Download')).not.toBe(during);
  });

  it('ignores a tap on the backdrop during a run and closes on one after the reset', async () => {
    const { toggle } = renderPanel({ input: 'https://x.com/u/status/1' });
    await opened();
    const backdrop = screen.getByTestId('save-backdrop');
    fireEvent.press(screen.getByLabelText('Download'));
    fireEvent.press(backdrop);
    expect(toggle).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Download'));
    fireEvent.press(backdrop);
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('the close cross closes at any time', async () => {
    const { toggle } = renderPanel({ input: 'https://x.com/u/status/1' });
    await opened();
    fireEvent.press(screen.getByLabelText('Download'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('grows while the quality buttons show, with "N/A" sizes after a failed size request, and shrinks after a choice', async () => {
    renderPanel({ input: 'https://x.com/u/status/1' });
    await opened();
    const panelHeight = () =>
      (StyleSheet.flatten(screen.getByTestId('save-panel').props.style) as { height?: number }).height;
    const small = panelHeight();
    fireEvent.press(screen.getByLabelText('Download'));
    await act(() => jest.advanceTimersByTimeAsync(2400));
    expect(screen.getByText('PICK YOUR QUALITY')).toBeTruthy();
    expect(screen.getByText('LOW  ~  N/A')).toBeTruthy();
    expect(screen.getByText('MEDIUM  ~  N/A')).toBeTruthy();
    expect(screen.getByText('No file size available. Continue..')).toBeTruthy();
    expect(panelHeight()).toBeGreaterThan(small ?? 0);
    fireEvent.press(screen.getByText('MEDIUM  ~  N/A'));
    expect(screen.queryByText('PICK YOUR QUALITY')).toBeNull();
    expect(panelHeight()).toBe(small);
  });

  it('two quick presses on two quality buttons start exactly one download', async () => {
    const app = appWithTweet();
    renderPanel({ input: 'https://x.com/u/status/1' }, app);
    await opened();
    fireEvent.press(screen.getByLabelText('Download'));
    await act(() => jest.advanceTimersByTimeAsync(2400));
    const low = screen.getByText('LOW  ~  N/A');
    const medium = screen.getByText('MEDIUM  ~  N/A');
    // Both land before the panel draws again, as two taps within one frame do.
    act(() => {
      fireEvent.press(low);
      fireEvent.press(medium);
    });
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(app.platform.downloader.pending.map((download) => download.url)).toEqual([variant(1).url]);
  });

  it('a save that ends after its panel closed reports where the host said, and toggles no panel', async () => {
    const app = appWithTweet();
    const afterClose = { notice: jest.fn(), playDownload: jest.fn() };
    const view = renderPanel({ input: 'https://x.com/u/status/1', afterClose }, app);
    await opened();
    fireEvent.press(screen.getByLabelText('Download'));
    await act(() => jest.advanceTimersByTimeAsync(2400));
    fireEvent.press(screen.getByText('LOW  ~  N/A'));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    const release = app.platform.gallery.switches.hold('saveToAlbum');
    expect(app.platform.downloader.pending).toHaveLength(1);
    await act(async () => app.platform.downloader.pending[0]?.complete());
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(app.platform.gallery.switches.callsOf('saveToAlbum')).toHaveLength(1);

    view.unmount();
    release();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(afterClose.notice).toHaveBeenCalledWith('Success', SaveMessages.saved);
    expect(afterClose.playDownload).toHaveBeenCalledTimes(1);
    expect(view.notice).not.toHaveBeenCalled();
    expect(view.toggle).not.toHaveBeenCalled();
  });

  it('tells through the host’s callbacks as they are now, not as they were when it opened', async () => {
    const app = appWithTweet();
    const later = jest.fn();
    const view = renderPanel({ input: 'not a link' }, app);
    await opened();
    view.rerender(
      <AppProviders store={app.store}>
        <SavePanel modalVisible input="not a link" toggle={view.toggle} notice={later} />
      </AppProviders>,
    );
    fireEvent.press(screen.getByLabelText('Download'));
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(later).toHaveBeenCalledWith('Error', SaveMessages.notATweet);
    expect(view.notice).not.toHaveBeenCalled();
  });

  it('offers to paste a Tweet link from the clipboard into an empty field', async () => {
    const app = appWithTweet();
    app.platform.clipboard.text = 'look https://x.com/u/status/42';
    renderPanel({}, app);
    await opened();
    await waitFor(() => expect(screen.getByText('Paste link')).toBeTruthy());
    fireEvent.press(screen.getByText('Paste link'));
    expect(field()?.props.value).toBe('look https://x.com/u/status/42');
    expect(screen.queryByText('Paste link')).toBeNull();
  });

  it('offers nothing when the clipboard holds no Tweet link', async () => {
    const app = appWithTweet();
    app.platform.clipboard.text = 'groceries: milk';
    renderPanel({}, app);
    await opened();
    expect(screen.queryByText('Paste link')).toBeNull();
  });
});

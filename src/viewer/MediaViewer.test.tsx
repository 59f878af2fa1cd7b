import { act, fireEvent, screen } from '@testing-library/react-native';

import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { LibraryItem } from '../state/records';
import { renderWithApp, type TestApp } from '../testing/appHarness';
import { appWithLibrary, galleryItem } from '../testing/libraryFixtures';
import { MediaViewer } from './MediaViewer';

/**
 * jest-expo's expo-video has no player class. This stand-in records every
 * player with how its setup left it, and its view takes the full-screen
 * callbacks so a test can fire them.
 */
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const made: { uri: string; loop: boolean; playing: boolean }[] = [];
  return {
    made,
    useVideoPlayer(uri: string, setup: (player: object) => void) {
      const [player] = useState(() => {
        const created = { uri, loop: false, playing: false, play: () => (created.playing = true) };
        setup(created);
        made.push(created);
        return created;
      });
      return player;
    },
    VideoView({
      onFullscreenEnter,
      onFullscreenExit,
      fullscreenOptions,
    }: {
      onFullscreenEnter?: () => void;
      onFullscreenExit?: () => void;
      fullscreenOptions?: object;
    }) {
      // Carried as props so that fireEvent(view, 'fullscreenEnter') finds them and a test can read the options.
      const passed = { onFullscreenEnter, onFullscreenExit, fullscreenOptions } as object;
      return <View testID="video" {...passed} />;
    },
  };
});

const players = () => jest.requireMock<{ made: { uri: string; loop: boolean; playing: boolean }[] }>('expo-video').made;

function openViewer(media: LibraryItem, app: TestApp = appWithLibrary([media], ['cats'])) {
  const host = { remove: jest.fn(), share: jest.fn(), hide: jest.fn(), favorite: jest.fn() };
  const view = renderWithApp(<MediaViewer selectedItem={{ media, ...host }} />, app);
  return { ...view, ...host };
}

/** Lets the entrance or exit animation finish. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
const labelled = (label: string) => screen.queryByLabelText(label);
const isSelected = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected;

beforeEach(() => {
  jest.useFakeTimers();
  players().length = 0;
});
afterEach(() => jest.useRealTimers());

describe('Media viewer', () => {
  it.each([
    ['without its Tweet', '', ['Delete', 'Favorite', 'Tags', 'Rename', 'Share']],
    ['with its Tweet', 'https://x.com/u/status/7', ['Delete', 'Open Tweet', 'Favorite', 'Tags', 'Rename', 'Share']],
  ])('shows the action row of an item %s', async (_case, twitterURL, buttons) => {
    openViewer(galleryItem(1, { twitterURL }));
    await settle();
    const all = ['Delete', 'Open Tweet', 'Favorite', 'Tags', 'Rename', 'Share'];
    expect(all.filter((label) => labelled(label))).toEqual(buttons);
  });

  it('opens the Tweet with the link handler and hands the other buttons to the host', async () => {
    const { platform, remove, favorite, share } = openViewer(
      galleryItem(1, { twitterURL: 'https://x.com/u/status/7' }),
    );
    await settle();
    fireEvent.press(screen.getByLabelText('Open Tweet'));
    fireEvent.press(screen.getByLabelText('Delete'));
    fireEvent.press(screen.getByLabelText('Favorite'));
    fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(platform.linking.opened).toEqual(['https://x.com/u/status/7']);
    expect([remove, favorite, share].map((host) => host.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)//https://x.com/u/status/7'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['intent:', 'intent://x.com/u/status/7#Intent;end'],
  ])('an item whose Tweet link is a %s link opens nothing and logs why', async (_scheme, twitterURL) => {
    const { platform } = openViewer(galleryItem(1, { twitterURL }));
    await settle();
    fireEvent.press(screen.getByLabelText('Open Tweet'));
    await settle();
    expect(platform.linking.opened).toEqual([]);
    expect(platform.log.text()).toContain('Could not open the Tweet Only http(s) links are opened');
  });

  it.each([
    ['a GIF', 'image/gif', 0],
    ['a video', 'video/mp4', 1],
    ['a photo', 'image', 1],
  ])('shows %s in %i players: only a GIF is a plain picture', async (_case, type, playerCount) => {
    openViewer(galleryItem(1, { type }));
    await settle();
    expect(players()).toHaveLength(playerCount);
    expect(screen.queryAllByTestId('video')).toHaveLength(playerCount);
  });

  it('starts the video playing and repeating', async () => {
    const media = galleryItem(1);
    openViewer(media);
    await settle();
    expect(players()).toEqual([expect.objectContaining({ uri: media.playableURL, loop: true, playing: true })]);
  });

  it('closes on a tap beside the panel while the media is shown', async () => {
    const { hide } = openViewer(galleryItem(1));
    await settle();
    fireEvent.press(screen.getByTestId('viewer-backdrop'));
    await settle();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  describe.each([
    ['tag picker', 'Tags', 'Search Tag...'],
    ['rename dialog', 'Rename', 'New Name'],
  ])('with the %s open', (_name, button, placeholder) => {
    it('ignores a tap beside the panel, but the close cross closes', async () => {
      const { hide } = openViewer(galleryItem(1));
      await settle();
      fireEvent.press(screen.getByLabelText(button));
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
      expect(screen.queryByTestId('video')).toBeNull();
      fireEvent.press(screen.getByTestId('viewer-backdrop'));
      await settle();
      expect(hide).not.toHaveBeenCalled();
      fireEvent.press(screen.getByLabelText('Close'));
      await settle();
      expect(hide).toHaveBeenCalledTimes(1);
    });

    it('"Back" brings the video back with a new player, paused', async () => {
      openViewer(galleryItem(1));
      await settle();
      fireEvent.press(screen.getByLabelText(button));
      fireEvent.press(screen.getByText('Back'));
      expect(screen.getByTestId('video')).toBeTruthy();
      expect(players().map((player) => player.playing)).toEqual([true, false]);
    });
  });

  it('fills the tags button on the first tag and empties it on the last', async () => {
    openViewer(galleryItem(1));
    await settle();
    expect(isSelected('Tags')).toBe(false);
    for (const expected of [true, false]) {
      fireEvent.press(screen.getByLabelText('Tags'));
      fireEvent.press(screen.getByLabelText('cats'));
      await act(() => jest.advanceTimersByTimeAsync(0));
      fireEvent.press(screen.getByText('Back'));
      expect(isSelected('Tags')).toBe(expected);
    }
  });

  it('shows the favourite and the name as the store has them now', async () => {
    const media = galleryItem(1);
    const { store } = openViewer(media);
    await settle();
    expect(isSelected('Favorite')).toBe(false);
    act(() => {
      store.dispatch(action(ActionTypes.FETCH_ITEMS_SUCCESS, [{ ...media, favorite: true, vname: 'Renamed' }]));
    });
    expect(isSelected('Favorite')).toBe(true);
    expect(screen.getByText('Renamed')).toBeTruthy();
  });

  it('hides the row in full screen, which turns to landscape by itself, and shows it again on leaving', async () => {
    const { platform } = openViewer(galleryItem(1));
    await settle();
    // expo-video's full screen (an activity of its own on the phone) takes the orientation.
    expect(screen.getByTestId('video').props.fullscreenOptions).toEqual({ enable: true, orientation: 'landscape' });
    fireEvent(screen.getByTestId('video'), 'fullscreenEnter');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(labelled('Delete')).toBeNull();
    fireEvent(screen.getByTestId('video'), 'fullscreenExit');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(labelled('Delete')).toBeTruthy();
    // The app's own screen is never turned.
    expect(platform.orientation.switches.calls).toEqual([]);
    // The same player throughout: full screen does not restart the video.
    expect(players()).toHaveLength(1);
  });
});

import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LibraryItem } from '../state/records';
import { makeTestApp, renderWithApp } from '../testing/appHarness';
import { libraryItem } from '../testing/libraryItems';
import { createdPlayers } from '../testing/videoStandIn';
import { MediaTile } from './MediaTile';

const notFound = require('../../assets/images/not-found.png') as number;

function renderTile(item: LibraryItem, columns?: number) {
  const onPress = jest.fn();
  renderWithApp(<MediaTile item={item} columns={columns} onPress={onPress} />);
  return { tile: screen.getByLabelText(item.vname), onPress };
}

// The icon font loads once up front, so no icon redraws after a test has ended.
beforeAll(() => MaterialCommunityIcons.loadFont());

describe('Media tile', () => {
  it.each<[string, Partial<LibraryItem>, string, string, string | null]>([
    ['a video with a thumbnail', { typeString: '01:05' }, 'thumbnail', 'play mark', '01:05'],
    ['a GIF', { type: 'image/gif', typeString: 'GIF' }, 'thumbnail', 'play mark', 'GIF'],
    ['an item without a thumbnail', { thumbURL: '', typeString: 'GIF' }, 'not-found picture', 'error mark', 'GIF'],
    ['an item without a type label', { typeString: '' }, 'thumbnail', 'play mark', null],
    ['a server DB row', { downloadDB: true, typeString: 'GIF' }, 'video still', 'play mark', null],
    // The server's rows carry no thumbnail: the still is their picture, not a missing one.
    ['a server DB row without a thumbnail', { downloadDB: true, thumbURL: '' }, 'video still', 'play mark', null],
  ])('draws %s', async (_case, changes, picture, mark, label) => {
    const { tile } = renderTile(libraryItem(1, changes));
    // A server row's still is made after the first draw.
    if (changes.downloadDB === true)
      await waitFor(() => expect(within(tile).getByTestId(picture).props.source).toBeDefined());
    expect(within(tile).getByTestId(picture)).toBeTruthy();
    expect(within(tile).getByTestId(mark)).toBeTruthy();
    expect(within(tile).queryByTestId(mark === 'play mark' ? 'error mark' : 'play mark')).toBeNull();
    // The label lies over the tile beside its button, so the button's name stays the item's name.
    if (label === null) expect(screen.queryByTestId('corner label')).toBeNull();
    else {
      expect(within(screen.getByTestId('corner label')).getByText(label)).toBeTruthy();
      expect(within(tile).queryByText(label)).toBeNull();
    }
  });

  it('shows the thumbnail file, or our own picture when there is none', () => {
    renderTile(libraryItem(1));
    expect(screen.getByTestId('thumbnail').props.source).toEqual({ uri: 'file:///cache/klipora/thumb_1.jpg' });
    screen.unmount();
    renderTile(libraryItem(2, { thumbURL: '' }));
    expect(screen.getByTestId('not-found picture').props.source).toBe(notFound);
  });

  it('shows a server DB row as a still made once from its video, and never as a player', async () => {
    const app = makeTestApp();
    const players = createdPlayers().length;
    const item = libraryItem(3, { downloadDB: true, playableURL: 'https://media.test/3.mp4' });
    renderWithApp(<MediaTile item={item} />, app);
    await waitFor(() =>
      expect(screen.getByTestId('video still').props.source).toEqual({ uri: expect.stringMatching(/^file:\/\//) }),
    );
    const still = (screen.getByTestId('video still').props.source as { uri: string }).uri;
    screen.unmount();
    // Scrolled back into view, or a second row of the same file: the same still, not made again.
    renderWithApp(
      <>
        <MediaTile item={item} />
        <MediaTile item={{ ...item, id: 4, vname: 'Same file' }} />
      </>,
      app,
    );
    await waitFor(() =>
      expect(screen.getAllByTestId('video still').map((shown) => shown.props.source)).toEqual([
        { uri: still },
        { uri: still },
      ]),
    );
    expect(app.platform.imageTools.switches.callsOf('videoThumbnail')).toEqual([['https://media.test/3.mp4']]);
    expect(createdPlayers()).toHaveLength(players);
  });

  it('leaves a server DB row without a still when none can be made, and tries again when shown anew', async () => {
    const app = makeTestApp();
    app.platform.imageTools.switches.fail('videoThumbnail', new Error('no frame'), 1);
    const item = libraryItem(5, { downloadDB: true, playableURL: 'https://media.test/5.mp4' });
    renderWithApp(<MediaTile item={item} />, app);
    await waitFor(() =>
      expect(app.platform.log.text()).toContain('Could not make a thumbnail of https://media.test/5.mp4'),
    );
    expect(screen.getByTestId('video still').props.source).toBeUndefined();
    screen.unmount();
    renderWithApp(<MediaTile item={item} />, app);
    await waitFor(() => expect(screen.getByTestId('video still').props.source).toBeDefined());
    expect(app.platform.imageTools.switches.callsOf('videoThumbnail')).toHaveLength(2);
  });

  it('is one button named after the item that reports the item when pressed', () => {
    const item = libraryItem(4, { vname: 'My cat clip' });
    const { tile, onPress } = renderTile(item);
    fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledWith(item);
    expect(tile.props.accessibilityRole).toBe('button');
  });

  it.each([
    [2, '46%', '2%'],
    [3, '31%', '1%'],
    [1, '31%', '1%'],
  ])('with %i columns is %s wide with %s margins', (columns, width, margin) => {
    renderTile(libraryItem(1), columns);
    expect(StyleSheet.flatten(screen.getByTestId('media tile').props.style)).toMatchObject({
      width,
      marginHorizontal: margin,
      height: 120,
    });
  });
});

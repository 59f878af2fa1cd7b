import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LibraryItem } from '../state/records';
import { renderWithApp } from '../testing/appHarness';
import { libraryItem } from '../testing/libraryItems';
import { createdPlayers } from '../testing/videoStandIn';
import { MediaTile } from './MediaTile';

jest.mock('expo-video', () => jest.requireActual<object>('../testing/videoStandIn'));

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
  ])('draws %s', (_case, changes, picture, mark, label) => {
    const { tile } = renderTile(libraryItem(1, changes));
    expect(within(tile).getByTestId(picture)).toBeTruthy();
    expect(within(tile).getByTestId(mark)).toBeTruthy();
    if (label === null) expect(within(tile).queryByTestId('corner label')).toBeNull();
    else expect(within(within(tile).getByTestId('corner label')).getByText(label)).toBeTruthy();
  });

  it('shows the thumbnail file, or our own picture when there is none', () => {
    renderTile(libraryItem(1));
    expect(screen.getByTestId('thumbnail').props.source).toEqual({ uri: 'file:///cache/klipora/thumb_1.jpg' });
    screen.unmount();
    renderTile(libraryItem(2, { thumbURL: '' }));
    expect(screen.getByTestId('not-found picture').props.source).toBe(notFound);
  });

  it('previews a server DB row with a muted video that is not playing', () => {
    renderTile(libraryItem(3, { downloadDB: true, playableURL: 'https://media.test/3.mp4' }));
    const player = createdPlayers().at(-1);
    expect(player).toMatchObject({ source: 'https://media.test/3.mp4', muted: true, playing: false });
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
    const { tile } = renderTile(libraryItem(1), columns);
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ width, marginHorizontal: margin, height: 120 });
  });
});

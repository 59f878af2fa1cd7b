import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppProviders } from '../app/AppProviders';
import { renderWithApp } from '../testing/appHarness';
import { libraryItems } from '../testing/libraryItems';
import { MediaGrid, type GridCellProps } from './MediaGrid';
import { TagTile } from '../tags/TagTile';
import { MediaTile, TILE_ROW_HEIGHT } from './MediaTile';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The row a cell sits in: its nearest ancestor that lays children out side by side. */
function rowOf(cell: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = cell.parent;
  while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') node = node.parent;
  if (!node) throw new Error('cell is not in a row');
  return node;
}

/** Tile names row by row, as the user sees them from the top left. */
function rowsOfTiles(names: string[]): string[][] {
  const rows = new Map<ReactTestInstance, string[]>();
  for (const name of names) {
    const row = rowOf(screen.getByLabelText(name));
    rows.set(row, [...(rows.get(row) ?? []), name]);
  }
  return [...rows.values()];
}

/** Renders inside the app's providers; `update` redraws the grid with new inputs in the same tree. */
function renderGrid(ui: ReactElement) {
  const view = renderWithApp(ui);
  return { update: (next: ReactElement) => view.rerender(<AppProviders store={view.store}>{next}</AppProviders>) };
}

const names = (n: number) => Array.from({ length: n }, (_, i) => `Clip ${i + 1}`);

// The icon font loads once up front, so no icon redraws after a test has ended.
beforeAll(() => MaterialCommunityIcons.loadFont());

describe('Media grid', () => {
  it.each([
    ['both texts', 'No media yet', 'Saved videos show here', ['No media yet', 'Saved videos show here']],
    ['the title alone when the caption is empty', 'No favorites', '', ['No favorites']],
  ])('with nothing to show, shows the empty view with %s', (_case, title, caption, texts) => {
    renderWithApp(<MediaGrid items={[]} CellComponent={MediaTile} noItemsTitle={title} noItemsCaption={caption} />);
    const shown = screen.getAllByText(/./).map((node) => node.props.children);
    expect(shown).toEqual(texts);
    // The list's content fills the grid and the view centres itself in it.
    expect(StyleSheet.flatten(screen.getByTestId('grid').props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
    const block = screen.getByText(title).parent?.parent;
    expect(StyleSheet.flatten(block?.props.style)).toMatchObject({
      flex: 1,
      justifyContent: 'center',
      alignItems: 'center',
    });
  });

  it.each([
    [2, [['Clip 1', 'Clip 2'], ['Clip 3', 'Clip 4'], ['Clip 5']]],
    [
      3,
      [
        ['Clip 1', 'Clip 2', 'Clip 3'],
        ['Clip 4', 'Clip 5'],
      ],
    ],
  ])('places five items %i to a row, the last row filled from the left', (columns, rows) => {
    renderWithApp(<MediaGrid items={libraryItems(5)} CellComponent={MediaTile} columns={columns} />);
    expect(rowsOfTiles(names(5))).toEqual(rows);
  });

  it('rebuilds from the top with narrower tiles when the column count goes from 2 to 3', () => {
    const items = libraryItems(5);
    const { update } = renderGrid(<MediaGrid items={items} CellComponent={MediaTile} columns={2} />);
    // The first tile is Clip 1's.
    const before = screen.getAllByTestId('media tile')[0];
    expect(StyleSheet.flatten(before?.props.style).width).toBe('46%');

    update(<MediaGrid items={items} CellComponent={MediaTile} columns={3} />);
    const after = screen.getAllByTestId('media tile')[0];
    expect(after).not.toBe(before);
    expect(StyleSheet.flatten(after?.props.style).width).toBe('31%');

    // New items in the same layout update the tiles in place.
    update(<MediaGrid items={[...items]} CellComponent={MediaTile} columns={3} />);
    expect(screen.getAllByTestId('media tile')[0]).toBe(after);
  });

  it('hands every cell its element, position, column count, the press handler and the extra props', () => {
    function Cell({ item, index, columns, onPress, badge }: GridCellProps<string> & { badge: string }) {
      return (
        <Pressable accessibilityLabel={item} onPress={() => onPress(item)}>
          <Text>{`${index} ${item} ${columns} ${badge}`}</Text>
        </Pressable>
      );
    }
    const onPress = jest.fn();
    const { update } = renderGrid(
      <MediaGrid items={['cat', 'dog']} CellComponent={Cell} columns={1} onPress={onPress} badge="new" />,
    );
    expect(screen.getByText('0 cat 1 new')).toBeTruthy();
    expect(screen.getByText('1 dog 1 new')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('dog'));
    expect(onPress).toHaveBeenCalledWith('dog');

    update(<MediaGrid items={['cat', 'dog']} CellComponent={Cell} columns={1} onPress={onPress} badge="old" />);
    expect(screen.getByText('1 dog 1 old')).toBeTruthy();
  });

  it('mounts only the first screens of a long library', () => {
    renderWithApp(<MediaGrid items={libraryItems(1000)} CellComponent={MediaTile} columns={2} />);
    const grid = screen.getByTestId('grid');
    const mounted = within(grid).getAllByRole('button').length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThanOrEqual(60);
    expect(screen.queryByLabelText('Clip 1000')).toBeNull();
  });

  // The grid places rows by the height it is given without measuring them: a
  // cell taller or shorter than that would leave rows blank or overlapping on scrolling.
  it.each([
    ['a library tile', <MediaTile key="tile" item={libraryItems(1)[0]!} />, 'Clip 1'],
    [
      'a tag tile',
      <TagTile
        key="tag"
        item={{ title: 'Cats', img: '', items: [], position: 0 }}
        index={0}
        columns={2}
        onPress={() => undefined}
      />,
      'Cats',
    ],
  ])('is told the row height of %s, its margins included', (_case, cell, name) => {
    renderWithApp(cell);
    // The cell's outermost element, the one its row lays out.
    const outer = screen.queryByTestId('media tile') ?? screen.getByLabelText(name);
    const { height, marginVertical } = StyleSheet.flatten(outer.props.style) as {
      height: number;
      marginVertical: number;
    };
    expect(height + 2 * marginVertical).toBe(TILE_ROW_HEIGHT);
  });
});

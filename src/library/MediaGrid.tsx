import { useMemo, useState, type ComponentType } from 'react';
import { FlatList, Platform, StyleSheet, type ListRenderItemInfo } from 'react-native';

import { listStyles } from '../theme';
import { EmptyView } from './EmptyView';
import { FIRST_ROWS, gridLayoutName } from './gridLayout';

/** What every cell of the grid receives, besides the grid's extra props. */
export interface GridCellProps<T> {
  item: T;
  columns: number;
  onPress: (item: T) => void;
  /** The element's position in `items`. */
  index: number;
}

/** The props a cell takes beyond those the grid gives every cell: the grid's extra props. */
export type GridCellExtra<P> = Omit<P, keyof GridCellProps<unknown>>;

/** `P` is the cell component's props; the element type is that of its `item`. */
export type MediaGridProps<P extends { item: unknown }> = {
  items?: readonly P['item'][];
  /** The component that draws one cell. */
  CellComponent: ComponentType<P>;
  columns?: number;
  onPress?: (item: P['item']) => void;
  noItemsTitle?: string;
  noItemsCaption?: string;
  /** The height of every row, margins included, when the cells have one: rows are then never measured. */
  rowHeight?: number;
} & GridCellExtra<P>;

const NO_ITEMS: readonly never[] = [];
const doNothing = (): void => undefined;
const keyByPosition = (_item: unknown, index: number): string => String(index);

// Rows of about one screen first, then a few screens around the one in view:
// up to 1000 items, of which only the rows near the eye are mounted.
const ROWS_PER_BATCH = 4;
const WINDOW_SCREENS = 5;

function sameMembers(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]));
}

/** Returns the same record as last time while its members are unchanged. */
function useStableRecord<R extends Record<string, unknown>>(record: R): R {
  const [kept, keep] = useState(record);
  if (sameMembers(kept, record)) return kept;
  keep(record);
  return record;
}

/** A scrolling grid of `items`, `columns` to a row, or the empty view when there are none. */
export function MediaGrid<P extends { item: unknown }>(props: MediaGridProps<P>) {
  const {
    items = NO_ITEMS,
    CellComponent,
    columns = 2,
    onPress = doNothing,
    noItemsTitle = '',
    noItemsCaption = '',
    rowHeight,
    ...rest
  } = props;
  type Item = P['item'];
  // What is left over is exactly the extra props, handed to every cell as given;
  // with them the grid gives the cell all of its props, which TypeScript cannot follow through `Omit`.
  const extra = rest as Record<string, unknown>;
  const Cell = CellComponent as unknown as ComponentType<GridCellProps<Item> & Record<string, unknown>>;
  const cellInputs = useStableRecord({ ...extra, columns, onPress });
  const layout = gridLayoutName(columns);
  const rowLayout = useMemo(
    () =>
      rowHeight === undefined
        ? undefined
        : (_rows: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  const renderItem = ({ item, index }: ListRenderItemInfo<Item>) => (
    <Cell {...extra} item={item} columns={columns} onPress={onPress} index={index} />
  );

  return (
    <FlatList
      // FlatList cannot change its column count in place; a new layout is a new list, back at the top.
      key={`${layout}-${columns}`}
      testID="grid"
      style={listStyles[layout]}
      contentContainerStyle={styles.content}
      data={items}
      extraData={cellInputs}
      numColumns={columns}
      renderItem={renderItem}
      keyExtractor={keyByPosition}
      getItemLayout={rowLayout}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      // Detaching off-screen rows helps Android; elsewhere it causes blank rows.
      removeClippedSubviews={Platform.OS === 'android'}
      ListEmptyComponent={<EmptyView title={noItemsTitle} caption={noItemsCaption} />}
    />
  );
}

const styles = StyleSheet.create({
  // At least the grid's height, so the empty view can centre itself in it;
  // room at the end so the floating menu button never covers the last row.
  content: { flexGrow: 1, paddingBottom: 130 },
});

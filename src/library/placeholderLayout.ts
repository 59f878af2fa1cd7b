/** Rows of grey blocks standing in for the grid while the library is built. */

export const PLACEHOLDER_ROW_HEIGHT = 130;
export const PLACEHOLDER_BLOCK_HEIGHT = 120;

export interface PlaceholderBlock {
  width: number;
  height: number;
  margin: number;
  marginHorizontal: number;
}

export interface PlaceholderLayout {
  /** The area: the window less the header, in whole units. */
  width: number;
  height: number;
  rows: number;
  /** The blocks of one row, left to right. */
  blocks: PlaceholderBlock[];
}

export function placeholderLayout(
  windowWidth: number,
  windowHeight: number,
  headerHeight: number,
  gridSize: number,
): PlaceholderLayout {
  const width = Math.round(windowWidth);
  const height = Math.round(windowHeight - headerHeight);
  const rows = Math.round(height / PLACEHOLDER_BLOCK_HEIGHT);
  const block = (blockWidth: number, margin: number, marginHorizontal = margin): PlaceholderBlock => ({
    width: blockWidth,
    height: PLACEHOLDER_BLOCK_HEIGHT,
    margin,
    marginHorizontal,
  });
  const blocks =
    gridSize === 2
      ? [block(width / 2 - 15, 5), block(width / 2 - 15, 5)]
      : // Three blocks without margins, the middle one drawn 10 nearer each neighbour.
        [block(width / 3 - 15, 0), block(width / 3 - 15, 0, -10), block(width / 3 - 15, 0)];
  return { width, height, rows, blocks };
}

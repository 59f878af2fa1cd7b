/** Layout names of the grid; a change of name rebuilds the list from the top. */
export type GridLayoutName = 'listTwo' | 'listThree';

export function gridLayoutName(columns: number): GridLayoutName {
  return columns === 2 ? 'listTwo' : 'listThree';
}

/** Rows the grid draws first: about one screen. */
export const FIRST_ROWS = 6;
/** The most columns the grid has. */
export const MOST_COLUMNS = 3;
/** The tiles of the first screen at the most columns the grid has. */
export const FIRST_SCREEN_TILES = FIRST_ROWS * MOST_COLUMNS;

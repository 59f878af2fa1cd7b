/** Layout names of the grid; a change of name rebuilds the list from the top. */
export type GridLayoutName = 'listTwo' | 'listThree';

export function gridLayoutName(columns: number): GridLayoutName {
  return columns === 2 ? 'listTwo' : 'listThree';
}

/** Rows the grid draws first: about one screen. */
export const FIRST_ROWS = 6;

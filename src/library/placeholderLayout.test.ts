import { placeholderLayout } from './placeholderLayout';

describe('placeholderLayout', () => {
  it.each([
    // window width, height, header, grid size → area height, rows
    [400, 800, 56, 2, 744, 6],
    [400, 800, 0, 3, 800, 7],
    [400, 56, 56, 2, 0, 0],
    [360.4, 640.6, 56, 2, 585, 5],
  ])(
    'a %p × %p window under a %p header (grid %p) gives an area %p high with %p rows',
    (width, height, headerHeight, gridSize, areaHeight, rows) => {
      expect(placeholderLayout(width, height, headerHeight, gridSize)).toMatchObject({ height: areaHeight, rows });
    },
  );

  it('puts two blocks of half the width less 15 with a margin of 5 in each row of a two-column grid', () => {
    const { width, blocks } = placeholderLayout(400, 800, 56, 2);
    expect(width).toBe(400);
    expect(blocks).toEqual([
      { width: 185, height: 120, margin: 5, marginHorizontal: 5 },
      { width: 185, height: 120, margin: 5, marginHorizontal: 5 },
    ]);
  });

  it.each([3, 1])('puts three blocks in a row for grid size %p, the middle one pulled 10 to each side', (gridSize) => {
    const { blocks } = placeholderLayout(390, 800, 56, gridSize);
    expect(blocks).toEqual([
      { width: 115, height: 120, margin: 0, marginHorizontal: 0 },
      { width: 115, height: 120, margin: 0, marginHorizontal: -10 },
      { width: 115, height: 120, margin: 0, marginHorizontal: 0 },
    ]);
  });
});

import { cover, fitWithin } from './imageSize';

describe('fitting an image into a box', () => {
  it.each([
    [
      { width: 1280, height: 720 },
      { width: 200, height: 113 },
    ],
    [
      { width: 720, height: 1280 },
      { width: 113, height: 200 },
    ],
    [
      { width: 400, height: 400 },
      { width: 200, height: 200 },
    ],
    [
      { width: 120, height: 80 },
      { width: 120, height: 80 },
    ],
    [
      { width: 200, height: 200 },
      { width: 200, height: 200 },
    ],
    [
      { width: 10000, height: 10 },
      { width: 200, height: 1 },
    ],
  ])('%o within 200 × 200 is %o', (size, fitted) => {
    expect(fitWithin(size, 200, 200)).toEqual(fitted);
  });

  it.each([
    [0, 10],
    [10, 0],
    [Number.NaN, 10],
  ])('refuses an image of %p × %p', (width, height) => {
    expect(() => fitWithin({ width, height }, 200, 200)).toThrow();
  });
});

describe('covering a box with an image', () => {
  it.each([
    // A landscape video covers a tile by its height, a portrait one by its width.
    [
      { width: 1280, height: 720 },
      { width: 224, height: 126 },
    ],
    [
      { width: 720, height: 1280 },
      { width: 224, height: 398 },
    ],
    // Smaller than the box: kept as it is, never enlarged.
    [
      { width: 100, height: 50 },
      { width: 100, height: 50 },
    ],
    [
      { width: 10000, height: 10 },
      { width: 10000, height: 10 },
    ],
  ])('%o covering 224 × 120 is %o', (size, covering) => {
    expect(cover(size, 224, 120)).toEqual(covering);
  });
});

import { formatGain, gainOf, quantile } from './stepGain';

describe("a web build step's gain", () => {
  test('quantiles interpolate between the nearest values', () => {
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    expect(quantile([10, 20, 30, 40, 50], 0.25)).toBe(20);
    expect(quantile([7], 0.75)).toBe(7);
    expect(quantile([], 0.5)).toBeNaN();
  });

  test('a step whose every round is faster with it gains, by the median difference', () => {
    const gain = gainOf([110, 112, 130, 108, 115], [100, 101, 102, 100, 99]);
    expect(gain).toMatchObject({ ms: 11, low: 10, high: 16, verdict: 'gain', rounds: 5 });
    // Of the rounds' ratios 1.10, 1.109, 1.275, 1.08 and 1.162.
    expect(gain.ratio).toBeCloseTo(1.109, 3);
  });

  test('differences on both sides of 0 are inside the spread, even with a median above it', () => {
    // The medians alone would show a 3 ms gain.
    const gain = gainOf([103, 95, 110, 98, 104], [100, 100, 100, 100, 100]);
    expect(gain.ms).toBe(3);
    expect(gain.verdict).toBe('inside the spread');
  });

  test('a step that slows the start shows as a loss', () => {
    expect(gainOf([90, 91, 92, 89], [100, 100, 101, 99]).verdict).toBe('loss');
  });

  test('rounds are paired: a slow round of both builds is no gain', () => {
    // Unpaired, the slow round would sit among the faster build's loads.
    expect(gainOf([100, 300, 100], [100, 300, 100]).verdict).toBe('inside the spread');
  });

  test('loads of the two builds must pair up', () => {
    expect(() => gainOf([1, 2], [1])).toThrow(/as many loads/);
    expect(() => gainOf([], [])).toThrow(/at least one/);
  });

  test('a cell shows the gain, its spread, the ratio and the verdict', () => {
    expect(formatGain({ ms: 12, low: -3.4, high: 20.3, ratio: 1.04, verdict: 'inside the spread', rounds: 9 })).toBe(
      '+12.0 ms (−3.4 to +20.3), 1.04×, inside the spread',
    );
  });
});

import { climb } from './pacing';

describe('climb', () => {
  // The stages of a save: the times match the run's own (lookup at 1210 ms, then 1120 ms each).
  test.each([
    [0, 15, 1210, 18],
    [18, 25, 1120, 27],
    [27, 35, 1120, 36],
    [100, 100, 1060, 103],
    [40, 35, 1030, 40],
  ])('from %i past %i takes %i ms and ends at %i', (from, target, ms, reached) => {
    expect(climb(from, target)).toEqual({ ms, reached });
  });
});

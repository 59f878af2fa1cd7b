import { climb, climbTo } from './pacing';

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

describe('climbTo', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The run awaits the climb itself: it must end when `climb` says, where it says.
  test.each([
    [0, 15],
    [18, 25],
    [100, 100],
    [40, 35],
  ])('from %i past %i ends at the time and value climb gives', async (from, target) => {
    const { ms, reached } = climb(from, target);
    let progress = from;
    let done = false;
    climbTo(target, { get: () => progress, set: (value) => (progress = value) }, new AbortController().signal).then(
      () => (done = true),
      () => undefined,
    );
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect([done, progress]).toEqual([true, reached]);
  });
});

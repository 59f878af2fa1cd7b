import { RunClock } from './runClock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the save panel clock', () => {
  it('runs a timer once, and forgets it once it has run', () => {
    const clock = new RunClock();
    const fired = jest.fn();
    clock.later(1000, fired);
    jest.advanceTimersByTime(999);
    expect([fired.mock.calls.length, clock.pending]).toEqual([0, 1]);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(5000);
    expect([fired.mock.calls.length, clock.pending]).toEqual([1, 0]);
  });

  it('repeats until the repetition stops itself', () => {
    const clock = new RunClock();
    const ticks: number[] = [];
    clock.every(30, (repeating) => {
      ticks.push(Date.now());
      if (ticks.length === 3) repeating.stop();
    });
    jest.advanceTimersByTime(300);
    expect([ticks.length, clock.pending]).toEqual([3, 0]);
  });

  it('runs no timer that was cancelled, and nothing at all once stopped', () => {
    const clock = new RunClock();
    const cancelled = jest.fn();
    clock.cancel(clock.later(1000, cancelled));
    const stopped = jest.fn();
    clock.later(1000, stopped);
    clock.every(30, stopped);
    expect(clock.pending).toBe(2);
    clock.stop();
    jest.advanceTimersByTime(5000);
    expect([cancelled.mock.calls.length, stopped.mock.calls.length, clock.pending]).toEqual([0, 0, 0]);
  });

  it('keeps going with the timers made after a stop', () => {
    const clock = new RunClock();
    clock.later(10, () => undefined);
    clock.stop();
    const fired = jest.fn();
    clock.later(10, fired);
    jest.advanceTimersByTime(10);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

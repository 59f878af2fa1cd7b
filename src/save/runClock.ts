/**
 * The save panel's timers: one-shot and repeating, each forgotten once done,
 * and all stopped at once when the run resets or the panel goes away.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Repeating {
  /** Stops this repetition; calling it again does nothing. */
  stop(): void;
}

export class RunClock {
  private readonly timers = new Set<TimerHandle>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  /** Runs `fn` once, `ms` from now, unless cancelled or stopped first. */
  later(ms: number, fn: () => void): TimerHandle {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: TimerHandle): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** Runs `tick` every `ms` until the returned repetition or the clock is stopped. */
  every(ms: number, tick: (repeating: Repeating) => void): Repeating {
    const interval = setInterval(() => tick(repeating), ms);
    const repeating: Repeating = {
      stop: () => {
        clearInterval(interval);
        this.intervals.delete(interval);
      },
    };
    this.intervals.add(interval);
    return repeating;
  }

  /** Stops every timer and repetition still to come. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    for (const interval of this.intervals) clearInterval(interval);
    this.timers.clear();
    this.intervals.clear();
  }

  /** How many timers and repetitions are still to come (for tests of leaks). */
  get pending(): number {
    return this.timers.size + this.intervals.size;
  }
}

import { later, linkedSignal, sleep, unlessAborted, within } from './abortableWait';
import { climbTo } from './pacing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const never = new Promise<never>(() => undefined);

describe('a run’s waits', () => {
  const waits: [string, (signal: AbortSignal) => Promise<unknown>][] = [
    ['a sleep', (signal) => sleep(1000, signal)],
    ['an answer', (signal) => unlessAborted(never, signal)],
    ['an answer within a time', (signal) => within(never, 1000, signal)],
    ['a climb', (signal) => climbTo(50, { get: () => 0, set: () => undefined }, signal)],
  ];

  it.each(waits)('%s ends at an abort with an AbortError and leaves no timer', async (_name, wait) => {
    const stop = new AbortController();
    const waiting = wait(stop.signal);
    await jest.advanceTimersByTimeAsync(100);
    stop.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(waits)('%s on a signal already aborted ends at once, leaving no timer', async (_name, wait) => {
    const stop = new AbortController();
    stop.abort();
    await expect(wait(stop.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an answer within its time is handed on and its timer cleared; none in time is a failure', async () => {
    const { signal } = new AbortController();
    await expect(within(Promise.resolve('reply'), 1000, signal)).resolves.toBe('reply');
    expect(jest.getTimerCount()).toBe(0);
    const late = within(never, 1000, signal);
    const outcome = expect(late).rejects.toThrow('no answer in 1000 ms');
    await jest.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  it('a climb moves the dial no more once aborted', async () => {
    let progress = 0;
    const stop = new AbortController();
    const climbing = climbTo(50, { get: () => progress, set: (value) => (progress = value) }, stop.signal);
    await jest.advanceTimersByTimeAsync(95);
    stop.abort();
    await expect(climbing).rejects.toMatchObject({ name: 'AbortError' });
    await jest.advanceTimersByTimeAsync(5000);
    expect(progress).toBe(9);
  });
});

describe('later', () => {
  it.each([
    ['runs once at its time', () => undefined, 1],
    ['runs never once cancelled', (_stop: AbortController, cancel: () => void) => cancel(), 0],
    ['runs never once the signal aborts', (stop: AbortController) => stop.abort(), 0],
  ])('%s, leaving no timer', async (_name, meanwhile, runs) => {
    const stop = new AbortController();
    const fn = jest.fn();
    const cancel = later(1000, stop.signal, fn);
    await jest.advanceTimersByTimeAsync(999);
    meanwhile(stop, cancel);
    await jest.advanceTimersByTimeAsync(5000);
    expect([fn.mock.calls.length, jest.getTimerCount()]).toEqual([runs, 0]);
  });
});

describe('a linked signal', () => {
  it.each([
    ['aborts with its run while linked', false, true],
    ['hears nothing of the run once released', true, false],
  ])('%s', (_name, released, aborted) => {
    const run = new AbortController();
    const linked = linkedSignal(run.signal);
    if (released) linked.release();
    run.abort();
    expect(linked.signal.aborted).toBe(aborted);
  });
});

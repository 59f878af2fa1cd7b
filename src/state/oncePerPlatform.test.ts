import { makeTestApp } from '../testing/appHarness';
import { oncePerPlatform } from './oncePerPlatform';

describe('work run once per platform', () => {
  it('gives a second call the same run, while it runs and after; another platform runs its own', async () => {
    const once = oncePerPlatform<number>();
    const [platform, other] = [makeTestApp().platform, makeTestApp().platform];
    const run = jest.fn(async () => 1);
    expect(once.begun(platform)).toBeUndefined();
    const first = once(platform, run);
    expect(once.begun(platform)).toBe(first);
    expect(once(platform, run)).toBe(first);
    await first;
    expect(once(platform, run)).toBe(first);
    expect(once(other, run)).not.toBe(first);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('forgets a run that failed, so the next call runs afresh', async () => {
    const once = oncePerPlatform<number>();
    const { platform } = makeTestApp();
    const failed = once(platform, async () => Promise.reject(new Error('no storage')));
    await expect(failed).rejects.toThrow('no storage');
    expect(once.begun(platform)).toBeUndefined();
    await expect(once(platform, async () => 2)).resolves.toBe(2);
  });
});

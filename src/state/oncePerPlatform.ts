import type { Platform } from '../platform/types';

/**
 * Work run once per platform (the app has one): a call while it runs, or
 * after it has done, gets the same promise. A run that fails is forgotten,
 * so the next call runs it afresh.
 */
export function oncePerPlatform<T>(): (platform: Platform, run: () => Promise<T>) => Promise<T> {
  const begun = new WeakMap<Platform, Promise<T>>();
  return (platform, run) => {
    const known = begun.get(platform);
    if (known !== undefined) return known;
    const running = run();
    begun.set(platform, running);
    running.catch(() => {
      if (begun.get(platform) === running) begun.delete(platform);
    });
    return running;
  };
}

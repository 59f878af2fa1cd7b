import type { Platform } from '../platform/types';

export interface OncePerPlatform<T> {
  (platform: Platform, run: () => Promise<T>): Promise<T>;
  /** The run begun for the platform and not forgotten, if there is one. */
  begun(platform: Platform): Promise<T> | undefined;
}

/**
 * Work run once per platform (the app has one): a call while it runs, or
 * after it has done, gets the same promise. A run that fails is forgotten,
 * so the next call runs it afresh.
 */
export function oncePerPlatform<T>(): OncePerPlatform<T> {
  const begun = new WeakMap<Platform, Promise<T>>();
  const once = (platform: Platform, run: () => Promise<T>): Promise<T> => {
    const known = begun.get(platform);
    if (known !== undefined) return known;
    const running = run();
    begun.set(platform, running);
    running.catch(() => {
      if (begun.get(platform) === running) begun.delete(platform);
    });
    return running;
  };
  return Object.assign(once, { begun: (platform: Platform) => begun.get(platform) });
}

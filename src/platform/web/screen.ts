import type { OrientationLock, StatusBarStyle } from '../kinds/screen';

type OrientationName = 'portrait';

interface LockableOrientation {
  lock?: (orientation: OrientationName) => Promise<void>;
}

async function lock(orientation: OrientationName): Promise<void> {
  const screenOrientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
  if (typeof screenOrientation?.lock !== 'function') return; // desktop browsers: nothing can turn the page
  // Browsers allow the lock only in full screen; outside it asking only fails (the app asks at every draw).
  if (!globalThis.document?.fullscreenElement) return;
  try {
    await screenOrientation.lock(orientation);
  } catch (error) {
    // Browsers allow the lock only in full screen; outside it the page keeps its shape.
    if (error instanceof Error && error.name === 'NotSupportedError') return;
    throw error;
  }
}

export const webOrientation: OrientationLock = {
  lockPortrait: () => lock('portrait'),
};

/** A browser has no status bar; the page colour stands in for it. */
export const webStatusBar: StatusBarStyle = {
  setStyle: () => undefined,
};

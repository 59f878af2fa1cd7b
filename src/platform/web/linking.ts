import type { Linking } from '../kinds/linking';

export const SHARE_PATH = '/share';

/**
 * The share receiver's part in a browser: a page opened at /share?text=…
 * launches the app as a "klipora://" link with that text would. The address
 * is put back to the start, so the app starts as usual and finds the link.
 */
export function takeShareLaunch(
  location: Pick<Location, 'pathname' | 'search'> | undefined,
  replace: (path: string) => void,
): string | null {
  if (!location || location.pathname.replace(/\/+$/, '') !== SHARE_PATH) return null;
  const text = new URLSearchParams(location.search).get('text');
  replace('/');
  return text === null ? null : `klipora://${text}`;
}

export function createWebLinking(launchLink: string | null): Linking {
  let pending = launchLink;
  return {
    openURL: async (url) => {
      const opened = globalThis.open?.(url, '_blank', 'noopener');
      if (opened === null || opened === undefined) throw new Error(`the browser would not open ${url}`);
    },
    openSettings: () => Promise.reject(new Error('a browser has no settings page for the app')),
    // Handed out once, like a phone's launch link for the screen that asks.
    getInitialURL: () => {
      const link = pending;
      pending = null;
      return Promise.resolve(link);
    },
    // Shared text arrives only by opening the share address, which starts the page anew.
    addURLListener: () => () => undefined,
  };
}

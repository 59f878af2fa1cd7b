import type { Linking } from '../kinds/linking';

/**
 * In a browser the page's own address is no launch link: shared text
 * arrives through the page's share address instead, so there is no initial
 * "klipora://" link and none arrives later.
 */
export const webLinking: Linking = {
  openURL: async (url) => {
    const opened = globalThis.open?.(url, '_blank', 'noopener');
    if (opened === null || opened === undefined) throw new Error(`the browser would not open ${url}`);
  },
  getInitialURL: () => Promise.resolve(null),
  addURLListener: () => () => undefined,
};

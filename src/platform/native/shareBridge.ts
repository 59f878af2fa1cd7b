import { BackHandler } from 'react-native';

import type { ShareBridge } from '../kinds/sharing';

/**
 * The share activity hands the shared text over in its launch options and
 * finishes itself once stopped, that is once the main app covers it: by then
 * the main activity is the one in front, and a back action sent from here
 * would end that one instead.
 */
export const nativeShareBridge: ShareBridge = {
  readSharedItem: async ({ sharedText }) => {
    if (typeof sharedText !== 'string') throw new Error('the share screen was started without a text');
    return { value: sharedText };
  },
  handedOn: () => undefined,
  // Called while the share activity is in front: the default back action finishes it.
  close: () => BackHandler.exitApp(),
};

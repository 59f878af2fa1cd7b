import { BackHandler } from 'react-native';

import type { ShareBridge } from '../kinds/sharing';

/** The share activity hands the shared text over in its launch options; leaving finishes it. */
export const nativeShareBridge: ShareBridge = {
  readSharedItem: async ({ sharedText }) => {
    if (typeof sharedText !== 'string') throw new Error('the share screen was started without a text');
    return { value: sharedText };
  },
  close: () => BackHandler.exitApp(),
};

import * as Sharing from 'expo-sharing';

import type { ShareSheet } from '../kinds/sharing';

/** Android's share sheet for a file of the gallery or the cache folder. */
export const nativeShareSheet: ShareSheet = {
  shareFile: async (url, { mimeType }) => {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
    await Sharing.shareAsync(url, { mimeType, dialogTitle: 'Share' });
  },
};

import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../kinds/sharing';

export const nativeClipboard: Clipboard = {
  readsWithoutAsking: true,
  getText: () => ExpoClipboard.getStringAsync(),
};

import { Linking as RNLinking } from 'react-native';

import type { Linking } from '../kinds/linking';

export const reactNativeLinking: Linking = {
  openURL: async (url) => {
    await RNLinking.openURL(url);
  },
  openSettings: () => RNLinking.openSettings(),
  getInitialURL: () => RNLinking.getInitialURL(),
  addURLListener: (listener) => {
    const subscription = RNLinking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
};

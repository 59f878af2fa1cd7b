import { Linking as RNLinking } from 'react-native';

import type { Linking } from '../kinds/linking';
import { checkWebLink, KLIPORA_SCHEME, mailLink } from './links';

export const reactNativeLinking: Linking = {
  openURL: async (url) => {
    checkWebLink(url);
    await RNLinking.openURL(url);
  },
  openMail: async (address) => {
    await RNLinking.openURL(mailLink(address));
  },
  openAppLink: async (text) => {
    await RNLinking.openURL(`${KLIPORA_SCHEME}${text}`);
  },
  openSettings: () => RNLinking.openSettings(),
  getInitialURL: () => RNLinking.getInitialURL(),
  addURLListener: (listener) => {
    const subscription = RNLinking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
};

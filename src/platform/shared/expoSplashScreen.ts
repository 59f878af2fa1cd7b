import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from '../kinds/screen';

export const expoSplashScreen: SplashScreen = {
  preventAutoHide: async () => {
    await ExpoSplashScreen.preventAutoHideAsync();
  },
  hide: async () => {
    await ExpoSplashScreen.hideAsync();
  },
};

import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import type { OrientationLock, StatusBarStyle } from '../kinds/screen';

export const nativeOrientation: OrientationLock = {
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
};

export const nativeStatusBar: StatusBarStyle = {
  setStyle: (style) => setStatusBarStyle(style),
};

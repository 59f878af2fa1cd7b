import { AppRegistry } from 'react-native';

import { ShareReceiver } from '../share/ShareReceiver';
import { KliporaApp } from './KliporaApp';

export const MAIN_COMPONENT = 'Klipora';
export const SHARE_COMPONENT = 'KliporaShare';

export function registerEntryComponents(): void {
  AppRegistry.registerComponent(MAIN_COMPONENT, () => KliporaApp);
  AppRegistry.registerComponent(SHARE_COMPONENT, () => ShareReceiver);
  // Expo's development launchers start "main"; it is the same main app.
  AppRegistry.registerComponent('main', () => KliporaApp);
}

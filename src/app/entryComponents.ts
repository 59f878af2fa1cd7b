import { AppRegistry } from 'react-native';

import { KliporaShare } from '../share/KliporaShare';
import { KliporaApp } from './KliporaApp';

export const MAIN_COMPONENT = 'Klipora';
export const SHARE_COMPONENT = 'KliporaShare';

export function registerEntryComponents(): void {
  AppRegistry.registerComponent(MAIN_COMPONENT, () => KliporaApp);
  AppRegistry.registerComponent(SHARE_COMPONENT, () => KliporaShare);
  // Expo's development launchers start "main"; it is the same main app.
  AppRegistry.registerComponent('main', () => KliporaApp);
}

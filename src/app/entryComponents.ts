import { AppRegistry } from 'react-native';

import { KliporaShare } from './KliporaShare';
import { EXPO_MAIN_COMPONENT, MAIN_COMPONENT, SHARE_COMPONENT } from './entryNames';
import { KliporaApp } from './KliporaApp';

export function registerEntryComponents(): void {
  AppRegistry.registerComponent(MAIN_COMPONENT, () => KliporaApp);
  AppRegistry.registerComponent(SHARE_COMPONENT, () => KliporaShare);
  AppRegistry.registerComponent(EXPO_MAIN_COMPONENT, () => KliporaApp);
}

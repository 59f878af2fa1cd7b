import { AppRegistry } from 'react-native';

import { EXPO_MAIN_COMPONENT, MAIN_COMPONENT } from './entryNames';
import { KliporaApp } from './KliporaApp';

/**
 * The browser runs the main app alone: a share reaches it as an address
 * (/share?text=), never through the phone's share activity and its component.
 */
export function registerEntryComponents(): void {
  AppRegistry.registerComponent(MAIN_COMPONENT, () => KliporaApp);
  AppRegistry.registerComponent(EXPO_MAIN_COMPONENT, () => KliporaApp);
}

import Constants from 'expo-constants';

import { settingValuesOf, toAppSettings, type AppSettings, type SettingValues } from './settingsSource';

export type { AppSettings } from './settingsSource';

/** The Android package, also the store-page identifier. */
export const ANDROID_PACKAGE = 'com.klipora';

function valuesFromBuild(): Partial<SettingValues> {
  const extra = Constants.expoConfig?.extra as { settings?: Partial<SettingValues> } | undefined;
  return extra?.settings ?? {};
}

let cached: AppSettings | undefined;

/** The build's settings, read once from the app config, where app.config.ts put them complete. */
export function getSettings(): AppSettings {
  cached ??= toAppSettings(settingValuesOf(valuesFromBuild()));
  return cached;
}

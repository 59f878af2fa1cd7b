import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertReleaseSettings } from './plugins/releaseSettings';
import settingNames from './src/services/settingNames.json';

const PRIMARY_DARK = '#15202B';

export default ({ config }: ConfigContext): ExpoConfig => {
  // A release build without the real services' addresses stops here, naming them.
  assertReleaseSettings(process.env, process.argv);
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Klipora',
  slug: 'klipora',
  version: '2.6.0',
  scheme: 'klipora',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/images/icon.png',
  backgroundColor: PRIMARY_DARK,
  android: {
    package: 'com.klipora',
    versionCode: 26,
    // Overlays and vibration are Expo's development defaults; the app uses neither.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE', 'android.permission.READ_MEDIA_AUDIO'],
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: PRIMARY_DARK,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: PRIMARY_DARK,
      },
    ],
    'expo-screen-orientation',
    // The gallery's photos and videos; the app never reads audio.
    ['expo-media-library', { granularPermissions: ['photo', 'video'] }],
    'expo-video',
    './plugins/withMainComponentName',
    './plugins/withMediaPermissions',
    './plugins/withShareActivity',
  ],
  extra: {
    // Only the app's own settings go into the build; defaults and types live in
    // src/services/settingsSource.ts, read through src/services/settings.ts.
    settings: Object.fromEntries(
      settingNames.flatMap((name) => {
        // app.config.ts runs in Node at build time, where a dynamic read is fine.
        // eslint-disable-next-line expo/no-dynamic-env-var
        const value = process.env[name];
        return value ? [[name, value]] : [];
      }),
    ),
  },
});

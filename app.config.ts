import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertReleaseSettings } from './plugins/releaseSettings';
import { buildSettingValues } from './plugins/buildSettings';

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
    // Overlays and vibration are Expo's development defaults; the app uses neither. From
    // Android 13 it reads only the files it saved, which needs no media permission, and
    // expo-media-library's own manifest declares READ_MEDIA_VISUAL_USER_SELECTED.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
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
    // No READ_MEDIA_* permission: see blockedPermissions.
    ['expo-media-library', { granularPermissions: [] }],
    'expo-video',
    './plugins/withMainComponentName',
    './plugins/withMediaPermissions',
    './plugins/withShareActivity',
    './plugins/withBackupRules',
  ],
  extra: {
    // The build's settings, complete, read here at build time (defaults: the
    // local stack); the app reads them through src/services/settings.ts and
    // never the local stack's own file. A relay build gets no Twitter credential.
    settings: buildSettingValues(process.env),
  },
});

// Storage permissions by Android version: reading the gallery needs
// READ_EXTERNAL_STORAGE up to Android 12L (API 32); from Android 13 the app
// reads only the files it saved, which needs nothing (app.config.ts removes
// the READ_MEDIA_* permissions). Writing into our own album needs
// WRITE_EXTERNAL_STORAGE up to Android 10 (API 29): expo-media-library's path
// below API 30 copies files itself and checks that permission.
const { withAndroidManifest } = require('expo/config-plugins');

const LIMITS = {
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};

/** @param {any} manifest the parsed AndroidManifest.xml (xml2js form) */
function limitStoragePermissions(manifest) {
  const root = manifest.manifest;
  root.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const permissions = (root['uses-permission'] ?? []).filter((entry) => !(entry.$['android:name'] in LIMITS));
  for (const [name, maxSdkVersion] of Object.entries(LIMITS)) {
    permissions.push({
      $: { 'android:name': name, 'android:maxSdkVersion': maxSdkVersion, 'tools:replace': 'android:maxSdkVersion' },
    });
  }
  root['uses-permission'] = permissions;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withMediaPermissions = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitStoragePermissions(mod.modResults);
    return mod;
  });

module.exports = withMediaPermissions;
module.exports.limitStoragePermissions = limitStoragePermissions;

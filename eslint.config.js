const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-bench-bare/*', 'src/onboarding/pdf/pdfjsSources.generated*.ts', 'android/*', 'ios/*', 'server/*', 'dev/*', 'coverage/*', '.expo/*', '**/*.json'],
  },
  {
    files: ['scripts/**', 'plugins/**', 'e2e/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // Platform modules are reached through src/platform only.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            '@react-native-async-storage/async-storage',
            'expo-screen-orientation',
            'expo-status-bar',
            'expo-splash-screen',
            'expo-file-system',
            'expo-media-library',
            'expo-video-thumbnails',
            'expo-image-manipulator',
            'expo-sharing',
            'expo-clipboard',
            'expo-device',
            'expo-network',
            'expo-crypto',
            'expo-store-review',
          ].map((name) => ({ name, message: 'Use the platform layer (src/platform) instead.' })),
        },
      ],
    },
  },
]);

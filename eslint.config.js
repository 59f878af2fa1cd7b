const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('typescript-eslint');

// A promise nobody waits for loses its failure: each is awaited, handed on, or
// given a handler; `void` does not count. node:test's describe and it return
// promises that the runner itself waits for.
const promiseRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      ignoreVoid: false,
      allowForKnownSafeCalls: [
        {
          from: 'package',
          package: 'node:test',
          name: ['describe', 'it', 'test', 'suite', 'before', 'after', 'beforeEach', 'afterEach'],
        },
      ],
    },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench-bare/*',
      'src/onboarding/pdf/pdfjsSources.generated*.ts',
      'android/*',
      'ios/*',
      'dev/media/*',
      'coverage/*',
      '.expo/*',
      '**/*.json',
      '**/node_modules/**',
      'server/data/*',
    ],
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
  // Type-aware promise rules: the app, its tools and tests with the root project ...
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'scripts/**/*.ts', 'plugins/**/*.ts', '*.ts'],
    languageOptions: { parser: tseslint.parser, parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: promiseRules,
  },
  // ... the App server and the stand-ins with theirs (Node, no React).
  {
    files: ['server/**/*.ts', 'dev/**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: ['./server/tsconfig.json'], tsconfigRootDir: __dirname },
      globals: globals.node,
    },
    rules: { ...promiseRules, 'import/no-unresolved': 'off' },
  },
  {
    files: ['server/**/*.{js,mjs}', 'dev/**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
]);

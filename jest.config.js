/**
 * Unit, operation and component tests run on the app's own Jest preset.
 * Tests of HTTP code (`*.node.test.ts`) run in plain Node, where fetch is
 * Node's own and talks to real servers on 127.0.0.1.
 * The browser tests have their own config in e2e/.
 */
const roots = ['<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts'];
const expoPreset = require('jest-expo/android/jest-preset');

// Packages published only as ES modules are compiled like our own code.
const ES_MODULE_PACKAGES = ['@noble'];
const [expoIgnore, ...expoIgnoreRest] = expoPreset.transformIgnorePatterns;

// Code fetched on demand (import()) is required in place under plain Jest,
// which runs no ES module loader.
const DYNAMIC_IMPORT = '@babel/plugin-transform-dynamic-import';
const CODE_FILES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[CODE_FILES];

module.exports = {
  // On a fresh machine nothing is transformed yet: a file's first test also
  // pays for compiling every module it loads, with all workers doing the same.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transform: {
        ...expoPreset.transform,
        [CODE_FILES]: [babelJest, { ...babelOptions, plugins: [DYNAMIC_IMPORT] }],
      },
      transformIgnorePatterns: [expoIgnore.replace('(?!(', `(?!(${ES_MODULE_PACKAGES.join('|')}|`), ...expoIgnoreRest],
      testMatch: ['**/*.test.[jt]s?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.node\\.test\\.[jt]sx?$'],
      clearMocks: true,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots,
      testMatch: ['**/*.node.test.[jt]s?(x)'],
      transform: { [CODE_FILES]: ['babel-jest', { plugins: [DYNAMIC_IMPORT] }] },
      transformIgnorePatterns: [`/node_modules/(?!(${ES_MODULE_PACKAGES.join('|')})/)`],
      clearMocks: true,
    },
  ],
};

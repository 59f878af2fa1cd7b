/**
 * Unit, operation and component tests run on the app's own Jest preset.
 * Tests of HTTP code (`*.node.test.ts`) run in plain Node, where fetch is
 * Node's own and talks to real servers on 127.0.0.1.
 * The browser tests have their own config in e2e/.
 */
const roots = ['<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['**/*.test.[jt]s?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.node\\.test\\.[jt]sx?$'],
      clearMocks: true,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots,
      testMatch: ['**/*.node.test.[jt]s?(x)'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      clearMocks: true,
    },
  ],
};

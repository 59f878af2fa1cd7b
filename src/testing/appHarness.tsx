import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../app/AppProviders';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { createAppStore, type AppStore } from '../state/store';

export const TEST_TOKENS = {
  consumerKey: 'test-consumer-key',
  consumerSecret: 'test-consumer-secret',
  accessToken: 'test-access-token',
  accessTokenSecret: 'test-access-token-secret',
};

export interface TestApp {
  store: AppStore;
  platform: MemoryPlatform;
}

/** A fresh store on the memory platform. */
export function makeTestApp(options: MemoryPlatformOptions & { now?: Date } = {}): TestApp {
  const platform = createMemoryPlatform(options);
  const store = createAppStore(platform, { tokens: TEST_TOKENS, now: options.now });
  return { store, platform };
}

/** Renders `ui` inside the app's providers for a test app. */
export function renderWithApp(ui: ReactElement, app: TestApp = makeTestApp()) {
  return { ...app, ...render(<AppProviders store={app.store}>{ui}</AppProviders>) };
}

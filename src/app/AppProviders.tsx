import type { ReactNode } from 'react';

import { PlatformProvider } from '../platform/PlatformContext';
import { StoreProvider } from '../state/StoreContext';
import type { AppStore } from '../state/store';

/** Puts the store and its platform in reach of every screen. */
export function AppProviders({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <StoreProvider store={store}>
      <PlatformProvider platform={store.platform}>{children}</PlatformProvider>
    </StoreProvider>
  );
}

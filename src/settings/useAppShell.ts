/*
 * Lets a component redraw whenever the app shell's state changes.
 */
import { useCallback, useSyncExternalStore } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { AppShellState } from '../platform/types';

/** The shell's offers as they stand, following each change. */
export function useAppShell(): AppShellState {
  const { appShell } = usePlatform();
  const subscribe = useCallback((listener: () => void) => appShell.subscribe(listener), [appShell]);
  // React compares snapshots by identity, so `state()` has to return the same object until
  // something changes.
  const state = useCallback(() => appShell.state(), [appShell]);
  return useSyncExternalStore(subscribe, state);
}

import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { failureLogOf, type FailureLog } from './failureLog';
import type { Platform } from './types';

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform needs a PlatformProvider above it');
  return platform;
}

/** The failure log of the platform in context. */
export function useFailureLog(): FailureLog {
  const platform = usePlatform();
  return useMemo(() => failureLogOf(platform), [platform]);
}

import { useEffect, useLayoutEffect, useRef } from 'react';

import { usePlatform } from '../../platform/PlatformContext';

/**
 * While `open`, the overlay has a way back: in the browser, Back calls
 * `close`; closing it otherwise takes its history entry back.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const { overlays } = usePlatform();
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return overlays.opened(() => latest.current());
  }, [open, overlays]);
}

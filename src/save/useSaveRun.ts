import { useEffect, useState, useSyncExternalStore } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import { getSettings } from '../services/settings';
import { useAppStore } from '../state/StoreContext';
import { SaveRun, type RunState, type SaveHost } from './saveRun';

/** One run controller per panel instance, dropped (timers and transfer stopped) with the panel. */
export function useSaveRun(input: string, host: SaveHost, innerNotice: (message: string) => void): [SaveRun, RunState] {
  const store = useAppStore();
  const platform = usePlatform();
  const [run] = useState(() => {
    const settings = getSettings();
    return new SaveRun({
      dispatch: store.dispatch,
      getState: store.getState,
      platform,
      settings: {
        twitterWebHosts: settings.twitterWebHosts,
        twitterShortHost: settings.twitterShortHost,
        conversionURL: settings.conversionURL,
      },
      host,
      innerNotice,
      input,
    });
  });
  useEffect(() => () => run.dispose(), [run]);
  const state = useSyncExternalStore(run.subscribe, run.getState, run.getState);
  return [run, state];
}

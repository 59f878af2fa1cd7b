import type { AppShell, AppShellState } from '../kinds/appShell';
import type { Log } from '../kinds/device';

/** Chromium's install offer (not in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * The installed web app: the browser's install offer, held from the moment it
 * comes (it may come before the first screen), and the offline worker,
 * registered after the first screen so it costs the first start nothing
 * (workerRegistration.ts, loaded then). A new deploy's worker that installs
 * while a page of the old one is open waits; the state says so.
 */
export function webAppShell(target: Window | undefined, log: Log): AppShell {
  let state: AppShellState = { installOffered: false, updateWaiting: false };
  let offer: InstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const change = (next: Partial<AppShellState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };

  target?.addEventListener('beforeinstallprompt', (event) => {
    // Held for the Settings entry instead of the browser's own mini bar.
    event.preventDefault();
    offer = event as InstallPromptEvent;
    change({ installOffered: true });
  });
  target?.addEventListener('appinstalled', () => {
    offer = null;
    change({ installOffered: false });
  });

  let started = false;
  return {
    start() {
      const container = target?.navigator.serviceWorker;
      if (started || !container) return;
      started = true;
      import('./workerRegistration')
        .then(({ registerWorker }) => registerWorker(container, () => change({ updateWaiting: true })))
        .catch((error: unknown) => log.log('The offline worker did not register', error));
    },
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async install() {
      if (!offer) throw new Error('the browser offers no installation now');
      const shown = offer;
      offer = null;
      change({ installOffered: false });
      await shown.prompt();
      return (await shown.userChoice).outcome === 'accepted';
    },
  };
}

import type { AppShell, AppShellState } from '../kinds/appShell';
import type { Log } from '../kinds/device';

/** Chromium's install offer (not in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** The worker scripts/serviceWorker.js writes beside the page. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * The installed web app: the browser's install offer, held from the moment it
 * comes (it may come before the first screen), and the offline worker,
 * registered after the first screen so it costs the first start nothing. A
 * new deploy's worker that installs while a page of the old one is open
 * waits; it is told here, and the state says so.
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

  const watchForUpdates = (registration: ServiceWorkerRegistration, container: ServiceWorkerContainer) => {
    // A worker that waits beside one in control is a newer version; on a first visit none is in control.
    const waitingBesideOld = () => {
      if (registration.waiting && container.controller) change({ updateWaiting: true });
    };
    waitingBesideOld();
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') waitingBesideOld();
      });
    });
  };

  let started = false;
  return {
    start() {
      const container = target?.navigator.serviceWorker;
      if (started || !container) return;
      started = true;
      container.register(SERVICE_WORKER_URL).then(
        (registration) => watchForUpdates(registration, container),
        (error: unknown) => log.log('The offline worker did not register', error),
      );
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

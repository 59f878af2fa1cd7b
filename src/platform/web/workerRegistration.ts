/** The worker scripts/serviceWorker.js writes beside the page. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the offline worker and calls `onUpdateWaiting` when a newer
 * version's worker has installed and waits beside the one in control (on a
 * first visit none is in control, and the first worker is no update).
 * Loaded on demand, after the first screen: nothing of it is on the start path.
 */
export async function registerWorker(container: ServiceWorkerContainer, onUpdateWaiting: () => void): Promise<void> {
  const registration = await container.register(SERVICE_WORKER_URL);
  const waitingBesideOld = () => {
    if (registration.waiting && container.controller) onUpdateWaiting();
  };
  waitingBesideOld();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') waitingBesideOld();
    });
  });
}

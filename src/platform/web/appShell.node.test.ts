import { webAppShell } from './appShell';

/** A window with an event target and a service worker container whose registration a test drives. */
function fakeWindow({ controlled }: { controlled: boolean }) {
  const events = new EventTarget();
  const registration = Object.assign(new EventTarget(), {
    waiting: null as object | null,
    installing: null as (EventTarget & { state: string }) | null,
  });
  const registered: string[] = [];
  const serviceWorker = {
    controller: controlled ? {} : null,
    register: async (url: string) => {
      registered.push(url);
      return registration;
    },
  };
  const target = Object.assign(events, { navigator: { serviceWorker } }) as unknown as Window;
  /** A new version's worker installs and waits. */
  const installNewVersion = () => {
    const worker = Object.assign(new EventTarget(), { state: 'installing' });
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.state = 'installed';
    registration.waiting = worker;
    worker.dispatchEvent(new Event('statechange'));
  };
  return { target, registered, installNewVersion };
}

const log = { log: () => undefined };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web app shell', () => {
  it('registers the worker once, at start', async () => {
    const { target, registered } = fakeWindow({ controlled: false });
    const shell = webAppShell(target, log);
    expect(registered).toEqual([]);
    shell.start();
    shell.start();
    await settle();
    expect(registered).toEqual(['/sw.js']);
  });

  it.each([
    ['a page the old version controls', true, true],
    ['a first visit, whose worker is the first', false, false],
  ])('a worker that installs and waits beside %s: update waiting %s', async (_case, controlled, waiting) => {
    const { target, installNewVersion } = fakeWindow({ controlled });
    const shell = webAppShell(target, log);
    const changes: boolean[] = [];
    shell.subscribe(() => changes.push(shell.state().updateWaiting));
    shell.start();
    await settle();
    installNewVersion();
    expect(shell.state().updateWaiting).toBe(waiting);
    expect(changes).toEqual(waiting ? [true] : []);
  });

  it('holds the browser’s install offer, and its prompt is shown once', async () => {
    const { target } = fakeWindow({ controlled: false });
    const shell = webAppShell(target, log);
    await expect(shell.install()).rejects.toThrow('offers no installation');
    let prompted = 0;
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        prompted += 1;
      },
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    });
    target.dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    expect(shell.state().installOffered).toBe(true);
    await expect(shell.install()).resolves.toBe(true);
    expect([prompted, shell.state().installOffered]).toEqual([1, false]);
    await expect(shell.install()).rejects.toThrow('offers no installation');
  });
});

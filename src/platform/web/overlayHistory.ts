import type { OverlayHistory } from '../kinds/overlays';

/** An overlay entry's mark in history.state, beside the navigation's own id, which it copies. */
const MARK = 'kliporaOverlay';

type Operation = { kind: 'push'; token: string } | { kind: 'back'; steps: number };

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, options: { capture: boolean }): void;
}

function markOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[MARK];
  return typeof mark === 'string' ? mark : undefined;
}

/**
 * Each open overlay is one history entry pushed at the address it opened on,
 * so Back closes the top one and a reload shows the screen beneath. Entries
 * of overlays closed by the app are taken back (history.go), one step at a
 * time: a push waits until the browser has gone back, or it would land below.
 * Steps between overlay entries are kept from the navigation (it would take
 * them for its own), so this must hear popstate first: it listens in the
 * capture phase, from before the navigation has mounted.
 */
export function createOverlayHistory(window: HistoryWindow): OverlayHistory {
  // Tokens name this page's entries: those a reloaded page left are someone else's.
  const page = Math.random().toString(36).slice(2);
  let count = 0;
  const open: { token: string; close: () => void }[] = [];
  const queue: Operation[] = [];
  let goingBack = false;

  const pump = () => {
    while (!goingBack && queue.length > 0) {
      const operation = queue.shift()!;
      if (operation.kind === 'push') {
        const state: unknown = window.history.state;
        window.history.pushState({ ...(typeof state === 'object' ? state : {}), [MARK]: operation.token }, '');
      } else {
        goingBack = true;
        window.history.go(-operation.steps);
      }
    }
  };

  /** Takes back the entries of these overlays: a push not made yet is dropped instead. */
  const takeBack = (tokens: string[]) => {
    let steps = 0;
    for (const token of tokens) {
      const queued = queue.findIndex((operation) => operation.kind === 'push' && operation.token === token);
      if (queued === -1) steps += 1;
      else queue.splice(queued, 1);
    }
    if (steps > 0) queue.push({ kind: 'back', steps });
    pump();
  };

  window.addEventListener(
    'popstate',
    (event) => {
      const arrived = markOf(event.state);
      if (goingBack) {
        goingBack = false;
        event.stopImmediatePropagation();
        // The step was the app's own; an entry of a closed overlay is passed over too.
        if (arrived !== undefined && !open.some((entry) => entry.token === arrived)) {
          queue.unshift({ kind: 'back', steps: 1 });
        }
        pump();
        return;
      }
      if (arrived === undefined && open.length === 0) return;
      event.stopImmediatePropagation();
      const index = arrived === undefined ? -1 : open.findIndex((entry) => entry.token === arrived);
      if (arrived !== undefined && index === -1) {
        // A closed overlay's entry, reached with Forward (or left by a reload): it stays closed.
        takeBack([arrived]);
        return;
      }
      // What lies above the entry arrived at closes, the top first.
      for (const entry of open.splice(index + 1).reverse()) entry.close();
    },
    { capture: true },
  );

  return {
    opened(close) {
      count += 1;
      const token = `${page}.${count}`;
      open.push({ token, close });
      queue.push({ kind: 'push', token });
      pump();
      return () => {
        const index = open.findIndex((entry) => entry.token === token);
        if (index === -1) return;
        // Closing an overlay closes those opened above it too.
        takeBack(open.splice(index).map((entry) => entry.token));
      };
    },
  };
}

/** The page's own, made with the platform: before the navigation listens. */
export const webOverlayHistory = (): OverlayHistory =>
  globalThis.window?.history ? createOverlayHistory(globalThis.window) : { opened: () => () => undefined };

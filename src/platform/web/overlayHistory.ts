import type { OverlayHistory } from '../kinds/overlays';
import { noOverlayHistory } from '../shared/noOverlayHistory';

/**
 * An overlay entry's mark, in the address's fragment: the navigation keeps
 * the fragment when it replaces an entry's state at the same path (setting a
 * screen's parameters, say), where a mark in history.state would be lost.
 */
const MARK = '#overlay-';

type Operation = { kind: 'push'; token: string } | { kind: 'back'; steps: number };

/** How long a step back may take to arrive before the queue goes on without it (as React Navigation waits). */
export const STEP_BACK_WAIT_MS = 1000;
/** A history entry: its overlay mark, if any, and the navigation's id of its screen. */
type Entry = { mark: string | undefined; id: unknown };

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, options: { capture: boolean }): void;
}

const markOf = (hash: string): string | undefined => (hash.startsWith(MARK) ? hash.slice(MARK.length) : undefined);

/**
 * Each open overlay is one history entry pushed at the address it opened on
 * (marked in its fragment, with the navigation's state, so that to the
 * navigation it is the same entry), so Back closes the top one and a reload
 * shows the screen beneath. Entries
 * of overlays closed by the app are taken back (history.go), one step at a
 * time: a push waits until the browser has gone back, or it would land below.
 * Steps between overlay entries are kept from the navigation (it would take
 * them for its own), so this must hear popstate first: it listens in the
 * capture phase, from before the navigation has mounted.
 */
export function createOverlayHistory(window: HistoryWindow): OverlayHistory {
  // Tokens name this page's entries: those a reloaded page left are someone else's.
  const page = Math.random().toString(36).slice(2, 8);
  let count = 0;
  const open: { token: string; close: () => void }[] = [];
  const queue: Operation[] = [];
  let goingBack = false;
  let stepTimer: ReturnType<typeof setTimeout> | undefined;
  /** Called once the queue is done. */
  let whenSettled: (() => void)[] = [];
  const plainAddress = () => `${window.location.pathname}${window.location.search}`;
  const navigationId = (): unknown => (window.history.state as { id?: unknown } | null)?.id;
  const entryNow = (): Entry => ({ mark: markOf(window.location.hash), id: navigationId() });
  // A reload on an overlay's entry shows the screen beneath: the mark has nothing to stand for now.
  if (markOf(window.location.hash) !== undefined) window.history.replaceState(window.history.state, '', plainAddress());
  /**
   * The entry the browser is on, as this last saw it: a screen the navigation
   * pushed since is another id (the navigation never tells), and so known.
   */
  let here: Entry = entryNow();
  const isOpen = (mark: string) => open.some((entry) => entry.token === mark);

  const pump = () => {
    while (!goingBack && queue.length > 0) {
      const operation = queue.shift()!;
      if (operation.kind === 'push') {
        window.history.pushState(window.history.state, '', `${plainAddress()}${MARK}${operation.token}`);
        here = entryNow();
      } else {
        goingBack = true;
        window.history.go(-operation.steps);
        // A browser that takes no step (no entry to go back to) sends no popstate: the queue must not wait for ever.
        stepTimer = setTimeout(() => {
          goingBack = false;
          here = entryNow();
          pump();
        }, STEP_BACK_WAIT_MS);
      }
    }
    if (!goingBack && queue.length === 0) {
      const settled = whenSettled;
      whenSettled = [];
      for (const then of settled) then();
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
      const left = here;
      const arrived = entryNow();
      here = arrived;
      if (goingBack) {
        goingBack = false;
        clearTimeout(stepTimer);
        event.stopImmediatePropagation();
        // The step was the app's own; an entry of a closed overlay is passed over too.
        if (arrived.mark !== undefined && !isOpen(arrived.mark)) queue.unshift({ kind: 'back', steps: 1 });
        pump();
        return;
      }
      // Steps within one screen's entries are ours; any other is the navigation's.
      if (left.id !== arrived.id || left.mark === arrived.mark) return;
      event.stopImmediatePropagation();
      if (arrived.mark !== undefined && !isOpen(arrived.mark)) {
        // A closed overlay's entry, reached with Forward: it stays closed.
        takeBack([arrived.mark]);
        return;
      }
      const index = arrived.mark === undefined ? -1 : open.findIndex((entry) => entry.token === arrived.mark);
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
    closeAll(then) {
      whenSettled.push(then);
      const closing = open.splice(0);
      for (const entry of [...closing].reverse()) entry.close();
      takeBack(closing.map((entry) => entry.token));
    },
  };
}

/** The page's own, made with the platform: before the navigation listens. */
export const webOverlayHistory = (): OverlayHistory =>
  globalThis.window?.history ? createOverlayHistory(globalThis.window) : noOverlayHistory;

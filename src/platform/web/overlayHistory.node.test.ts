import { createOverlayHistory, STEP_BACK_WAIT_MS, type HistoryWindow } from './overlayHistory';

/**
 * A browser tab's session history, as far as the overlay history and the
 * navigation use it: push and replace at once, traversals a task later with
 * a popstate to the listeners in the order they were added.
 */
class FakeTab implements HistoryWindow {
  entries: { state: unknown; url: URL }[] = [{ state: { id: 'library' }, url: new URL('https://app.test/library') }];
  index = 0;
  private readonly listeners: ((event: PopStateEvent) => void)[] = [];
  /** Popstate events the navigation heard, by the address arrived at. */
  readonly navigationHeard: string[] = [];

  constructor(url = 'https://app.test/library') {
    this.entries[0]!.url = new URL(url);
  }

  get location() {
    return this.entries[this.index]!.url;
  }

  readonly history = {
    get state(): unknown {
      return tab.entries[tab.index]!.state;
    },
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: new URL(url ?? this.location.href, this.location.href) });
      this.index += 1;
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: new URL(url ?? this.location.href, this.location.href) };
    },
    go: (delta?: number) => {
      setTimeout(() => this.traverse(delta ?? 0), 0);
    },
  };

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  /** The navigation's own listener, added after the overlay history's, as it mounts later. */
  listenAsNavigation(): void {
    this.listeners.push(() => this.navigationHeard.push(this.address()));
  }

  /** The browser's Back (-1) or Forward (1). */
  traverse(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    let stopped = false;
    const event = {
      state: this.history.state,
      stopImmediatePropagation: () => {
        stopped = true;
      },
    } as unknown as PopStateEvent;
    for (const listener of [...this.listeners]) {
      if (stopped) break;
      listener(event);
    }
  }

  /** The navigation pushing a screen, at a new id. */
  navigate(path: string, id: string): void {
    this.history.pushState({ id }, '', path);
  }

  address(): string {
    return `${this.location.pathname}${this.location.hash}`;
  }
}

let tab: FakeTab;
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** An overlay history over a fresh tab, and overlays that record when Back closes them. */
function setUp(url?: string) {
  tab = new FakeTab(url);
  const overlays = createOverlayHistory(tab);
  tab.listenAsNavigation();
  const closed: string[] = [];
  const open = (name: string) => overlays.opened(() => closed.push(name));
  return { overlays, closed, open };
}

describe('the overlay history of the browser', () => {
  it('gives each overlay an entry at its address; Back closes the top one, then the next, unheard by the navigation', async () => {
    const { closed, open } = setUp();
    open('viewer');
    open('tag picker');
    expect(tab.entries).toHaveLength(3);
    expect(tab.address()).toMatch(/^\/library#overlay-/);
    // Each entry keeps the screen's navigation state.
    expect(tab.entries.map((entry) => entry.state)).toEqual([{ id: 'library' }, { id: 'library' }, { id: 'library' }]);

    tab.traverse(-1);
    expect(closed).toEqual(['tag picker']);
    tab.traverse(-1);
    expect(closed).toEqual(['tag picker', 'viewer']);
    expect(tab.address()).toBe('/library');
    expect(tab.navigationHeard).toEqual([]);
  });

  it('takes back the entry of an overlay closed otherwise, and of those above it', async () => {
    const { closed, open } = setUp();
    const closeViewer = open('viewer');
    open('rename dialog');
    closeViewer();
    await settle();
    expect(tab.index).toBe(0);
    expect(tab.address()).toBe('/library');
    // Nothing closed by Back, nothing told to the navigation.
    expect(closed).toEqual([]);
    expect(tab.navigationHeard).toEqual([]);
  });

  it('an overlay opened while an entry is being taken back gets its entry after it, so Back still closes it', async () => {
    const { closed, open } = setUp();
    const closePanel = open('save panel');
    closePanel();
    open('viewer');
    await settle();
    expect(tab.entries.map((entry) => entry.url.hash === '')).toEqual([true, false]);
    expect(tab.index).toBe(1);
    tab.traverse(-1);
    expect(closed).toEqual(['viewer']);
  });

  it('Forward onto a closed overlay leaves it closed and steps back off its entry', async () => {
    const { closed, open } = setUp();
    open('viewer');
    tab.traverse(-1);
    expect(closed).toEqual(['viewer']);
    tab.traverse(1);
    await settle();
    expect(closed).toEqual(['viewer']);
    expect(tab.index).toBe(0);
    expect(tab.navigationHeard).toEqual([]);
  });

  it('leaves to the navigation the steps between screens: back from Privacy to Settings to a tag still open', async () => {
    const { closed, open } = setUp('https://app.test/tags');
    open('tag');
    tab.navigate('/settings', 'settings');
    tab.navigate('/privacy', 'privacy');
    tab.traverse(-1);
    tab.traverse(-1);
    expect(tab.navigationHeard).toEqual(['/settings', expect.stringMatching(/^\/tags#overlay-/)]);
    expect(closed).toEqual([]);
    // The next Back is within the Tags screen's entries again: the tag closes.
    tab.traverse(-1);
    expect(closed).toEqual(['tag']);
    expect(tab.navigationHeard).toHaveLength(2);
  });

  it('closes everything open before a move to another screen, and lets the move go once the entries are back', async () => {
    const { closed, overlays, open } = setUp('https://app.test/tags');
    open('tag');
    const moves: string[] = [];
    overlays.closeAll(() => moves.push(tab.address()));
    expect(closed).toEqual(['tag']);
    expect(moves).toEqual([]);
    await settle();
    expect(moves).toEqual(['/tags']);
    // With nothing open, at once.
    overlays.closeAll(() => moves.push('again'));
    expect(moves).toEqual(['/tags', 'again']);
  });

  it('a step back the browser never takes holds nothing up for ever: the queue goes on after a while', () => {
    jest.useFakeTimers();
    try {
      const { overlays, open } = setUp();
      const closePanel = open('save panel');
      // This browser declines the step: no traversal, no popstate.
      tab.history.go = () => undefined;
      closePanel();
      open('viewer');
      const moves: string[] = [];
      overlays.closeAll(() => moves.push('moved'));
      expect(moves).toEqual([]);
      jest.advanceTimersByTime(STEP_BACK_WAIT_MS);
      expect(moves).toEqual(['moved']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a reload on an overlay’s address drops its mark: the screen beneath shows, with nothing to close', () => {
    setUp('https://app.test/library#overlay-old.3');
    expect(tab.address()).toBe('/library');
  });
});

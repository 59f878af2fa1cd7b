import type { AppShell, AppShellState } from '../kinds/appShell';
import { Switches } from './switches';

/** An app shell whose offers a test sets; it counts starts and installs. */
export class MemoryAppShell implements AppShell {
  readonly switches = new Switches();
  starts = 0;
  /** What the user answers the install prompt. */
  installAnswer = true;
  private current: AppShellState = { installOffered: false, updateWaiting: false };
  private readonly listeners = new Set<() => void>();

  start(): void {
    this.starts += 1;
  }

  state(): AppShellState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As the browser would: an install offer or a waiting update comes or goes. */
  set(next: Partial<AppShellState>): void {
    this.current = { ...this.current, ...next };
    for (const listener of this.listeners) listener();
  }

  install(): Promise<boolean> {
    return this.switches.run('install', [], () => {
      if (!this.current.installOffered) throw new Error('no installation offered');
      this.set({ installOffered: false });
      return this.installAnswer;
    });
  }
}

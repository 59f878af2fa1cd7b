/** What the shell around the app offers: in a browser, installing it and its offline worker. */
export interface AppShellState {
  /** The browser offers to install the app now. */
  installOffered: boolean;
  /** A newer version is installed and waiting: it opens at the next start. */
  updateWaiting: boolean;
}

export interface AppShell {
  /** Starts the offline worker and its update watch; called once the first screen shows. */
  start(): void;
  state(): AppShellState;
  /** Calls `listener` after each change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install prompt; resolves whether the user installed. Fails where none is offered. */
  install(): Promise<boolean>;
}

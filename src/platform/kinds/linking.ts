/** URL opener and incoming "klipora://" links. */
export interface Linking {
  /** Opens a web, mail or app link; rejects when nothing can open it. */
  openURL(url: string): Promise<void>;
  /** Opens the app's own page in the phone's settings; rejects where there is none (a browser). */
  openSettings(): Promise<void>;
  /** The link that launched the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** Calls back for every link delivered while the app runs; returns the unsubscribe. */
  addURLListener(listener: (url: string) => void): () => void;
}

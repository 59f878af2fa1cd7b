/** URL opener and incoming "klipora://" links. */
export interface Linking {
  /**
   * Opens an http(s) link (see isWebLink); a link of any other scheme opens
   * nothing and rejects, as does one that nothing can open.
   */
  openURL(url: string): Promise<void>;
  /** Starts a mail to the address; rejects when it is no address alone, or no mail app opens. */
  openMail(address: string): Promise<void>;
  /** Hands text to the main app as its own "klipora://" link; rejects where there is no main app to hand it to (a browser). */
  openAppLink(text: string): Promise<void>;
  /** Opens the app's own page in the phone's settings; rejects where there is none (a browser). */
  openSettings(): Promise<void>;
  /** The link that launched the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** Calls back for every link delivered while the app runs; returns the unsubscribe. */
  addURLListener(listener: (url: string) => void): () => void;
}

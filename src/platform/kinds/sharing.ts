export interface ShareOptions {
  mimeType: string;
  /** The name to offer the file under, without its extension, where the sheet names files (a browser). */
  name?: string;
}

/** The phone's share sheet for one file. Dismissing the sheet may reject. */
export interface ShareSheet {
  shareFile(url: string, options: ShareOptions): Promise<void>;
}

/** What a share into the app carries. */
export interface SharedItem {
  value: string;
}

/** What the share screen was started with (the share activity's launch options). */
export interface ShareLaunch {
  sharedText?: unknown;
}

/** The share receiver's side: read what was shared, hand it on, leave. */
export interface ShareBridge {
  /** Rejects when nothing readable was shared. */
  readSharedItem(launch: ShareLaunch): Promise<SharedItem>;
  /**
   * The shared text has been handed to the main app. The share screen ends
   * by itself once that app covers it; this never ends another screen.
   */
  handedOn(): void;
  /** Ends the share screen while it is in front (the user's back action). */
  close(): void;
}

export interface Clipboard {
  /** False where reading asks the user (a browser): read only when they tap. */
  readonly readsWithoutAsking: boolean;
  getText(): Promise<string>;
}

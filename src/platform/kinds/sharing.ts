/** The phone's share sheet for one file. Dismissing the sheet may reject. */
export interface ShareSheet {
  shareFile(url: string, options: { mimeType: string }): Promise<void>;
}

/** What a share into the app carries. */
export interface SharedItem {
  value: string;
}

/** What the share screen was started with (the share activity's launch options). */
export interface ShareLaunch {
  sharedText?: unknown;
}

/** The share receiver's side: read what was shared, then close the share screen. */
export interface ShareBridge {
  /** Rejects when nothing readable was shared. */
  readSharedItem(launch: ShareLaunch): Promise<SharedItem>;
  /** Ends the share screen and returns to the app that shared. */
  close(): void;
}

export interface Clipboard {
  /** False where reading asks the user (a browser): read only when they tap. */
  readonly readsWithoutAsking: boolean;
  getText(): Promise<string>;
}

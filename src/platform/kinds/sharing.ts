/** The phone's share sheet for one file. Dismissing the sheet may reject. */
export interface ShareSheet {
  shareFile(url: string, options: { mimeType: string }): Promise<void>;
}

/** What a share into the app carries. */
export interface SharedItem {
  value: string;
}

/** The share receiver's side: read what was shared, then close the share screen. */
export interface ShareBridge {
  readSharedItem(): Promise<SharedItem>;
  close(): void;
}

export interface Clipboard {
  /** False where reading asks the user (a browser): read only when they tap. */
  readonly readsWithoutAsking: boolean;
  getText(): Promise<string>;
}

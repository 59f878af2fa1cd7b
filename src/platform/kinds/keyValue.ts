/** Persistent key-value store of texts. Every call settles later; a fault rejects. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Pairs each key with its value, or with null when it holds nothing. */
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  /** Other instances of the app (browser tabs) may use the same storage at the same time. */
  readonly shared: boolean;
  /**
   * Runs `work` while no other instance of the app over this storage (another
   * browser tab) runs work under the same key, so that a read, change and
   * write of it is one step; where the app runs once (the phone), at once.
   */
  exclusive<T>(key: string, work: () => Promise<T>): Promise<T>;
  /** Calls `listener` with each key another instance of the app has written; returns the unsubscribe. */
  onWrittenElsewhere(listener: (key: string) => void): () => void;
}

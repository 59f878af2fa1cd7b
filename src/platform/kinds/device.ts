/** Facts about the phone. */
export interface DeviceInfo {
  /** The Android API level; rejects where there is none (web). */
  getApiLevel(): Promise<number>;
}

export interface NetworkInfo {
  /**
   * The phone's IP address on its current network; null where the platform has none
   * of its own to give (a web page), and the App server takes the connection's.
   * Rejects when a platform that has one cannot read it now.
   */
  getIpAddress(): Promise<string | null>;
  /** Known to have no network at all now (false where it cannot be told). */
  isOffline(): boolean;
}

/** Secure randomness: identifiers and the nonces of signed requests. */
export interface RandomSource {
  /** A random UUID in its 36-character text form. */
  randomUUID(): string;
  randomBytes(length: number): Uint8Array;
}

export type AndroidPermission =
  | 'READ_EXTERNAL_STORAGE'
  | 'WRITE_EXTERNAL_STORAGE'
  | 'READ_MEDIA_IMAGES'
  | 'READ_MEDIA_VIDEO'
  /** Android 14's "Select photos and videos": granted alone when the user picks some. */
  | 'READ_MEDIA_VISUAL_USER_SELECTED';

/**
 * One permission's state. "blocked": refused, and the system no longer shows
 * its dialog; only the app's page in the system settings can grant it.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

/** The answer for each permission asked about. */
export type PermissionAnswers = Readonly<Partial<Record<AndroidPermission, PermissionAnswer>>>;

export interface Permissions {
  /** Status without asking the user ("granted" or "denied" each). */
  check(permissions: readonly AndroidPermission[]): Promise<PermissionAnswers>;
  /** Asks the user where needed; answers granted at once for what was granted before. */
  request(permissions: readonly AndroidPermission[]): Promise<PermissionAnswers>;
}

export interface StoreReviewOptions {
  androidPackage: string;
  storeURL: string;
}

export interface StoreReview {
  /** Shows the in-app review, or opens the store page when it cannot; resolves with success. */
  requestReview(options: StoreReviewOptions): Promise<boolean>;
}

/** Free-form developer output; nothing reads it. */
export interface Log {
  log(...values: unknown[]): void;
}

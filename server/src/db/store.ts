// What the App server keeps and the one interface both stores (SQLite and
// PostgreSQL) implement. Every call is asynchronous because PostgreSQL is.

/** A file a device recorded in server DB mode. */
export interface DownloadRecord {
  id: number;
  unique_app_id: string;
  media_link: string;
  twitter_link: string;
  media_size: number;
  /** ISO 8601 instant in UTC. */
  created_at: string;
}

export interface NewDownload {
  uniqueAppId: string;
  mediaLink: string;
  twitterLink: string;
  mediaSize: number;
  createdAt: Date;
}

export interface Registration {
  uniqueAppId: string;
  ipAddress: string;
  appVersion: string;
  downloadDB: boolean;
  at: Date;
}

export interface TermsAcceptance {
  uniqueAppId: string;
  ipAddress: string;
  version: string;
  at: Date;
}

export interface DownloadStore {
  /**
   * Stores the download; with `maxRowsPerDevice`, throws RowLimitError instead
   * when the device already has that many rows (checked and added atomically).
   */
  create(download: NewDownload, maxRowsPerDevice?: number): Promise<DownloadRecord>;
  /** The device's rows, newest first; at most `limit` of them when given. */
  listForDevice(uniqueAppId: string, limit?: number): Promise<DownloadRecord[]>;
  /** Deletes the row only when it belongs to the device; true when one went. */
  deleteForDevice(id: number, uniqueAppId: string): Promise<boolean>;
}

/** Registrations and terms acceptances are a log: every request adds a record. */
export interface RegistrationStore {
  registerUser(record: Registration): Promise<void>;
  saveTerms(record: TermsAcceptance): Promise<void>;
  /** The device's registrations, oldest first. */
  registrationsOf(uniqueAppId: string): Promise<Registration[]>;
  /** The device's terms acceptances, oldest first. */
  termsAcceptancesOf(uniqueAppId: string): Promise<TermsAcceptance[]>;
}

/** A reply of the lookup relay kept for further lookups of the same Tweet. */
export interface KeptReply {
  status: number;
  body: string;
  /** When it stops answering (ms since the epoch). */
  expiresAt: number;
}

/** How many kept replies of one kind there may be, and how many bytes of body they may hold together. */
export interface KeptBounds {
  maxEntries: number;
  maxBytes: number;
}

/** Bounds of the upstream calls every process shares. */
export interface UpstreamLimits {
  /** Most calls in any `windowMs`. */
  rateLimit: number;
  windowMs: number;
  /** Most calls in one UTC day. */
  maxPerDay: number;
}

/** Why no upstream call may be made now, and until when (ms since the epoch). */
export type UpstreamRefusal =
  | { reason: 'held'; until: number; cause: string }
  | { reason: 'window'; until: number }
  | { reason: 'day'; until: number };

export type UpstreamTake = { ok: true; callsToday: number } | { ok: false; refusal: UpstreamRefusal };

/**
 * The lookup relay's state, shared by every App server process on the store
 * and kept across restarts. Each decision is one atomic step in the store.
 */
export interface RelayStateStore {
  /** The kept reply for a Tweet id while it lasts. */
  keptReply(tweetId: string, now: number): Promise<KeptReply | undefined>;
  /**
   * Keeps a reply; found Tweets and unknown ids are bounded apart, each to
   * `bounds`, the soonest to expire going first.
   */
  keep(tweetId: string, found: boolean, reply: KeptReply, now: number, bounds: KeptBounds): Promise<void>;
  /** Takes one upstream call at `now` unless a hold, the window or the day's cap stands in the way. */
  takeCall(now: number, limits: UpstreamLimits, account: string): Promise<UpstreamTake>;
  /**
   * Holds upstream calls of `account` until `until`, unless it is held as long
   * already; true when this hold is news (the caller logs it).
   */
  hold(account: string, until: number, cause: string): Promise<boolean>;
  /** True once per UTC day in all processes: the caller logs that the day's calls are used up. */
  tellDailyCap(day: number): Promise<boolean>;
}

/** How often each process removes expired replies and shares. */
export const relaySweepEveryMs = 5 * 60_000;

/** A client's share of something every client shares, counted in the store for all processes. */
export interface SharedLimiter {
  /** Counts `points` (one unless told) for `key`; past the share, the seconds until it comes back. */
  take(key: string, points?: number): Promise<{ ok: true } | { ok: false; retryAfterSeconds: number }>;
}

export interface SharedLimiterOptions {
  /** Kept apart from other limiters' keys. */
  name: string;
  points: number;
  durationSeconds: number;
}

export interface Store {
  downloads: DownloadStore;
  registrations: RegistrationStore;
  relay: RelayStateStore;
  /** A per-key share counted in this store (one table for all of them). */
  sharedLimiter(options: SharedLimiterOptions): SharedLimiter;
  close(): Promise<void>;
}

/** Thrown when the database was migrated by a newer server than this one. */
export class NewerSchemaError extends Error {
  constructor(found: number, known: number) {
    super(`database schema ${found} is newer than this server knows (${known})`);
    this.name = 'NewerSchemaError';
  }
}

/** Thrown by create when the device already has its most rows. */
export class RowLimitError extends Error {
  constructor(readonly limit: number) {
    super(`the device already has ${limit} rows`);
    this.name = 'RowLimitError';
  }
}

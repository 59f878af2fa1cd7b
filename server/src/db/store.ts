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

export interface Store {
  downloads: DownloadStore;
  registrations: RegistrationStore;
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

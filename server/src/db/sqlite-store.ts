// The embedded store: one SQLite file (or memory) through better-sqlite3.
// Migrations run in order in one immediate transaction, so a second process
// opening the same file waits instead of racing; the schema version is
// SQLite's user_version. better-sqlite3 is synchronous; the methods wrap its
// results in promises to fit the shared interface.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  sqliteRelayMigration,
  sqliteRelayState,
  sqliteSharedLimiter,
  sweepSqliteRelayState,
} from './relay-state-sqlite.ts';
import {
  type DownloadRecord,
  type DownloadStore,
  type NewDownload,
  NewerSchemaError,
  relaySweepEveryMs,
  RowLimitError,
  type Registration,
  type RegistrationStore,
  type Store,
  type TermsAcceptance,
} from './store.ts';

type Db = Database.Database;

export const sqliteMigrations: readonly string[] = [
  `CREATE TABLE downloads (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     unique_app_id TEXT NOT NULL,
     media_link TEXT NOT NULL,
     twitter_link TEXT NOT NULL,
     media_size INTEGER NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX downloads_by_device ON downloads (unique_app_id, id);
   CREATE TABLE registrations (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     unique_app_id TEXT NOT NULL,
     ip_address TEXT NOT NULL,
     app_version TEXT NOT NULL,
     dmode INTEGER NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE TABLE terms_acceptances (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     unique_app_id TEXT NOT NULL,
     ip_address TEXT NOT NULL,
     version TEXT NOT NULL,
     created_at TEXT NOT NULL
   );`,
  sqliteRelayMigration,
];

function migrate(db: Db, migrations: readonly string[]): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) throw new NewerSchemaError(current, migrations.length);
    for (let version = current; version < migrations.length; version += 1) db.exec(migrations[version]!);
    // A pragma takes no bound parameters; the value is our own whole number.
    if (current !== migrations.length) db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}

/** Writes between two checkpoints of our own, beside SQLite's automatic one. */
export const checkpointEveryWrites = 1000;

/**
 * Counts writes and runs a passive checkpoint (never waits for readers) every
 * `checkpointEveryWrites`, so the -wal is copied back and reused even when
 * another process keeps SQLite's own checkpoint from completing.
 */
function writeCounter(db: Db): () => void {
  let writes = 0;
  return () => {
    writes += 1;
    if (writes % checkpointEveryWrites === 0) db.pragma('wal_checkpoint(PASSIVE)');
  };
}

function downloadStore(db: Db, wrote: () => void): DownloadStore {
  // run(), never get() on a write: SQLite runs its automatic checkpoint only
  // when a statement is stepped to its end, which get() does not do.
  const insert = db.prepare<[string, string, string, number, string]>(
    'INSERT INTO downloads (unique_app_id, media_link, twitter_link, media_size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const count = db.prepare<[string]>('SELECT count(*) FROM downloads WHERE unique_app_id = ?').pluck();
  const list = db.prepare<[string, number]>(
    'SELECT id, unique_app_id, media_link, twitter_link, media_size, created_at FROM downloads WHERE unique_app_id = ? ORDER BY id DESC LIMIT ?',
  );
  const remove = db.prepare<[number, string]>('DELETE FROM downloads WHERE id = ? AND unique_app_id = ?');
  // Immediate: a second process cannot count between our count and our insert.
  const create = db.transaction((d: NewDownload, maxRows: number): DownloadRecord => {
    if (maxRows !== Infinity && (count.get(d.uniqueAppId) as number) >= maxRows) throw new RowLimitError(maxRows);
    const createdAt = d.createdAt.toISOString();
    const { lastInsertRowid } = insert.run(d.uniqueAppId, d.mediaLink, d.twitterLink, d.mediaSize, createdAt);
    return {
      id: Number(lastInsertRowid),
      unique_app_id: d.uniqueAppId,
      media_link: d.mediaLink,
      twitter_link: d.twitterLink,
      media_size: d.mediaSize,
      created_at: createdAt,
    };
  });
  return {
    create: async (d, maxRows = Infinity) => {
      const record = create.immediate(d, maxRows);
      wrote();
      return record;
    },
    // A negative LIMIT is none in SQLite.
    listForDevice: async (uniqueAppId, limit = -1) => list.all(uniqueAppId, limit) as DownloadRecord[],
    deleteForDevice: async (id, uniqueAppId) => {
      const deleted = remove.run(id, uniqueAppId).changes > 0;
      if (deleted) wrote();
      return deleted;
    },
  };
}

interface RegistrationRow {
  unique_app_id: string;
  ip_address: string;
  app_version: string;
  dmode: number;
  created_at: string;
}

interface TermsRow {
  unique_app_id: string;
  ip_address: string;
  version: string;
  created_at: string;
}

function registrationStore(db: Db, wrote: () => void): RegistrationStore {
  const insertUser = db.prepare<[string, string, string, number, string]>(
    'INSERT INTO registrations (unique_app_id, ip_address, app_version, dmode, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTerms = db.prepare<[string, string, string, string]>(
    'INSERT INTO terms_acceptances (unique_app_id, ip_address, version, created_at) VALUES (?, ?, ?, ?)',
  );
  const users = db.prepare<[string]>('SELECT * FROM registrations WHERE unique_app_id = ? ORDER BY id');
  const terms = db.prepare<[string]>('SELECT * FROM terms_acceptances WHERE unique_app_id = ? ORDER BY id');
  return {
    registerUser: async (r) => {
      insertUser.run(r.uniqueAppId, r.ipAddress, r.appVersion, r.downloadDB ? 1 : 0, r.at.toISOString());
      wrote();
    },
    saveTerms: async (t) => {
      insertTerms.run(t.uniqueAppId, t.ipAddress, t.version, t.at.toISOString());
      wrote();
    },
    registrationsOf: async (id): Promise<Registration[]> =>
      (users.all(id) as RegistrationRow[]).map((row) => ({
        uniqueAppId: row.unique_app_id,
        ipAddress: row.ip_address,
        appVersion: row.app_version,
        downloadDB: row.dmode === 1,
        at: new Date(row.created_at),
      })),
    termsAcceptancesOf: async (id): Promise<TermsAcceptance[]> =>
      (terms.all(id) as TermsRow[]).map((row) => ({
        uniqueAppId: row.unique_app_id,
        ipAddress: row.ip_address,
        version: row.version,
        at: new Date(row.created_at),
      })),
  };
}

/** How long opening a file waits for processes opening it at the same time. */
export const walSwitchWaitMs = 5000;

/**
 * Switches the file to WAL. On a new file that several processes open at once
 * (App servers started together) SQLite answers SQLITE_BUSY at once, without
 * its busy wait, to all but one: they try again, a few milliseconds apart,
 * until the switch is made (by them or the other) or the wait is over.
 */
function switchToWal(db: Db): void {
  const until = Date.now() + walSwitchWaitMs;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= until) throw error;
      // better-sqlite3 is synchronous: the open waits here, as SQLite's own busy wait would.
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

/** What the -wal file is cut back to after a checkpoint. */
export const walSizeLimitBytes = 4 * 1024 * 1024;

export interface SqliteStoreOptions {
  /**
   * Largest size of the file in pages (SQLite's max_page_count, for this
   * connection): past it writes fail with SQLITE_FULL as on a full disk,
   * reads go on. Tests fill a small store with it.
   */
  maxPageCount?: number;
}

/** Opens (creating when missing) the SQLite store at `path`, or ":memory:". */
export async function openSqliteStore(
  path: string,
  migrations: readonly string[] = sqliteMigrations,
  options: SqliteStoreOptions = {},
): Promise<Store> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    switchToWal(db);
    // In WAL mode NORMAL cannot corrupt the file; a power cut may lose the
    // last commits. It saves a flush to disk on every write.
    db.pragma('synchronous = NORMAL');
    // SQLite's own checkpoint after about 4 MB of log; after a checkpoint
    // the -wal file is cut back to this size instead of staying at its largest.
    db.pragma('wal_autocheckpoint = 1000');
    db.pragma(`journal_size_limit = ${walSizeLimitBytes}`);
    db.pragma('foreign_keys = ON');
    migrate(db, migrations);
    // A pragma takes no bound parameters: a whole number of our own.
    if (options.maxPageCount !== undefined) db.pragma(`max_page_count = ${Math.trunc(options.maxPageCount)}`);
  } catch (error) {
    db.close();
    throw error;
  }
  const wrote = writeCounter(db);
  const sweeping = setInterval(() => {
    try {
      sweepSqliteRelayState(db, Date.now());
    } catch (error) {
      console.error(`SQLite ${path}: sweeping the relay's expired state failed: ${String(error)}`);
    }
  }, relaySweepEveryMs).unref();
  return {
    downloads: downloadStore(db, wrote),
    registrations: registrationStore(db, wrote),
    relay: sqliteRelayState(db, wrote),
    sharedLimiter: (limiter) => sqliteSharedLimiter(db, limiter),
    close: async () => {
      clearInterval(sweeping);
      db.close();
    },
  };
}

// The embedded store: one SQLite file (or memory) through better-sqlite3.
// Migrations run in order in one immediate transaction, so a second process
// opening the same file waits instead of racing; the schema version is
// SQLite's user_version. better-sqlite3 is synchronous; the methods wrap its
// results in promises to fit the shared interface.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  type DownloadRecord,
  type DownloadStore,
  NewerSchemaError,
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

function downloadStore(db: Db): DownloadStore {
  const insert = db.prepare<[string, string, string, number, string]>(
    `INSERT INTO downloads (unique_app_id, media_link, twitter_link, media_size, created_at)
     VALUES (?, ?, ?, ?, ?) RETURNING *`,
  );
  const list = db.prepare<[string]>('SELECT * FROM downloads WHERE unique_app_id = ? ORDER BY id DESC');
  const remove = db.prepare<[number, string]>('DELETE FROM downloads WHERE id = ? AND unique_app_id = ?');
  return {
    create: async (d) =>
      insert.get(d.uniqueAppId, d.mediaLink, d.twitterLink, d.mediaSize, d.createdAt.toISOString()) as DownloadRecord,
    listForDevice: async (uniqueAppId) => list.all(uniqueAppId) as DownloadRecord[],
    deleteForDevice: async (id, uniqueAppId) => remove.run(id, uniqueAppId).changes > 0,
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

function registrationStore(db: Db): RegistrationStore {
  const insertUser = db.prepare<[string, string, string, number, string]>(
    'INSERT INTO registrations (unique_app_id, ip_address, app_version, dmode, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTerms = db.prepare<[string, string, string, string]>(
    'INSERT INTO terms_acceptances (unique_app_id, ip_address, version, created_at) VALUES (?, ?, ?, ?)',
  );
  const users = db.prepare<[string]>('SELECT * FROM registrations WHERE unique_app_id = ? ORDER BY id');
  const terms = db.prepare<[string]>('SELECT * FROM terms_acceptances WHERE unique_app_id = ? ORDER BY id');
  return {
    registerUser: async (r) =>
      void insertUser.run(r.uniqueAppId, r.ipAddress, r.appVersion, r.downloadDB ? 1 : 0, r.at.toISOString()),
    saveTerms: async (t) => void insertTerms.run(t.uniqueAppId, t.ipAddress, t.version, t.at.toISOString()),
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

/** Opens (creating when missing) the SQLite store at `path`, or ":memory:". */
export async function openSqliteStore(path: string, migrations: readonly string[] = sqliteMigrations): Promise<Store> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    downloads: downloadStore(db),
    registrations: registrationStore(db),
    close: async () => void db.close(),
  };
}

// Opens the SQLite store and brings its schema up to date. Migrations run in
// order inside one transaction each; the schema version is SQLite's user_version.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrations: readonly string[] = [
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

export const schemaVersion = migrations.length;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server knows (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

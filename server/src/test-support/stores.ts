// The stores every store-dependent test runs against. SQLite always;
// PostgreSQL when KLIPORA_TEST_DATABASE_URL names a server to make throwaway
// databases on (scripts/test-postgres.sh starts one). A name of its own keeps
// the tests away from a real deployment's DATABASE_URL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withDatabase } from '../db/database-url.ts';
import type { StoreConfig } from '../db/open-store.ts';
import { createDatabase, dropDatabase, openPostgresStore, postgresMigrations } from '../db/postgres-store.ts';
import { openSqliteStore, sqliteMigrations } from '../db/sqlite-store.ts';
import type { Store } from '../db/store.ts';

/** An empty place for one test's data. */
export interface FreshStore {
  /** App server settings that point at it. */
  config: StoreConfig;
  /** A new connection to it; `migrations` replaces the store's own list. */
  open(migrations?: readonly string[]): Promise<Store>;
  /** The store's own migrations, for tests that add a later one. */
  migrations: readonly string[];
  remove(): Promise<void>;
}

export interface StoreUnderTest {
  name: string;
  /** Why the cases are skipped, or false when they run. */
  skip: string | false;
  fresh(): Promise<FreshStore>;
}

const sqlite: StoreUnderTest = {
  name: 'SQLite',
  skip: false,
  async fresh() {
    const dir = mkdtempSync(join(tmpdir(), 'klipora-store-'));
    const dbPath = join(dir, 'klipora.sqlite');
    return {
      config: { dbPath, databaseUrl: null, dbPoolMax: 1 },
      open: (migrations) => openSqliteStore(dbPath, migrations),
      migrations: sqliteMigrations,
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

const adminUrl = process.env.KLIPORA_TEST_DATABASE_URL?.trim() || undefined;

const postgres: StoreUnderTest = {
  name: 'PostgreSQL',
  skip: adminUrl === undefined ? 'KLIPORA_TEST_DATABASE_URL is not set (npm test sets it)' : false,
  async fresh() {
    const admin = adminUrl!;
    const name = `klipora_test_${randomBytes(6).toString('hex')}`;
    await createDatabase(admin, name);
    const url = withDatabase(admin, name);
    return {
      config: { dbPath: ':memory:', databaseUrl: url, dbPoolMax: 4 },
      open: (migrations) => openPostgresStore({ url, poolMax: 4, ...(migrations ? { migrations } : {}) }),
      migrations: postgresMigrations,
      remove: () => dropDatabase(admin, name),
    };
  },
};

export const storesUnderTest: readonly StoreUnderTest[] = [sqlite, postgres];

// Opens the store the configuration names: PostgreSQL when DATABASE_URL is a
// postgres:// address, the SQLite file otherwise.
import type { AppServerConfig } from '../config.ts';
import { describeDatabaseUrl } from './database-url.ts';
import { openPostgresStore } from './postgres-store.ts';
import { openSqliteStore } from './sqlite-store.ts';
import type { Store } from './store.ts';

/** The store's time-outs are derived from `connections.requestTimeoutMs` when given. */
export type StoreConfig = Pick<AppServerConfig, 'dbPath' | 'databaseUrl' | 'dbPoolMax'> &
  Partial<Pick<AppServerConfig, 'connections'>>;

export function openStore(config: StoreConfig): Promise<Store> {
  return config.databaseUrl === null
    ? openSqliteStore(config.dbPath)
    : openPostgresStore({
        url: config.databaseUrl,
        poolMax: config.dbPoolMax,
        ...(config.connections ? { requestTimeoutMs: config.connections.requestTimeoutMs } : {}),
      });
}

/** Which store the configuration names, safe to log: never a password. */
export function describeStore(config: StoreConfig): string {
  return config.databaseUrl === null
    ? `SQLite ${config.dbPath}`
    : `PostgreSQL ${describeDatabaseUrl(config.databaseUrl)}`;
}

// The shared store for several App server processes: PostgreSQL through the
// `pg` driver and one connection pool per process. Every query is
// parameterised. Migrations run at start in one transaction under an advisory
// lock, so processes starting together apply each version exactly once.
import pg from 'pg';
import { describeDatabaseUrl } from './database-url.ts';
import { createLogThrottle, storeFailureOf } from './store-errors.ts';
import {
  postgresRelayMigration,
  postgresRelayState,
  postgresSharedLimiter,
  sweepRelayState,
} from './relay-state-postgres.ts';
import {
  type DownloadRecord,
  type DownloadStore,
  NewerSchemaError,
  relaySweepEveryMs,
  type Registration,
  RowLimitError,
  type RegistrationStore,
  type Store,
  type TermsAcceptance,
} from './store.ts';

export const postgresMigrations: readonly string[] = [
  `CREATE TABLE downloads (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     unique_app_id TEXT NOT NULL,
     media_link TEXT NOT NULL,
     twitter_link TEXT NOT NULL,
     media_size BIGINT NOT NULL,
     created_at TIMESTAMPTZ NOT NULL
   );
   CREATE INDEX downloads_by_device ON downloads (unique_app_id, id);
   CREATE TABLE registrations (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     unique_app_id TEXT NOT NULL,
     ip_address TEXT NOT NULL,
     app_version TEXT NOT NULL,
     dmode BOOLEAN NOT NULL,
     created_at TIMESTAMPTZ NOT NULL
   );
   CREATE INDEX registrations_by_device ON registrations (unique_app_id, id);
   CREATE TABLE terms_acceptances (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     unique_app_id TEXT NOT NULL,
     ip_address TEXT NOT NULL,
     version TEXT NOT NULL,
     created_at TIMESTAMPTZ NOT NULL
   );
   CREATE INDEX terms_acceptances_by_device ON terms_acceptances (unique_app_id, id);`,
  postgresRelayMigration,
];

// On a connection of its own, without the pool's time-outs: at start, a
// process waits here for another one's migration however long it takes.
async function migrate(url: string, connectionTimeoutMillis: number, migrations: readonly string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis });
  // Without a listener a lost connection would end the process; the query under way fails anyway.
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('BEGIN');
    // Held until COMMIT or ROLLBACK: the other starting processes wait here,
    // then find the versions already applied.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('klipora schema migrations'))");
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    const current = rows[0]?.version ?? 0;
    if (current > migrations.length) throw new NewerSchemaError(current, migrations.length);
    for (let version = current; version < migrations.length; version += 1) {
      await client.query(migrations[version]!);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end().catch(() => undefined);
  }
}

// BIGINT comes back from pg as text (it may not fit a JS number); ours do.
// created_at is read as ISO text in SQL: no Date to parse and print per row.
interface DownloadRow {
  id: string;
  unique_app_id: string;
  media_link: string;
  twitter_link: string;
  media_size: string;
  created_at: string;
}

const downloadRecord = (row: DownloadRow): DownloadRecord => ({
  id: Number(row.id),
  unique_app_id: row.unique_app_id,
  media_link: row.media_link,
  twitter_link: row.twitter_link,
  media_size: Number(row.media_size),
  created_at: row.created_at,
});

// Ids above BIGINT would make PostgreSQL fail the query; no such row can exist.
const largestId = 2n ** 63n - 1n;

// Named statements are parsed and planned once per connection.
const insertDownload = `INSERT INTO downloads (unique_app_id, media_link, twitter_link, media_size, created_at)
  VALUES ($1, $2, $3, $4, $5) RETURNING id`;
const insertDownloadBelowLimit = `INSERT INTO downloads (unique_app_id, media_link, twitter_link, media_size, created_at)
  SELECT $1, $2, $3, $4, $5 WHERE (SELECT count(*) FROM downloads WHERE unique_app_id = $1) < $6 RETURNING id`;
const listDownloads = {
  name: 'klipora-list-downloads',
  text: `SELECT id, unique_app_id, media_link, twitter_link, media_size,
      to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at
    FROM downloads WHERE unique_app_id = $1 ORDER BY id DESC LIMIT $2`,
};

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
    // A lost or timed-out connection is dropped, not rolled back: its
    // ROLLBACK would wait behind the query that did not answer, and the
    // server rolls back a transaction whose connection ends.
    const rolledBack =
      storeFailureOf(error) === null &&
      (await client.query('ROLLBACK').then(
        () => true,
        () => false,
      ));
    client.release(rolledBack ? undefined : true);
    throw error;
  }
}

function downloadStore(pool: pg.Pool): DownloadStore {
  return {
    async create(d, maxRows = Infinity) {
      const values = [d.uniqueAppId, d.mediaLink, d.twitterLink, d.mediaSize, d.createdAt];
      const rows =
        maxRows === Infinity
          ? (await pool.query<{ id: string }>({ name: 'klipora-insert-download', text: insertDownload, values })).rows
          : await inTransaction(pool, async (client) => {
              // One writer per device at a time, in every process: the count
              // below then sees every row committed before it.
              await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 7411))', [d.uniqueAppId]);
              const inserted = await client.query<{ id: string }>({
                name: 'klipora-insert-download-below-limit',
                text: insertDownloadBelowLimit,
                values: [...values, maxRows],
              });
              return inserted.rows;
            });
      if (rows[0] === undefined) throw new RowLimitError(maxRows);
      return {
        id: Number(rows[0].id),
        unique_app_id: d.uniqueAppId,
        media_link: d.mediaLink,
        twitter_link: d.twitterLink,
        media_size: d.mediaSize,
        created_at: d.createdAt.toISOString(),
      };
    },
    async listForDevice(uniqueAppId, limit) {
      // A NULL LIMIT is none.
      const { rows } = await pool.query<DownloadRow>({ ...listDownloads, values: [uniqueAppId, limit ?? null] });
      return rows.map(downloadRecord);
    },
    async deleteForDevice(id, uniqueAppId) {
      if (BigInt(id) > largestId) return false;
      const { rowCount } = await pool.query({
        name: 'klipora-delete-download',
        text: 'DELETE FROM downloads WHERE id = $1 AND unique_app_id = $2',
        values: [id, uniqueAppId],
      });
      return (rowCount ?? 0) > 0;
    },
  };
}

interface RegistrationRow {
  unique_app_id: string;
  ip_address: string;
  app_version: string;
  dmode: boolean;
  created_at: Date;
}

interface TermsRow {
  unique_app_id: string;
  ip_address: string;
  version: string;
  created_at: Date;
}

function registrationStore(pool: pg.Pool): RegistrationStore {
  return {
    async registerUser(r) {
      await pool.query({
        name: 'klipora-insert-registration',
        text: 'INSERT INTO registrations (unique_app_id, ip_address, app_version, dmode, created_at) VALUES ($1, $2, $3, $4, $5)',
        values: [r.uniqueAppId, r.ipAddress, r.appVersion, r.downloadDB, r.at],
      });
    },
    async saveTerms(t) {
      await pool.query({
        name: 'klipora-insert-terms',
        text: 'INSERT INTO terms_acceptances (unique_app_id, ip_address, version, created_at) VALUES ($1, $2, $3, $4)',
        values: [t.uniqueAppId, t.ipAddress, t.version, t.at],
      });
    },
    async registrationsOf(id): Promise<Registration[]> {
      const { rows } = await pool.query<RegistrationRow>(
        'SELECT * FROM registrations WHERE unique_app_id = $1 ORDER BY id',
        [id],
      );
      return rows.map((row) => ({
        uniqueAppId: row.unique_app_id,
        ipAddress: row.ip_address,
        appVersion: row.app_version,
        downloadDB: row.dmode,
        at: row.created_at,
      }));
    },
    async termsAcceptancesOf(id): Promise<TermsAcceptance[]> {
      const { rows } = await pool.query<TermsRow>(
        'SELECT * FROM terms_acceptances WHERE unique_app_id = $1 ORDER BY id',
        [id],
      );
      return rows.map((row) => ({
        uniqueAppId: row.unique_app_id,
        ipAddress: row.ip_address,
        version: row.version,
        at: row.created_at,
      }));
    },
  };
}

export interface PostgresStoreOptions {
  /** postgres:// address; may hold a password, so it is never logged. */
  url: string;
  /** Most connections this process keeps open at once. */
  poolMax: number;
  migrations?: readonly string[];
  /** The request time-out the store's own time-outs are derived from (10 s when not given). */
  requestTimeoutMs?: number;
}

/**
 * Time-outs of the pool, well inside a request's time-out: waiting for a
 * connection, a statement on the server (which then cancels it, so a write
 * is known to have failed) and, a little later, the answer on the client
 * (for a server that has gone silent). A request that meets the database
 * away fails with 503 before its client gives up.
 */
export function poolTimeouts(requestTimeoutMs: number): {
  connectionTimeoutMillis: number;
  statement_timeout: number;
  query_timeout: number;
} {
  const quarter = Math.max(100, Math.floor(requestTimeoutMs / 4));
  return {
    connectionTimeoutMillis: quarter,
    statement_timeout: Math.max(80, Math.floor(requestTimeoutMs / 5)),
    query_timeout: quarter,
  };
}

export async function openPostgresStore(options: PostgresStoreOptions): Promise<Store> {
  const description = `PostgreSQL ${describeDatabaseUrl(options.url)}`;
  const timeouts = poolTimeouts(options.requestTimeoutMs ?? 10_000);
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolMax, ...timeouts });
  // A connection that breaks (a server restart, pg_terminate_backend) must
  // not end the process. The pool listens to its idle connections only; a
  // checked-out one has no listener but this, and its caller's query fails
  // with the error. The pool opens new connections on the next queries.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const throttle = createLogThrottle();
  pool.on('error', (error) => {
    const logged = throttle('idle');
    if (logged !== null)
      console.error(
        `${description}: idle connection lost: ${error.message}` +
          (logged.repeats > 0 ? ` (and ${logged.repeats} more since the last line)` : ''),
      );
  });
  try {
    await migrate(options.url, timeouts.connectionTimeoutMillis, options.migrations ?? postgresMigrations);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const sweeping = setInterval(() => {
    sweepRelayState(pool, Date.now()).catch((error: unknown) =>
      console.error(`${description}: sweeping the relay's expired state failed: ${String(error)}`),
    );
  }, relaySweepEveryMs).unref();
  return {
    downloads: downloadStore(pool),
    registrations: registrationStore(pool),
    relay: postgresRelayState(pool),
    sharedLimiter: (limiter) => postgresSharedLimiter(pool, limiter),
    close: async () => {
      clearInterval(sweeping);
      await pool.end();
    },
  };
}

// Test databases: the names are made by the tests from hex digits, and a
// database name cannot be a bound parameter, so it is checked before use.
const testDatabaseName = /^[a-z_][a-z0-9_]{0,62}$/;

async function onServer(adminUrl: string, statement: (name: string) => string, name: string): Promise<void> {
  if (!testDatabaseName.test(name)) throw new Error(`not a plain database name: ${name}`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement(name));
  } finally {
    await client.end();
  }
}

/** Creates an empty database on the server of `adminUrl`; for tests. */
export const createDatabase = (adminUrl: string, name: string): Promise<void> =>
  onServer(adminUrl, (n) => `CREATE DATABASE "${n}"`, name);

/** Drops a database even while connections to it are open; for tests. */
export const dropDatabase = (adminUrl: string, name: string): Promise<void> =>
  onServer(adminUrl, (n) => `DROP DATABASE IF EXISTS "${n}" WITH (FORCE)`, name);

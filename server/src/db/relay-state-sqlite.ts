// The relay's shared state in the SQLite file. Each decision runs in an
// immediate transaction: SQLite's write lock makes it one step for every
// process on the file.
import type Database from 'better-sqlite3';
import { RateLimiterSQLite } from 'rate-limiter-flexible';
import { takeFrom } from './shared-limiter.ts';
import type { KeptBounds, KeptReply, RelayStateStore, SharedLimiter, SharedLimiterOptions } from './store.ts';
import { type UpstreamRow, refusalOf, withCall } from './upstream-row.ts';

/**
 * The relay's decisions as short synchronous SQLite statements behind the async store interface.
 * What must be read before it is written goes through an immediate transaction. The single
 * upstream row holds the calls, the day's count, the hold and the told day, so a decision made on
 * one connection binds the others. After a write that changed something, the wrote callback runs,
 * outside the transaction.
 */
type Db = Database.Database;

export const sqliteRelayMigration = `
  CREATE TABLE relay_replies (
    tweet_id TEXT PRIMARY KEY,
    found INTEGER NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX relay_replies_by_expiry ON relay_replies (found, expires_at);
  CREATE TABLE relay_upstream (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    calls TEXT NOT NULL DEFAULT '[]',
    day INTEGER NOT NULL DEFAULT 0,
    day_calls INTEGER NOT NULL DEFAULT 0,
    held_until INTEGER NOT NULL DEFAULT 0,
    hold_account TEXT NOT NULL DEFAULT '',
    hold_cause TEXT NOT NULL DEFAULT '',
    cap_told_day INTEGER NOT NULL DEFAULT -1
  );
  INSERT INTO relay_upstream (id) VALUES (1);
  CREATE TABLE shared_limits (
    key TEXT PRIMARY KEY,
    points INTEGER NOT NULL DEFAULT 0,
    expire INTEGER
  );`;

/**
 * The upstream row as SQLite returns it. Integers arrive as numbers, and calls is the JSON text
 * that writeCalls stores, starting as '[]'.
 */
interface UpstreamRecord {
  calls: string;
  day: number;
  day_calls: number;
  held_until: number;
  hold_account: string;
  hold_cause: string;
}

const rowOf = (record: UpstreamRecord): UpstreamRow => ({
  calls: JSON.parse(record.calls) as number[],
  day: record.day,
  dayCalls: record.day_calls,
  heldUntil: record.held_until,
  holdAccount: record.hold_account,
  holdCause: record.hold_cause,
});

export function sqliteRelayState(db: Db, wrote: () => void): RelayStateStore {
  const readReply = db.prepare<[string, number]>(
    'SELECT status, body, expires_at FROM relay_replies WHERE tweet_id = ? AND expires_at > ?',
  );
  // A second keep of the same id replaces the whole row, so its kind and expiry can change as
  // well.
  const upsertReply = db.prepare<[string, number, number, string, number]>(
    `INSERT INTO relay_replies (tweet_id, found, status, body, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tweet_id) DO UPDATE SET found = excluded.found, status = excluded.status,
       body = excluded.body, expires_at = excluded.expires_at`,
  );
  // The others of the reply's kind cut back to the newest that fit the bounds beside it.
  const prune = db.prepare<[number, number, string, number, number, string]>(
    `DELETE FROM relay_replies WHERE expires_at <= ? OR tweet_id IN (
       SELECT tweet_id FROM (
         SELECT tweet_id, row_number() OVER newest AS n, sum(length(CAST(body AS BLOB))) OVER newest AS bytes
         FROM relay_replies WHERE found = ? AND tweet_id <> ?
         WINDOW newest AS (ORDER BY expires_at DESC, tweet_id DESC))
       WHERE n >= ? OR bytes > ? - length(CAST(? AS BLOB)))`,
  );
  const readUpstream = db.prepare<[]>(
    'SELECT calls, day, day_calls, held_until, hold_account, hold_cause FROM relay_upstream WHERE id = 1',
  );
  // Leaves the hold and the told day alone, so counting a call never lifts a hold.
  const writeCalls = db.prepare<[string, number, number]>(
    'UPDATE relay_upstream SET calls = ?, day = ?, day_calls = ? WHERE id = 1',
  );
  // Only an equal or later hold of the same account blocks the write. A hold for a different
  // account replaces the row's hold even when it ends sooner, since the row has room for one.
  const writeHold = db.prepare<[number, string, string, number, string]>(
    `UPDATE relay_upstream SET held_until = ?, hold_account = ?, hold_cause = ?
     WHERE id = 1 AND NOT (held_until >= ? AND hold_account = ?)`,
  );
  // The column starts at -1, so day 0 would still count as news.
  const writeCapTold = db.prepare<[number, number]>(
    'UPDATE relay_upstream SET cap_told_day = ? WHERE id = 1 AND cap_told_day <> ?',
  );

  // The upsert comes first and prune leaves that id out of the ranking, counting it through the
  // bounds instead. With maxEntries 2, the newest other reply has n = 1 and stays, and the next
  // has n = 2 and goes. A body larger than maxBytes pushes out all others of its kind but is
  // itself kept.
  const keep = db.transaction((tweetId: string, found: boolean, reply: KeptReply, now: number, bounds: KeptBounds) => {
    upsertReply.run(tweetId, found ? 1 : 0, reply.status, reply.body, reply.expiresAt);
    prune.run(now, found ? 1 : 0, tweetId, bounds.maxEntries, bounds.maxBytes, reply.body);
  });
  // Reading, deciding and writing must share one transaction: were the lock taken only at the
  // write, two processes could both see the last free slot.
  const takeCall = db.transaction(
    (now: number, limits: Parameters<RelayStateStore['takeCall']>[1], account: string) => {
      const row = rowOf(readUpstream.get() as UpstreamRecord);
      const refusal = refusalOf(row, now, limits, account);
      // Nothing is written for a refusal, so refused calls use up neither the window nor the day.
      if (refusal !== null) return { ok: false as const, refusal };
      const next = withCall(row, now, limits);
      writeCalls.run(JSON.stringify(next.calls), next.day, next.dayCalls);
      return { ok: true as const, callsToday: next.dayCalls };
    },
  );

  return {
    keptReply: async (tweetId, now) => {
      const record = readReply.get(tweetId, now) as { status: number; body: string; expires_at: number } | undefined;
      return record && { status: record.status, body: record.body, expiresAt: record.expires_at };
    },
    keep: async (tweetId, found, reply, now, bounds) => {
      // The immediate form takes the write lock at the start, before the first statement runs.
      keep.immediate(tweetId, found, reply, now, bounds);
      wrote();
    },
    takeCall: async (now, limits, account) => {
      const taken = takeCall.immediate(now, limits, account);
      if (taken.ok) wrote();
      return taken;
    },
    hold: async (account, until, cause) => {
      // The values for until and account are bound twice, once to set and once to compare. An
      // unchanged row gives 0 changes, which means the hold is no news.
      const news = writeHold.run(until, account, cause, until, account).changes > 0;
      if (news) wrote();
      return news;
    },
    tellDailyCap: async (day) => {
      const news = writeCapTold.run(day, day).changes > 0;
      if (news) wrote();
      return news;
    },
  };
}

/** A share counted in the file's shared_limits table, one upsert a take. */
export function sqliteSharedLimiter(db: Db, { name, points, durationSeconds }: SharedLimiterOptions): SharedLimiter {
  // The table comes from the migration, so the limiter is told not to create it. The name prefixes
  // each key, which lets several shares use one table without mixing their counts.
  const limiter = new RateLimiterSQLite({
    storeClient: db,
    storeType: 'better-sqlite3',
    tableName: 'shared_limits',
    tableCreated: true,
    keyPrefix: name,
    points,
    duration: durationSeconds,
  });
  // This points is the cost of one take and hides the outer points, which is the size of the
  // share.
  return { take: (key, points = 1) => takeFrom(limiter, key, points) };
}

/** Removes what no decision reads any more: expired replies, and shares over for an hour. */
export function sweepSqliteRelayState(db: Db, now: number): void {
  // Uses <= because keptReply reads only rows with expires_at > now, so a reply is removable from
  // the very moment it stops being readable.
  db.prepare('DELETE FROM relay_replies WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM shared_limits WHERE expire < ?').run(now - 3_600_000);
}

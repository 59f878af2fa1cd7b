// The relay's shared state in PostgreSQL. A call is taken by one UPDATE of
// the single upstream row: PostgreSQL locks the row and re-checks the
// condition on the newest version, so concurrent processes never pass a bound.
import type pg from 'pg';
import { RateLimiterPostgres } from 'rate-limiter-flexible';
import { takeFrom } from './shared-limiter.ts';
import type { RelayStateStore, SharedLimiter, SharedLimiterOptions } from './store.ts';
import { type UpstreamRow, refusalOf, utcDay } from './upstream-row.ts';

export const postgresRelayMigration = `
  CREATE TABLE relay_replies (
    tweet_id TEXT PRIMARY KEY,
    found BOOLEAN NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX relay_replies_by_expiry ON relay_replies (found, expires_at);
  CREATE TABLE relay_upstream (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    calls BIGINT[] NOT NULL DEFAULT '{}',
    day BIGINT NOT NULL DEFAULT 0,
    day_calls INTEGER NOT NULL DEFAULT 0,
    held_until BIGINT NOT NULL DEFAULT 0,
    hold_account TEXT NOT NULL DEFAULT '',
    hold_cause TEXT NOT NULL DEFAULT '',
    cap_told_day BIGINT NOT NULL DEFAULT -1
  );
  INSERT INTO relay_upstream (id) VALUES (1);
  CREATE TABLE shared_limits (
    key VARCHAR(255) PRIMARY KEY,
    points INTEGER NOT NULL DEFAULT 0,
    expire BIGINT
  );`;

const readReply = {
  name: 'klipora-relay-read-reply',
  text: 'SELECT status, body, expires_at FROM relay_replies WHERE tweet_id = $1 AND expires_at > $2',
};
// One statement: the reply kept, then the others of its kind cut back to
// the newest that fit the bounds beside it, and the expired ones of both
// kinds removed. (The DELETE sees the table as it was before the INSERT.)
const keepReply = {
  name: 'klipora-relay-keep-reply',
  text: `WITH kept AS (
      INSERT INTO relay_replies (tweet_id, found, status, body, expires_at) VALUES ($1, $2, $3, $4, $5)
      ON CONFLICT (tweet_id) DO UPDATE SET found = EXCLUDED.found, status = EXCLUDED.status,
        body = EXCLUDED.body, expires_at = EXCLUDED.expires_at
      RETURNING tweet_id)
    DELETE FROM relay_replies WHERE tweet_id NOT IN (SELECT tweet_id FROM kept) AND (expires_at <= $7 OR tweet_id IN (
      SELECT tweet_id FROM (
        SELECT tweet_id, row_number() OVER newest AS n, sum(octet_length(body)) OVER newest AS bytes
        FROM relay_replies WHERE found = $2 AND tweet_id <> $1
        WINDOW newest AS (ORDER BY expires_at DESC, tweet_id DESC)) AS older
      WHERE n >= $6 OR bytes > $8 - octet_length($4)))`,
};
const takeCall = {
  name: 'klipora-relay-take-call',
  text: `UPDATE relay_upstream SET
      calls = array_append(ARRAY(SELECT c FROM unnest(calls) AS c WHERE c > $1 - $2), $1),
      day_calls = CASE WHEN day = $4 THEN day_calls + 1 ELSE 1 END,
      day = $4
    WHERE id = 1
      AND NOT (held_until > $1 AND hold_account = $6)
      AND (SELECT count(*) FROM unnest(calls) AS c WHERE c > $1 - $2) < $3
      AND (day <> $4 OR day_calls < $5)
    RETURNING day_calls`,
};
const readUpstream = {
  name: 'klipora-relay-read-upstream',
  text: 'SELECT calls, day, day_calls, held_until, hold_account, hold_cause FROM relay_upstream WHERE id = 1',
};
const writeHold = {
  name: 'klipora-relay-hold',
  text: `UPDATE relay_upstream SET held_until = $1, hold_account = $2, hold_cause = $3
    WHERE id = 1 AND NOT (held_until >= $1 AND hold_account = $2)`,
};
const writeCapTold = {
  name: 'klipora-relay-cap-told',
  text: 'UPDATE relay_upstream SET cap_told_day = $1 WHERE id = 1 AND cap_told_day <> $1',
};

// BIGINT comes back as text; these fit a JS number.
interface UpstreamRecord {
  calls: string[];
  day: string;
  day_calls: number;
  held_until: string;
  hold_account: string;
  hold_cause: string;
}

const rowOf = (record: UpstreamRecord): UpstreamRow => ({
  calls: record.calls.map(Number),
  day: Number(record.day),
  dayCalls: record.day_calls,
  heldUntil: Number(record.held_until),
  holdAccount: record.hold_account,
  holdCause: record.hold_cause,
});

export function postgresRelayState(pool: pg.Pool): RelayStateStore {
  return {
    async keptReply(tweetId, now) {
      const { rows } = await pool.query<{ status: number; body: string; expires_at: string }>({
        ...readReply,
        values: [tweetId, now],
      });
      const row = rows[0];
      return row && { status: row.status, body: row.body, expiresAt: Number(row.expires_at) };
    },
    async keep(tweetId, found, reply, now, { maxEntries, maxBytes }) {
      await pool.query({
        ...keepReply,
        values: [tweetId, found, reply.status, reply.body, reply.expiresAt, maxEntries, now, maxBytes],
      });
    },
    async takeCall(now, limits, account) {
      const values = [now, limits.windowMs, limits.rateLimit, utcDay(now), limits.maxPerDay, account];
      const taken = await pool.query<{ day_calls: number }>({ ...takeCall, values });
      if (taken.rows[0] !== undefined) return { ok: true, callsToday: taken.rows[0].day_calls };
      // Refused: the row as it is now tells why. Should it allow a call by
      // now (a window slot just came free), the refusal stands for a second.
      const { rows } = await pool.query<UpstreamRecord>(readUpstream);
      const refusal = refusalOf(rowOf(rows[0]!), now, limits, account) ?? { reason: 'window', until: now + 1000 };
      return { ok: false, refusal };
    },
    async hold(account, until, cause) {
      const { rowCount } = await pool.query({ ...writeHold, values: [until, account, cause] });
      return (rowCount ?? 0) > 0;
    },
    async tellDailyCap(day) {
      const { rowCount } = await pool.query({ ...writeCapTold, values: [day] });
      return (rowCount ?? 0) > 0;
    },
  };
}

/** A share counted in the database's shared_limits table, one upsert a take. */
export function postgresSharedLimiter(
  pool: pg.Pool,
  { name, points, durationSeconds }: SharedLimiterOptions,
): SharedLimiter {
  const limiter = new RateLimiterPostgres({
    storeClient: pool,
    storeType: 'pool',
    tableName: 'shared_limits',
    tableCreated: true,
    clearExpiredByTimeout: false,
    keyPrefix: name,
    points,
    duration: durationSeconds,
  });
  return { take: (key, points = 1) => takeFrom(limiter, key, points) };
}

/** Removes what no decision reads any more: expired replies, and shares over for an hour. */
export async function sweepRelayState(pool: pg.Pool, now: number): Promise<void> {
  await pool.query('DELETE FROM relay_replies WHERE expires_at <= $1', [now]);
  await pool.query('DELETE FROM shared_limits WHERE expire < $1', [now - 3_600_000]);
}

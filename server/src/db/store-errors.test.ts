// Which errors the JSON error handler answers 503: real ones from both
// drivers, and the shapes pg and better-sqlite3 give them.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { createLogThrottle, storeFailureOf } from './store-errors.ts';

const withCode = (message: string, code: string): Error => Object.assign(new Error(message), { code });

describe('store errors', () => {
  test('errors are told apart by their code or driver message', () => {
    const cases: [string, unknown, 'unavailable' | 'full' | null][] = [
      ['refused connection', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), 'unavailable'],
      ['reset connection', withCode('read ECONNRESET', 'ECONNRESET'), 'unavailable'],
      ['pg: terminated', withCode('terminating connection due to administrator command', '57P01'), 'unavailable'],
      ['pg: starting up', withCode('the database system is starting up', '57P03'), 'unavailable'],
      ['pg: class 08', withCode('connection failure', '08006'), 'unavailable'],
      ['pg: too many connections', withCode('sorry, too many clients already', '53300'), 'unavailable'],
      ['pg: statement time-out', withCode('canceling statement due to statement timeout', '57014'), 'unavailable'],
      ['pg: disk full', withCode('could not extend file', '53100'), 'full'],
      ['pg: lost mid-query', new Error('Connection terminated unexpectedly'), 'unavailable'],
      ['pg: connect time-out', new Error('Connection terminated due to connection timeout'), 'unavailable'],
      ['pg-pool: no connection in time', new Error('timeout exceeded when trying to connect'), 'unavailable'],
      ['pg: no answer in time', new Error('Query read timeout'), 'unavailable'],
      ['pg: broken client', new Error('Client has encountered a connection error and is not queryable'), 'unavailable'],
      [
        'several addresses refused',
        new AggregateError([withCode('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], ''),
        'unavailable',
      ],
      ['SQLite full', withCode('database or disk is full', 'SQLITE_FULL'), 'full'],
      ['SQLite busy', withCode('database is locked', 'SQLITE_BUSY'), 'unavailable'],
      ['SQLite extended I/O error', withCode('disk I/O error', 'SQLITE_IOERR_WRITE'), 'unavailable'],
      ['SQLite read-only volume', withCode('attempt to write a readonly database', 'SQLITE_READONLY'), 'unavailable'],
      // Faults of the server or the request stay what they are.
      ['pg: unique violation', withCode('duplicate key value', '23505'), null],
      ['pg: syntax error', withCode('syntax error at or near', '42601'), null],
      ['SQLite constraint', withCode('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), null],
      ['SQLite busy-looking name', withCode('x', 'SQLITE_BUSYNESS'), null],
      ['a file system error', withCode('permission denied', 'EACCES'), null],
      ['five capitals that are a Node code', withCode('operation not permitted', 'EPERM'), null],
      ['a plain error', new TypeError("Cannot read properties of undefined (reading 'id')"), null],
      ['an outgoing fetch that failed', new TypeError('fetch failed', { cause: withCode('x', 'ECONNREFUSED') }), null],
      ['not an error', 'ECONNREFUSED', null],
    ];
    for (const [name, error, trouble] of cases) {
      const failure = storeFailureOf(error);
      assert.equal(failure?.trouble ?? null, trouble, name);
      if (failure !== null) assert.ok(failure.retryAfterSeconds > 0, name);
    }
  });

  test("real driver errors: pg's refused connection, SQLite's full file", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const client = new pg.Client({ host: '127.0.0.1', port, user: 'nobody', connectionTimeoutMillis: 2000 });
    const refused = await client.connect().then(
      () => null,
      (error: unknown) => error,
    );
    assert.equal(storeFailureOf(refused)?.trouble, 'unavailable', String(refused));

    const dir = mkdtempSync(join(tmpdir(), 'klipora-full-'));
    const db = new Database(join(dir, 'full.sqlite'));
    try {
      db.exec('CREATE TABLE t (v TEXT)');
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      const full = (() => {
        try {
          for (let n = 0; n < 100; n += 1) insert.run('x'.repeat(3000));
        } catch (error) {
          return error;
        }
        return null;
      })();
      assert.equal(storeFailureOf(full)?.trouble, 'full', String(full));
      assert.equal(storeFailureOf(full)?.message, 'the store is full: try again later');
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the log throttle lets one line a minute through per key and counts the rest', () => {
    let now = 0;
    const throttle = createLogThrottle(60_000, () => now);
    const seen: [number, string, { repeats: number } | null][] = [
      [0, 'full', { repeats: 0 }],
      [1_000, 'full', null],
      [2_000, 'unavailable', { repeats: 0 }],
      [59_999, 'full', null],
      [60_000, 'full', { repeats: 2 }],
      [61_000, 'unavailable', null],
      [130_000, 'full', { repeats: 0 }],
    ];
    for (const [at, key, expected] of seen) {
      now = at;
      assert.deepEqual(throttle(key), expected, `${key} at ${at}`);
    }
  });
});

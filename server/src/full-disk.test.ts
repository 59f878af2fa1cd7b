// The App server on a full SQLite store (a small volume): SQLite's
// max_page_count stops the file growing, as a full disk does, so writes fail
// with SQLITE_FULL while reads still work.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openSqliteStore } from './db/sqlite-store.ts';
import { type RunningAppServer, startTestAppServer } from './test-support/app-server-harness.ts';

const device = 'device-full-disk';
const createDownload = (n: number) => ({
  key: 'createDownload',
  unique_app_id: device,
  // Long links: a row or two a page, so the file must grow soon.
  media_link: `https://video.twimg.com/ext_tw_video/${n}/pu/vid/clip.mp4?tag=${'x'.repeat(1900)}`,
  twitter_link: `https://x.com/a/status/${100000 + n}`,
  media_size: String(1000 + n),
});

describe('App server on a full SQLite store', () => {
  const dir = mkdtempSync(join(tmpdir(), 'klipora-full-disk-'));
  const dbPath = join(dir, 'klipora.sqlite');
  // Filled through logStream below, so the last checks can count what the server logged.
  const lines: string[] = [];
  let server: RunningAppServer;
  before(async () => {
    // Opened and closed once, so that the file already holds whatever the store writes on opening.
    // The page count read next is then the starting size to which the cap is added.
    await (await openSqliteStore(dbPath)).close();
    const probe = new Database(dbPath);
    const pages = probe.pragma('page_count', { simple: true }) as number;
    probe.close();
    server = await startTestAppServer(
      // Request lines off: the cause must be logged all the same.
      { dbPath, databaseUrl: null, logRequests: false },
      {
        // Four pages above the starting size: room for some rows, yet little enough for each loop
        // below to be refused within its 2000 tries.
        openStore: (config) => openSqliteStore(config.dbPath, undefined, { maxPageCount: pages + 4 }),
        logStream: { write: (line) => void lines.push(line) },
      },
    );
  });
  after(async () => {
    // The server is unset when before() failed, hence the ?. despite its type. It closes ahead of
    // the removal because its store has the file in that directory open.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('writes are answered 503 with Retry-After, reads go on, the cause is logged once', async () => {
    const writes: [string, (n: number) => Record<string, unknown>][] = [
      ['createDownload', createDownload],
      [
        'registerUser',
        (n) => ({
          key: 'registerUser',
          unique_app_id: device,
          ip_address: '10.0.0.2',
          app_version: `2.${n}`,
          dmode: true,
        }),
      ],
      ['saveTerms', (n) => ({ key: 'saveTerms', unique_app_id: device, ip_address: '10.0.0.2', version: `2.${n}` })],
    ];
    // Each table takes rows into the room its pages still have, then is refused.
    let stored = 0;
    let refusals = 0;
    for (const [key, body] of writes) {
      let refused: Response | undefined;
      // The bound ends the loop if the store never fills; refused then stays undefined and the
      // assertion after the loop names the key.
      for (let n = 0; n < 2000 && refused === undefined; n += 1) {
        const response = await server.manageData(body(n));
        if (response.status !== 200) refused = response;
        else if (key === 'createDownload') stored += 1;
        // Reads the body to its end so that the connection can serve the next request. Just the
        // status of a refusal is checked here, so a failed read does not matter.
        await response.arrayBuffer().catch(() => undefined);
      }
      assert.ok(refused !== undefined, `${key}: the store filled up`);
      assert.equal(refused.status, 503, key);
      refusals += 1;
    }
    assert.ok(stored > 0, 'some rows fitted before');

    // Numbers from 5000 up were not used by the filling loops, which stay below 2000, so these are
    // new writes and not repeats. Five rounds of three keys add 15 refusals to the 3 above.
    for (let round = 0; round < 5; round += 1) {
      for (const [key, body] of writes) {
        const response = await server.manageData(body(5000 + round));
        assert.equal(response.status, 503, key);
        // A whole number of seconds, at least 1. A missing header becomes the empty text and fails
        // the match.
        assert.match(response.headers.get('retry-after') ?? '', /^[1-9]\d*$/, key);
        assert.deepEqual(await response.json(), { error: 'the store is full: try again later' }, key);
        refusals += 1;
      }
    }

    const read = await server.manageData({ key: 'getDownloads', unique_app_id: device });
    assert.equal(read.status, 200);
    // stored counts the createDownload calls answered 200, so equality shows both that no accepted
    // row was lost and that no refused write left one behind.
    assert.equal(((await read.json()) as unknown[]).length, stored);

    const causes = lines.filter((line) => line.includes('SQLITE_FULL'));
    // 18 refusals share one line because the error handler throttles store failures to one line a
    // minute. The count therefore holds as long as the refusals fall within the same minute.
    assert.equal(causes.length, 1, `one line for ${refusals} refused writes:\n${causes.join('')}`);
    // Level 50 is error in pino, the logger Fastify uses.
    assert.match(causes[0]!, /"level":50/);
    assert.match(causes[0]!, /database or disk is full/);
    assert.ok(!lines.some((line) => line.includes('incoming request')), 'no request lines');
  });
});

// The App server outlives its PostgreSQL: every connection of it ended by
// the database (pg_terminate_backend), and the server stopped and started
// again, while devices keep writing. The process stays up, answers 503 with
// Retry-After while the database is away, each answer within the request
// time-out, serves again once it is back, and every write it acknowledged
// is in the database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { readLocalStack } from './local-stack.ts';
import { type PrivatePostgres, privatePostgresSkip, startPrivatePostgres } from './test-support/private-postgres.ts';
import { type FreshStore, storesUnderTest } from './test-support/stores.ts';
import { type AppServerProcess, startAppServerProcess } from './test-support/app-server-process.ts';

const dataToken = readLocalStack()!.dataToken;
const requestTimeoutMs = 4000;
const writers = 8;
const serverEnv = (databaseUrl: string) => ({
  DATABASE_URL: databaseUrl,
  KLIPORA_REQUEST_TIMEOUT_MS: String(requestTimeoutMs),
  KLIPORA_HEADERS_TIMEOUT_MS: '2000',
  KLIPORA_DB_POOL_MAX: '4',
  // The writers are one client: its share is raised, as in the benchmark.
  KLIPORA_MANAGE_DATA_PER_CLIENT_PER_MINUTE: '1000000',
});

interface Answer {
  link: string;
  started: number;
  ended: number;
  status: number | 'no answer';
  retryAfter: string | null;
}

/** Devices writing rows without pause until stopped; every answer is kept. */
function startWriters(server: AppServerProcess, device: string) {
  const answers: Answer[] = [];
  let writing = true;
  let serial = 0;
  const writer = async (w: number): Promise<void> => {
    while (writing) {
      serial += 1;
      const link = `https://video.twimg.com/v/${w}/${serial}.mp4`;
      const started = performance.now();
      let status: Answer['status'] = 'no answer';
      let retryAfter: string | null = null;
      try {
        const response = await fetch(`${server.baseUrl}manage_data.php`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${dataToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            key: 'createDownload',
            unique_app_id: `${device}-${w}`,
            media_link: link,
            twitter_link: `https://x.com/a/status/${serial}`,
            media_size: '1000',
          }),
          // Past the request time-out and more: a hang, not a slow answer.
          signal: AbortSignal.timeout(requestTimeoutMs * 2),
        });
        status = response.status;
        retryAfter = response.headers.get('retry-after');
        await response.arrayBuffer();
      } catch {
        // Counted as no answer below.
      }
      answers.push({ link, started, ended: performance.now(), status, retryAfter });
      // While every answer is a quick 503, a short breath keeps the loop from spinning.
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const running = Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
  return {
    answers,
    /** Waits until `count` more writes than now are acknowledged. */
    async acknowledged(count: number): Promise<void> {
      const target = answers.filter((a) => a.status === 200).length + count;
      while (answers.filter((a) => a.status === 200).length < target) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async stop(): Promise<Answer[]> {
      writing = false;
      await running;
      return answers;
    },
  };
}

function checkAnswers(answers: Answer[]): void {
  for (const answer of answers) {
    assert.ok(answer.status === 200 || answer.status === 503, `${answer.link}: ${answer.status}`);
    if (answer.status === 503) assert.match(answer.retryAfter ?? '', /^[1-9]\d*$/, 'a 503 says when to try again');
    assert.ok(
      answer.ended - answer.started < requestTimeoutMs,
      `${answer.link} answered within the request time-out (${(answer.ended - answer.started).toFixed(0)} ms)`,
    );
  }
}

async function storedLinks(url: string): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ media_link: string }>('SELECT media_link FROM downloads');
    return new Set(rows.map((row) => row.media_link));
  } finally {
    await client.end();
  }
}

function assertAcknowledgedStored(answers: Answer[], stored: Set<string>): void {
  const acknowledged = answers.filter((a) => a.status === 200);
  const missing = acknowledged.filter((a) => !stored.has(a.link));
  assert.deepEqual(missing, [], `${missing.length} of ${acknowledged.length} acknowledged writes are missing`);
}

const postgres = storesUnderTest.find((kind) => kind.name === 'PostgreSQL')!;

describe('App server while its PostgreSQL connections are ended', { skip: postgres.skip, timeout: 120_000 }, () => {
  let place: FreshStore;
  let server: AppServerProcess;
  before(async () => {
    place = await postgres.fresh();
    server = await startAppServerProcess(serverEnv(place.config.databaseUrl!));
  });
  after(async () => {
    await server?.kill();
    await place?.remove();
  });

  test('pg_terminate_backend under concurrent writes: it stays up and loses no acknowledged write', async () => {
    const load = startWriters(server, 'terminated');
    await load.acknowledged(40);
    const admin = new pg.Client({ connectionString: place.config.databaseUrl! });
    await admin.connect();
    let ended = 0;
    try {
      for (let round = 0; round < 3; round += 1) {
        const { rowCount } = await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
        ended += rowCount ?? 0;
        await load.acknowledged(20);
      }
    } finally {
      await admin.end();
    }
    const answers = await load.stop();
    assert.ok(ended > 0, 'connections of the App server were ended');
    assert.equal(server.exitCode(), undefined, `the process is up:\n${server.output()}`);
    checkAnswers(answers);
    assertAcknowledgedStored(answers, await storedLinks(place.config.databaseUrl!));
    assert.doesNotMatch(server.output(), /Unhandled|uncaught/i);
  });
});

describe('App server while its PostgreSQL restarts', { skip: privatePostgresSkip, timeout: 180_000 }, () => {
  let database: PrivatePostgres;
  let server: AppServerProcess;
  before(async () => {
    database = await startPrivatePostgres();
    server = await startAppServerProcess(serverEnv(database.url));
  });
  after(async () => {
    await server?.kill();
    await database?.remove();
  });

  test('stopped and started under writes: 503 with Retry-After while away, 200 after, nothing acknowledged lost', async () => {
    const load = startWriters(server, 'restarted');
    await load.acknowledged(40);
    await database.stop();
    const down = performance.now();
    // Enough answers while it is away to see what they are.
    while (load.answers.filter((a) => a.started > down).length < 3 * writers) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const read = await fetch(`${server.baseUrl}manage_data.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${dataToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: 'getDownloads', unique_app_id: 'restarted-0' }),
    });
    assert.equal(read.status, 503, 'a read while it is away');
    assert.deepEqual(await read.json(), { error: 'the store is unavailable: try again later' });
    const up = performance.now();
    await database.start();
    await load.acknowledged(40);
    const answers = await load.stop();

    assert.equal(server.exitCode(), undefined, `the process is up:\n${server.output()}`);
    checkAnswers(answers);
    const whileAway = answers.filter((a) => a.started > down && a.ended < up);
    assert.ok(whileAway.length >= 3 * writers);
    assert.deepEqual(
      whileAway.filter((a) => a.status !== 503),
      [],
      'every write while the database is away is refused',
    );
    assertAcknowledgedStored(answers, await storedLinks(database.url));
    assert.doesNotMatch(server.output(), /Unhandled|uncaught/i);
  });
});

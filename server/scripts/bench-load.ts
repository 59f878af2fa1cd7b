// Benchmarks of the App server and the conversion service, each against a
// floor measured in the same run:
// - getDownloads (20 rows) and registerUser on each store, loaded by
//   autocannon over loopback, against two bare Fastify routes
//   (scripts/bench-floor.ts): one answering the same store query with the same
//   reply, and the plainest, which returns the query's rows as they come (for
//   registerUser the two are one). The App server runs with its per-client
//   limits on, set high enough that one loading client stays within them;
// - a Tweet lookup whose reply is kept, answered from the store against the
//   same lookup answered from the process's memory copy, and the statements
//   a lookup sends PostgreSQL (kept in memory, kept in the store, an upstream call);
// - a GIF conversion of the 3 s sample through the service, against plain
//   ffmpeg on the same file with the same options.
// Prints figures and ratios; never fails on a figure. PostgreSQL runs when
// KLIPORA_TEST_DATABASE_URL names a throwaway database (scripts/test-postgres.sh
// sets it); SQLite always.
//   bash scripts/test-postgres.sh node --import tsx scripts/bench-load.ts
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';

import { expectedMp4Variants, fixtureTweetIds, sampleFileOf } from '../../dev/fixtures.ts';
import { type Listening, listen } from '../../dev/listen.ts';
import { defaultMediaDir, ensureSampleMedia } from '../../dev/make-media.ts';
import { startMediaHost } from '../../dev/media-host.ts';
import { testBearerToken, testTwitterApiHandler } from '../../dev/test-support/stand-ins.ts';
import { buildAppServer } from '../src/app-server.ts';
import { readAppServerConfig, readConversionConfig } from '../src/config.ts';
import { withDatabase } from '../src/db/database-url.ts';
import { createDatabase, dropDatabase } from '../src/db/postgres-store.ts';
import { buildConversionServer } from '../src/conversion/conversion-server.ts';
import { conversionArgs } from '../src/conversion/ffmpeg.ts';
import { readLocalStack } from '../src/local-stack.ts';
import { type AppServerProcess, startAppServerProcess } from '../src/test-support/app-server-process.ts';

const CONNECTIONS = 16;
const WARM_UP_SECONDS = 1;
const SECONDS = 5;
const ROWS = 20;
const CONVERSIONS = 3;
const device = 'bench-device';

interface Figures {
  perSecond: number;
  p99: number;
  requests: number;
  failures: number;
}

async function load(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  seconds: number,
  method: 'GET' | 'POST' = 'POST',
): Promise<Figures> {
  // autocannon's own percentiles are whole milliseconds; its response events
  // carry each request's time to the microsecond.
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url,
        method,
        connections: CONNECTIONS,
        duration: seconds,
        headers: method === 'POST' ? { 'Content-Type': 'application/json', ...headers } : headers,
        ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
      },
      (error, figures) => (error ? reject(error) : resolve(figures)),
    );
    run.on('response', (_client, _status, _bytes, time: number) => latencies.push(time));
  });
  latencies.sort((a, b) => a - b);
  return {
    perSecond: result.requests.total / (result.duration || seconds),
    p99: latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)] ?? NaN,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** Two runs in turn, A B B A, so that drift during the run weighs on both alike. */
async function inTurn(a: () => Promise<Figures>, b: () => Promise<Figures>): Promise<[Figures, Figures]> {
  const a1 = await a();
  const b1 = await b();
  const b2 = await b();
  const a2 = await a();
  const both = (x: Figures, y: Figures): Figures => ({
    perSecond: (x.perSecond + y.perSecond) / 2,
    p99: (x.p99 + y.p99) / 2,
    requests: x.requests + y.requests,
    failures: x.failures + y.failures,
  });
  return [both(a1, a2), both(b1, b2)];
}

const operations = {
  getDownloads: { key: 'getDownloads', unique_app_id: device },
  registerUser: {
    key: 'registerUser',
    unique_app_id: device,
    ip_address: '127.0.0.1',
    app_version: '2.6',
    dmode: false,
  },
} as const;

function line(store: string, operation: string, server: Figures, floor: Figures): string {
  const rate = server.perSecond / floor.perSecond;
  const p99 = server.p99 / Math.max(floor.p99, 0.001);
  const failures = server.failures + floor.failures;
  return (
    `${store.padEnd(10)} ${operation.padEnd(28)} server ${server.perSecond.toFixed(0).padStart(6)} req/s p99 ${server.p99.toFixed(1).padStart(5)} ms | ` +
    `floor ${floor.perSecond.toFixed(0).padStart(6)} req/s p99 ${floor.p99.toFixed(1).padStart(5)} ms | ` +
    `${rate.toFixed(2)}x req/s, ${p99.toFixed(2)}x p99 (${CONNECTIONS} connections, 2 x ${SECONDS} s each${failures > 0 ? `, ${failures} FAILED requests` : ''})`
  );
}

/** The limits stay on; one benchmark client is far more than one user, so its share is raised. */
const limitsEnv = { KLIPORA_MANAGE_DATA_PER_CLIENT_PER_MINUTE: '1000000' };

async function benchStore(name: string, storeEnv: Record<string, string | undefined>, token: string): Promise<void> {
  const processes: AppServerProcess[] = [];
  try {
    const server = await startAppServerProcess({ ...storeEnv, ...limitsEnv });
    processes.push(server);
    const floor = await startAppServerProcess(storeEnv, {
      script: 'scripts/bench-floor.ts',
      ready: /Floor: (http:\/\/127\.0\.0\.1:\d+\/)/,
    });
    processes.push(floor);
    const auth = { Authorization: `Bearer ${token}` };
    for (let i = 0; i < ROWS; i += 1) {
      const response = await fetch(`${server.baseUrl}manage_data.php`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          key: 'createDownload',
          unique_app_id: device,
          media_link: `https://video.twimg.com/ext_tw_video/1${i}/pu/vid/avc1/1280x720/clip${i}.mp4?tag=12`,
          twitter_link: `https://x.com/KliporaDemo/status/10000000000000000${i}`,
          media_size: String(1_000_000 + i * 12_345),
        }),
      });
      if (response.status !== 200) throw new Error(`createDownload answered ${response.status}`);
    }
    for (const [operation, body] of Object.entries(operations)) {
      const serverUrl = `${server.baseUrl}manage_data.php`;
      const floors: [string, string][] = [[`${operation}`, `${floor.baseUrl}${operation}`]];
      if (operation === 'getDownloads')
        floors.push([`${operation} (plain floor)`, `${floor.baseUrl}plain/${operation}`]);
      for (const [label, floorUrl] of floors) {
        // Warm both up (JIT, prepared statements, pools), then measure them in turn.
        await load(floorUrl, {}, body, WARM_UP_SECONDS);
        await load(serverUrl, auth, body, WARM_UP_SECONDS);
        const [floorFigures, serverFigures] = await inTurn(
          () => load(floorUrl, {}, body, SECONDS),
          () => load(serverUrl, auth, body, SECONDS),
        );
        console.log(line(name, label, serverFigures, floorFigures));
      }
    }
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
  }
}

/** A v2 stand-in on loopback for the relay's lines. */
async function twitterStandIn(): Promise<Listening> {
  return listen(testTwitterApiHandler(), '127.0.0.1', 0);
}

const relayEnv = (upstream: Listening): Record<string, string> => ({
  KLIPORA_TWITTER_UPSTREAM: 'v2',
  KLIPORA_TWITTER_BEARER_TOKEN: testBearerToken,
  KLIPORA_TWITTER_API_V2_URL: `${upstream.origin}/2/`,
  KLIPORA_TWITTER_CACHE_MS: '3600000',
  KLIPORA_TWITTER_LOOKUPS_PER_CLIENT_PER_MINUTE: '10000000',
  KLIPORA_TWITTER_LOOKUPS_PER_CLIENT_PER_DAY: '10000000',
});

const lookupPath = (id: string): string =>
  `twitter/1.1/statuses/show.json?include_entities=true&id=${id}&include_ext_alt_text=true&tweet_mode=extended`;

/**
 * A kept reply's lookup answered from the store (each process's memory copy
 * off) against the same lookup answered from the process's memory copy. Each
 * process has a store of its own, so the one loading client's share is not
 * spent by the other.
 */
async function benchKeptLookups(
  name: string,
  storeEnvs: [Record<string, string | undefined>, Record<string, string | undefined>],
  token: string,
): Promise<void> {
  const upstream = await twitterStandIn();
  const processes: AppServerProcess[] = [];
  try {
    const fromStore = await startAppServerProcess({
      ...storeEnvs[0],
      ...relayEnv(upstream),
      KLIPORA_TWITTER_MEMORY_CACHE_MS: '0',
    });
    processes.push(fromStore);
    const fromMemory = await startAppServerProcess({
      ...storeEnvs[1],
      ...relayEnv(upstream),
      KLIPORA_TWITTER_MEMORY_CACHE_MS: '3600000',
    });
    processes.push(fromMemory);
    const auth = { Authorization: `Bearer ${token}` };
    const [storeUrl, memoryUrl] = [fromStore, fromMemory].map(
      (p) => `${p.baseUrl}${lookupPath(fixtureTweetIds.video)}`,
    );
    for (const url of [storeUrl!, memoryUrl!]) await load(url, auth, undefined, WARM_UP_SECONDS, 'GET');
    const [memory, store] = await inTurn(
      () => load(memoryUrl!, auth, undefined, SECONDS, 'GET'),
      () => load(storeUrl!, auth, undefined, SECONDS, 'GET'),
    );
    const rate = store.perSecond / memory.perSecond;
    console.log(
      `${name.padEnd(10)} kept lookup from the store: ${store.perSecond.toFixed(0).padStart(6)} req/s p99 ${store.p99.toFixed(1)} ms | ` +
        `from memory ${memory.perSecond.toFixed(0).padStart(6)} req/s p99 ${memory.p99.toFixed(1)} ms | ${rate.toFixed(2)}x req/s` +
        `${store.failures + memory.failures > 0 ? `, ${store.failures + memory.failures} FAILED requests` : ''}`,
    );
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
    await upstream.close();
  }
}

/** Statements sent to PostgreSQL per lookup, counted at the driver in an App server built in this process. */
async function countLookupStatements(databaseUrl: string, token: string): Promise<void> {
  const upstream = await twitterStandIn();
  const original = pg.Client.prototype.query;
  let statements = 0;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    statements += 1;
    return (original as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof original;
  const env = { ...relayEnv(upstream), DATABASE_URL: databaseUrl, KLIPORA_LOG_REQUESTS: 'false' };
  const cases: [string, Record<string, string>, (n: number) => string][] = [
    ['kept, from memory', { KLIPORA_TWITTER_MEMORY_CACHE_MS: '3600000' }, () => fixtureTweetIds.video],
    ['kept, from the store', { KLIPORA_TWITTER_MEMORY_CACHE_MS: '0' }, () => fixtureTweetIds.gif],
    [
      'an upstream call',
      { KLIPORA_TWITTER_MEMORY_CACHE_MS: '0' },
      (n) => `8${String(Date.now()).slice(-9)}${String(n).padStart(8, '0')}`,
    ],
  ];
  const counted: string[] = [];
  try {
    for (const [label, settings, id] of cases) {
      // Its log lines (each upstream call) would fill the bench's output.
      const app = await buildAppServer(
        { ...readAppServerConfig({ ...env, ...settings }), port: 0 },
        { logStream: { write: () => undefined } },
      );
      try {
        await app.listen({ host: '127.0.0.1', port: 0 });
        const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
        const ask = async (n: number): Promise<void> => {
          const response = await fetch(`${base}${lookupPath(id(n))}`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          await response.arrayBuffer();
          if (response.status !== 200 && response.status !== 404) throw new Error(`lookup answered ${response.status}`);
        };
        await ask(0);
        const lookups = 50;
        statements = 0;
        for (let n = 1; n <= lookups; n += 1) await ask(n);
        counted.push(`${label} ${(statements / lookups).toFixed(1)}`);
      } finally {
        await app.close();
      }
    }
  } finally {
    pg.Client.prototype.query = original;
    await upstream.close();
  }
  console.log(`PostgreSQL statements per lookup: ${counted.join(', ')}`);
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function benchConversion(folder: string): Promise<void> {
  const mediaDir = await ensureSampleMedia(defaultMediaDir);
  const media = await startMediaHost({ host: '127.0.0.1', port: 0, mediaDir });
  const config = {
    ...readConversionConfig({}),
    mediaHosts: [new URL(media.origin).host],
    tmpDir: folder,
    logRequests: false,
  };
  const service = await buildConversionServer(config);
  await service.listen({ host: '127.0.0.1', port: 0 });
  try {
    const source = expectedMp4Variants('video', media.origin).at(-1)!.url; // the 3 s 1280x720 sample
    const file = join(mediaDir, sampleFileOf(source)!);
    const base = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}/`;
    const timeService = async (): Promise<number> => {
      const started = performance.now();
      const response = await fetch(`${base}vid2gif?url=${source}`);
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`vid2gif answered ${response.status}`);
      return performance.now() - started;
    };
    const timeFfmpeg = async (): Promise<number> => {
      const started = performance.now();
      await promisify(execFile)(
        config.ffmpegPath,
        conversionArgs('gif', file, join(folder, 'plain.gif'), config.maxFramePixels, config.maxOutputBytes),
      );
      return performance.now() - started;
    };
    await timeFfmpeg(); // warm the page cache
    const service_ms: number[] = [];
    const plain_ms: number[] = [];
    for (let i = 0; i < CONVERSIONS; i += 1) {
      plain_ms.push(await timeFfmpeg());
      service_ms.push(await timeService());
    }
    const [s, p] = [median(service_ms), median(plain_ms)];
    console.log(
      `conversion vid2gif 3 s 1280x720 sample: service ${s.toFixed(0)} ms | plain ffmpeg ${p.toFixed(0)} ms | ${(s / p).toFixed(2)}x (median of ${CONVERSIONS})`,
    );
  } finally {
    await service.close();
    await media.close();
  }
}

async function main(): Promise<void> {
  const token = process.env.KLIPORA_DATA_TOKEN ?? readLocalStack()?.dataToken;
  if (!token) throw new Error('KLIPORA_DATA_TOKEN is not set');
  const folder = mkdtempSync(join(tmpdir(), 'klipora-bench-'));
  try {
    const sqlite = (file: string) => ({ KLIPORA_DB_PATH: join(folder, file), DATABASE_URL: undefined });
    await benchStore('SQLite', sqlite('bench.sqlite'), token);
    await benchKeptLookups('SQLite', [sqlite('store.sqlite'), sqlite('memory.sqlite')], token);
    const postgres = process.env.KLIPORA_TEST_DATABASE_URL;
    if (postgres) {
      await benchStore('PostgreSQL', { DATABASE_URL: postgres }, token);
      const names = ['klipora_bench_store', 'klipora_bench_memory', 'klipora_bench_count'] as const;
      for (const database of names) await createDatabase(postgres, database);
      try {
        const [a, b, c] = names.map((database) => ({ DATABASE_URL: withDatabase(postgres, database) }));
        await benchKeptLookups('PostgreSQL', [a!, b!], token);
        await countLookupStatements(c!.DATABASE_URL, token);
      } finally {
        for (const database of names) await dropDatabase(postgres, database);
      }
    } else console.log('PostgreSQL: not measured (no KLIPORA_TEST_DATABASE_URL)');
    await benchConversion(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

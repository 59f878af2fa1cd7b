// Load benchmark of the App server: getDownloads and registerUser against one
// server process on each store, over loopback, bounded in count and time.
// Prints requests per second and the 99th-percentile latency. PostgreSQL runs
// when KLIPORA_TEST_DATABASE_URL names a throwaway database (scripts/test-postgres.sh
// sets it); SQLite always.
//   bash scripts/test-postgres.sh node --import tsx scripts/bench-load.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readLocalStack } from '../src/local-stack.ts';
import { startAppServerProcess } from '../src/test-support/app-server-process.ts';

const REQUESTS = 2000;
const CONCURRENCY = 16;
const TIME_LIMIT_MS = 30_000;
const DEVICES = 50;

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? 0;
}

/** Sends `REQUESTS` bodies from `CONCURRENCY` workers; returns rate and p99. */
async function load(base: string, token: string, body: (i: number) => unknown) {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < REQUESTS && performance.now() - started < TIME_LIMIT_MS) {
      const i = next;
      next += 1;
      const sent = performance.now();
      const reply = await fetch(`${base}manage_data.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body(i)),
      });
      await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`status ${reply.status}`);
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { count: latencies.length, perSecond: latencies.length / seconds, p99: percentile(latencies, 0.99) };
}

async function benchStore(name: string, storeEnv: Record<string, string>, token: string): Promise<void> {
  const server = await startAppServerProcess(storeEnv);
  try {
    const device = (i: number) => `bench-device-${i % DEVICES}`;
    // Each device has a few rows to list.
    for (let i = 0; i < DEVICES * 4; i += 1) {
      await fetch(`${server.baseUrl}manage_data.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          key: 'createDownload',
          unique_app_id: device(i),
          media_link: `http://127.0.0.1/media/${i}.mp4`,
          twitter_link: `https://x.com/u/status/${i}`,
          media_size: '1000',
        }),
      });
    }
    const runs = {
      getDownloads: await load(server.baseUrl, token, (i) => ({ key: 'getDownloads', unique_app_id: device(i) })),
      registerUser: await load(server.baseUrl, token, (i) => ({
        key: 'registerUser',
        unique_app_id: device(i),
        ip_address: '127.0.0.1',
        app_version: '2.6',
        dmode: false,
      })),
    };
    for (const [operation, result] of Object.entries(runs)) {
      console.log(
        `${name.padEnd(10)} ${operation.padEnd(12)} ${result.count} requests, ${result.perSecond.toFixed(0)} per second, p99 ${result.p99.toFixed(1)} ms (${CONCURRENCY} at a time)`,
      );
    }
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const token = process.env.KLIPORA_DATA_TOKEN ?? readLocalStack()?.dataToken;
  if (!token) throw new Error('KLIPORA_DATA_TOKEN is not set');
  const folder = mkdtempSync(join(tmpdir(), 'klipora-bench-'));
  try {
    await benchStore('SQLite', { KLIPORA_DB_PATH: join(folder, 'bench.sqlite') }, token);
    const postgres = process.env.KLIPORA_TEST_DATABASE_URL;
    if (postgres) await benchStore('PostgreSQL', { DATABASE_URL: postgres }, token);
    else console.log('PostgreSQL: not measured (no KLIPORA_TEST_DATABASE_URL)');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

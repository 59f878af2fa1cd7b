// Several App server processes on one store, as behind a load balancer:
// they start together (migrating at once), then take interleaved requests
// from many devices. Nothing may be lost, duplicated or shown to another device.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readLocalStack } from './local-stack.ts';
import { type AppServerProcess, startAppServerProcess } from './test-support/app-server-process.ts';
import { type FreshStore, storesUnderTest } from './test-support/stores.ts';

const processCount = 3;
const deviceCount = 6;
const downloadsPerDevice = 8;
const dataToken = readLocalStack()!.dataToken;

async function post(server: AppServerProcess, body: Record<string, unknown>, status = 200): Promise<unknown> {
  const response = await fetch(`${server.baseUrl}manage_data.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${dataToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, status, JSON.stringify(body));
  return response.json();
}

interface Row {
  id: number;
  playableURL: string;
}

for (const kind of storesUnderTest) {
  describe(`${processCount} App server processes on one ${kind.name} store`, { skip: kind.skip }, () => {
    let place: FreshStore;
    let servers: AppServerProcess[] = [];
    before(async () => {
      place = await kind.fresh();
      const env =
        place.config.databaseUrl === null
          ? { KLIPORA_DB_PATH: place.config.dbPath, DATABASE_URL: undefined }
          : { DATABASE_URL: place.config.databaseUrl };
      // All at once on an empty database: each runs the migrations at start.
      const started = await Promise.allSettled(Array.from({ length: processCount }, () => startAppServerProcess(env)));
      servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      const failed = started.find((s) => s.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
    });
    after(async () => {
      await Promise.all(servers.map((s) => s.stop()));
      await place?.remove();
    });

    const devices = Array.from({ length: deviceCount }, (_, d) => `device-${kind.name}-${d}`);
    const mediaLink = (d: number, n: number): string => `https://video.twimg.com/v/${d}/${n}.mp4`;
    const serverFor = (n: number): AppServerProcess => servers[n % servers.length]!;

    test('interleaved downloads and registrations from many devices: each device sees exactly its own rows', async () => {
      const requests: Promise<unknown>[] = [];
      for (let n = 0; n < downloadsPerDevice; n += 1) {
        devices.forEach((id, d) => {
          requests.push(
            post(serverFor(n + d), {
              key: 'createDownload',
              unique_app_id: id,
              media_link: mediaLink(d, n),
              twitter_link: `https://x.com/a/status/${d}${n}`,
              media_size: String(n + 1),
            }),
            post(serverFor(n + d + 1), {
              key: 'registerUser',
              unique_app_id: id,
              ip_address: '10.0.0.2',
              app_version: '2.6',
              dmode: true,
            }),
          );
        });
      }
      await Promise.all(requests);

      const allIds = new Set<number>();
      for (const [d, id] of devices.entries()) {
        const rows = (await post(serverFor(d + 2), { key: 'getDownloads', unique_app_id: id })) as Row[];
        assert.deepEqual(
          rows.map((row) => row.playableURL).sort(),
          Array.from({ length: downloadsPerDevice }, (_, n) => mediaLink(d, n)).sort(),
          id,
        );
        assert.deepEqual(
          rows.map((row) => row.id),
          [...rows.map((row) => row.id)].sort((a, b) => b - a),
          'newest first',
        );
        for (const row of rows) allIds.add(row.id);
      }
      assert.equal(allIds.size, deviceCount * downloadsPerDevice, 'every id is unique');

      const reader = await place.open();
      try {
        for (const id of devices)
          assert.equal((await reader.registrations.registrationsOf(id)).length, downloadsPerDevice, id);
      } finally {
        await reader.close();
      }
    });

    test("a delete through any process removes only the calling device's row", async () => {
      const [owner, neighbour] = devices as [string, string];
      const [target, ...rest] = (await post(serverFor(0), { key: 'getDownloads', unique_app_id: owner })) as Row[];
      await post(serverFor(1), { key: 'deleteDownload', id: target!.id, unique_app_id: neighbour }, 404);
      await post(serverFor(2), { key: 'deleteDownload', id: target!.id, unique_app_id: owner });
      await post(serverFor(0), { key: 'deleteDownload', id: target!.id, unique_app_id: owner }, 404);
      for (const server of servers) {
        assert.deepEqual(await post(server, { key: 'getDownloads', unique_app_id: owner }), rest);
      }
      assert.equal(
        ((await post(serverFor(1), { key: 'getDownloads', unique_app_id: neighbour })) as Row[]).length,
        downloadsPerDevice,
      );
    });

    test('the processes print where the store is, never a password', () => {
      const password = place.config.databaseUrl === null ? '' : new URL(place.config.databaseUrl).password;
      for (const server of servers) {
        assert.match(server.output(), new RegExp(`store: ${kind.name}`));
        if (password !== '') assert.ok(!server.output().includes(password));
      }
    });
  });
}

// The lookup relay's bounds over three App server processes on one store, and
// across a crash of them all: what one process promises, all of them keep
// together. The upstream is a v2 stand-in on 127.0.0.1 that counts its calls.
import assert from 'node:assert/strict';
import type { RequestListener } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { fixtureTweetIds } from '../../dev/fixtures.ts';
import { type Listening, listen } from '../../dev/listen.ts';
import { testBearerToken, testTwitterApiHandler } from '../../dev/test-support/stand-ins.ts';
import { readLocalStack } from './local-stack.ts';
import { type AppServerProcess, startAppServerProcess } from './test-support/app-server-process.ts';
import { type FreshStore, storesUnderTest } from './test-support/stores.ts';

const dataToken = readLocalStack()!.dataToken;
const processCount = 3;
/** Unknown ids: each one is an upstream call (a 404, kept like a Tweet). */
const unknownId = (n: number): string => `7${String(n).padStart(17, '0')}`;

for (const kind of storesUnderTest) {
  describe(`the lookup relay over ${processCount} processes on one ${kind.name} store`, { skip: kind.skip }, () => {
    let upstream: Listening;
    /** Tweet ids that reached the upstream. */
    let calls: string[] = [];
    let rateLimited = false;
    let place: FreshStore;
    let running: AppServerProcess[] = [];

    before(async () => {
      const standIn = testTwitterApiHandler();
      const handler: RequestListener = (request, response) => {
        calls.push(/\/2\/tweets\/(\d+)/.exec(request.url ?? '')?.[1] ?? '');
        if (!rateLimited) return standIn(request, response);
        const reset = String(Math.floor(Date.now() / 1000) + 600);
        response.writeHead(429, { 'Content-Type': 'application/json', 'x-rate-limit-reset': reset });
        response.end(JSON.stringify({ title: 'Too Many Requests', status: 429 }));
      };
      upstream = await listen(handler, '127.0.0.1', 0);
    });
    beforeEach(async () => {
      calls = [];
      rateLimited = false;
      place = await kind.fresh();
    });
    const stopAll = async (): Promise<void> => {
      await Promise.all(running.map((server) => server.stop()));
      running = [];
    };
    after(async () => {
      await stopAll();
      await upstream?.close();
    });

    /** Three processes on this test's store, with these relay settings. */
    async function startProcesses(settings: Record<string, string>): Promise<AppServerProcess[]> {
      const env = {
        ...(place.config.databaseUrl === null
          ? { KLIPORA_DB_PATH: place.config.dbPath, DATABASE_URL: undefined }
          : { DATABASE_URL: place.config.databaseUrl }),
        KLIPORA_TWITTER_UPSTREAM: 'v2',
        KLIPORA_TWITTER_BEARER_TOKEN: testBearerToken,
        KLIPORA_TWITTER_API_V2_URL: `${upstream.origin}/2/`,
        // Each process's own memory must not hide what the store decides.
        KLIPORA_TWITTER_MEMORY_CACHE_MS: '0',
        // Every lookup here comes from one loopback network; the tests of its shares set their own.
        KLIPORA_TWITTER_LOOKUPS_PER_CLIENT_PER_MINUTE: '1000',
        KLIPORA_TWITTER_UPSTREAM_PER_NETWORK_PER_WINDOW: '1000',
        KLIPORA_TWITTER_UPSTREAM_PER_NETWORK_PER_DAY: '1000',
        ...settings,
      };
      const started = await Promise.all(Array.from({ length: processCount }, () => startAppServerProcess(env)));
      running.push(...started);
      return started;
    }

    const lookup = (server: AppServerProcess, id: string): Promise<Response> =>
      fetch(
        `${server.baseUrl}twitter/1.1/statuses/show.json?include_entities=true&id=${id}&include_ext_alt_text=true&tweet_mode=extended`,
        { headers: { Authorization: `Bearer ${dataToken}` } },
      );
    /** Each id asked through the next process in turn, all at once; the statuses. */
    const lookUpAll = async (servers: AppServerProcess[], ids: string[]): Promise<number[]> =>
      Promise.all(ids.map((id, n) => lookup(servers[n % servers.length]!, id).then((r) => r.status)));

    test('one Tweet asked through each process is one upstream call', async () => {
      const servers = await startProcesses({});
      for (const server of servers) assert.equal((await lookup(server, fixtureTweetIds.video)).status, 200);
      assert.deepEqual(calls, [fixtureTweetIds.video]);
      await stopAll();
      await place.remove();
    });

    test('a window of 5 is 5 upstream calls in all', async () => {
      const servers = await startProcesses({ KLIPORA_TWITTER_RATE_LIMIT: '5' });
      const statuses = await lookUpAll(
        servers,
        Array.from({ length: 12 }, (_, n) => unknownId(n)),
      );
      assert.equal(calls.length, 5);
      assert.deepEqual([statuses.filter((s) => s === 404).length, statuses.filter((s) => s === 429).length], [5, 7]);
      await stopAll();
      await place.remove();
    });

    test("the day's cap is the cap in all, also after every process is killed and started again", async () => {
      const settings = { KLIPORA_TWITTER_MAX_UPSTREAM_PER_DAY: '4' };
      const first = await startProcesses(settings);
      await lookUpAll(
        first,
        Array.from({ length: 9 }, (_, n) => unknownId(100 + n)),
      );
      assert.equal(calls.length, 4);
      await Promise.all(first.map((server) => server.kill()));
      running = [];
      const again = await startProcesses(settings);
      const statuses = await lookUpAll(
        again,
        Array.from({ length: 6 }, (_, n) => unknownId(200 + n)),
      );
      assert.deepEqual(statuses, [429, 429, 429, 429, 429, 429]);
      assert.equal(calls.length, 4, 'no call after the restart');
      await stopAll();
      await place.remove();
    });

    test("the API's 429 holds every process, also after they are all killed and started again", async () => {
      const first = await startProcesses({});
      rateLimited = true;
      assert.equal((await lookup(first[0]!, fixtureTweetIds.video)).status, 429);
      rateLimited = false;
      assert.deepEqual(await lookUpAll(first, [fixtureTweetIds.gif, fixtureTweetIds.photo]), [429, 429]);
      await Promise.all(first.map((server) => server.kill()));
      running = [];
      const again = await startProcesses({});
      const held = await lookup(again[2]!, fixtureTweetIds.longId);
      assert.equal(held.status, 429);
      assert.ok(Number(held.headers.get('retry-after')) > 500, 'until the reset the API gave');
      assert.deepEqual(calls, [fixtureTweetIds.video]);
      const told = [...first, ...again].filter((server) => server.output().includes('twitter upstream held'));
      assert.equal(told.length, 1, 'the hold is logged once, by the process that met it');
      await stopAll();
      await place.remove();
    });

    test("one client's minute share is the share in all processes", async () => {
      const servers = await startProcesses({ KLIPORA_TWITTER_LOOKUPS_PER_CLIENT_PER_MINUTE: '4' });
      const statuses = await lookUpAll(
        servers,
        Array.from({ length: 12 }, () => fixtureTweetIds.video),
      );
      assert.deepEqual([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length], [4, 8]);
      await stopAll();
      await place.remove();
    });
  });
}

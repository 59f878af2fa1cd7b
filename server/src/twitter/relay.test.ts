// The Twitter lookup relay against the Twitter stand-in of dev/ (and a few
// misbehaving upstreams), all on 127.0.0.1, asking API v1.1 or v2.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Agent, fetch as fetchWith } from 'undici';
import { fixtureTweetIds } from '../../../dev/fixtures.ts';
import { type Listening, listen } from '../../../dev/listen.ts';
import { testBearerToken, testCredentials, testTwitterApiHandler } from '../../../dev/test-support/stand-ins.ts';
import { type TwitterRelayConfig, type TwitterUpstream, readTwitterRelayConfig } from '../config.ts';
import type { AppServerOptions } from '../app-server.ts';
import { type StoreConfig, openStore } from '../db/open-store.ts';
import { type RunningAppServer, startTestAppServer } from '../test-support/app-server-harness.ts';

type Upstream =
  | 'standIn'
  | 'hang'
  | 'hangBody'
  | 'notJson'
  | 'redirect'
  | 'huge'
  | 'unauthorized'
  | 'forbidden'
  | 'serverError'
  | 'rateLimited'
  | 'wrongShape'
  | 'notAuthorizedToSee'
  | 'rateLimitedNoReset'
  | 'lastCallOfWindow'
  | 'creditsDepleted'
  | 'usageCapped'
  | 'notEnrolled';

const video = fixtureTweetIds.video;
const gif = fixtureTweetIds.gif;
const unknown = '100000000000000009';
const secrets = [...Object.values(testCredentials), testBearerToken];
const upstreams: TwitterUpstream[] = ['v1.1', 'v2'];
/** When the rate-limited upstream says its window opens again (epoch seconds). */
let resetAt = 0;

describe('Twitter lookup relay', () => {
  let upstream: Listening;
  let mode: Upstream = 'standIn';
  /** Requests that reached the upstream, by Tweet id. */
  let calls: string[] = [];
  const refusals: string[] = [];
  const servers: RunningAppServer[] = [];
  const logLines: string[] = [];

  before(async () => {
    const standIn = testTwitterApiHandler((reason) => refusals.push(reason));
    const handler: RequestListener = (request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      calls.push(url.searchParams.get('id') ?? /^\/2\/tweets\/(\d+)$/.exec(url.pathname)?.[1] ?? '');
      if (mode === 'standIn') return standIn(request, response);
      if (mode === 'lastCallOfWindow') {
        // The stand-in's own window headers give way to these.
        response.setHeader('x-rate-limit-remaining', '0');
        response.setHeader('x-rate-limit-reset', String(resetAt));
        const setHeader = response.setHeader.bind(response);
        response.setHeader = (name, value) => (/^x-rate-limit-/i.test(name) ? response : setHeader(name, value));
        return standIn(request, response);
      }
      if (mode === 'hang') return; // never answers
      if (mode === 'hangBody')
        return void response.writeHead(200, { 'Content-Type': 'application/json' }).write('{"id_str":');
      if (mode === 'redirect') return void response.writeHead(302, { Location: 'http://127.0.0.1:9/' }).end();
      if (mode === 'huge') return void response.writeHead(200).end(JSON.stringify({ text: 'x'.repeat(300 * 1024) }));
      const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
        void response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(body));
      if (mode === 'unauthorized') return json(401, { title: 'Unauthorized', status: 401 });
      if (mode === 'forbidden') return json(403, { title: 'Forbidden', status: 403 });
      if (mode === 'serverError') return json(503, { title: 'Service Unavailable', status: 503 });
      if (mode === 'rateLimited')
        return json(429, { title: 'Too Many Requests', status: 429 }, { 'x-rate-limit-reset': String(resetAt) });
      if (mode === 'rateLimitedNoReset') return json(429, { title: 'Too Many Requests', status: 429 });
      // The API's money and access answers, in the shapes it sends them.
      if (mode === 'creditsDepleted')
        return json(402, {
          title: 'CreditsDepleted',
          detail: 'Your enrolled account [1] does not have any credits to fulfill this request.',
          type: 'https://api.twitter.com/2/problems/credits',
        });
      if (mode === 'usageCapped')
        return json(429, {
          account_id: 1,
          product_name: 'standard-basic',
          title: 'UsageCapExceeded',
          period: 'Monthly',
          scope: 'Product',
          detail: 'Usage cap exceeded: Monthly product cap',
          type: 'https://api.twitter.com/2/problems/usage-capped',
        });
      if (mode === 'notEnrolled')
        return json(403, {
          client_id: '1',
          detail:
            'When authenticating requests to the Twitter API v2 endpoints, you must use keys and tokens from a Twitter developer App that is attached to a Project.',
          registration_url: 'https://developer.twitter.com/en/docs/projects/overview',
          title: 'Client Forbidden',
          required_enrollment: 'Appropriate Level of API Access',
          reason: 'client-not-enrolled',
          type: 'https://api.twitter.com/2/problems/client-forbidden',
        });
      if (mode === 'wrongShape') return json(200, { data: { id: 42, attachments: 'none' } });
      if (mode === 'notAuthorizedToSee')
        return json(200, {
          errors: [
            {
              title: 'Authorization Error',
              type: 'https://api.twitter.com/2/problems/not-authorized-for-resource',
              resource_id: video,
            },
          ],
        });
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>maintenance</html>');
    };
    upstream = await listen(handler, '127.0.0.1', 0);
  });
  after(async () => {
    await otherClient.close();
    await Promise.all(servers.map((s) => s.close()));
    await upstream.close();
  });
  beforeEach(() => {
    mode = 'standIn';
    calls = [];
    refusals.length = 0;
  });

  /** An App server whose relay asks the upstream above (v1.1 unless told), logging into logLines. */
  async function relayServer(
    twitter: Partial<TwitterRelayConfig> = {},
    upstreamVersion: TwitterUpstream = 'v1.1',
    options: Pick<AppServerOptions, 'openStore'> = {},
  ): Promise<RunningAppServer> {
    const server = await startTestAppServer(
      {
        logRequests: true,
        twitter: {
          ...readTwitterRelayConfig({}),
          upstream: upstreamVersion,
          apiUrl: `${upstream.origin}/1.1/`,
          credentials: testCredentials,
          apiV2Url: `${upstream.origin}/2/`,
          bearerToken: testBearerToken,
          // Every test's requests come from one client; the tests of its shares set their own.
          lookupsPerClientPerMinute: 1000,
          lookupsPerClientPerDay: 100_000,
          upstreamPerNetworkPerWindow: 100_000,
          upstreamPerNetworkPerDay: 100_000,
          ...twitter,
        },
      },
      { ...options, logStream: { write: (line) => void logLines.push(line) } },
    );
    servers.push(server);
    return server;
  }

  /** Requests from another client address (loopback has them all). */
  const otherClient = new Agent({ localAddress: '127.0.0.2' });
  const query = (id: string) => `include_entities=true&id=${id}&include_ext_alt_text=true&tweet_mode=extended`;
  const lookup = (
    server: RunningAppServer,
    search = query(video),
    token: string | null = server.config.dataToken,
    method = 'GET',
  ) =>
    fetch(`${server.baseUrl}twitter/1.1/statuses/show.json?${search}`, {
      method,
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
    });

  test('a relayed lookup is signed, accepted by the stand-in and passed through with its status', async () => {
    const server = await relayServer();
    const found = await lookup(server);
    assert.equal(found.status, 200);
    assert.match(found.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(found.headers.get('cache-control'), 'no-store');
    const tweet = (await found.json()) as {
      id_str: string;
      extended_entities: { media: { video_info: { variants: unknown[] } }[] };
    };
    assert.equal(tweet.id_str, video);
    assert.equal(tweet.extended_entities.media[0]!.video_info.variants.length, 5);
    // Only what the app reads is answered and kept.
    assert.deepEqual(Object.keys(tweet), ['id_str', 'extended_entities']);
    assert.deepEqual(Object.keys(tweet.extended_entities.media[0]!).sort(), ['type', 'video_info']);

    const missing = await lookup(server, query(unknown));
    assert.equal(missing.status, 404);
    assert.deepEqual(await missing.json(), { errors: [{ code: 144, message: 'No status found with that ID.' }] });
    assert.deepEqual(refusals, []);

    // Credentials the stand-in does not know: its 401 comes through as it is.
    const wrong = await relayServer({ credentials: { ...testCredentials, accessTokenSecret: 'not-the-secret' } });
    const refused = await lookup(wrong, query(gif));
    assert.equal(refused.status, 401);
    assert.equal(((await refused.json()) as { errors: { code: number }[] }).errors[0]?.code, 32);
    assert.deepEqual(refusals, ['bad signature']);
  });

  /** What the app reads of a reply: its status, and each medium's type and variants in order. */
  async function appView(response: Response): Promise<unknown> {
    const body = (await response.json()) as {
      extended_entities?: { media: { type: string; video_info?: { variants: unknown[] } }[] };
    };
    return {
      status: response.status,
      media: body.extended_entities?.media.map((medium) => ({
        type: medium.type,
        variants: medium.video_info?.variants,
      })),
    };
  }

  test('v2 gives the app the same Tweets as v1.1, in the v1.1 shape', async () => {
    const v1 = await relayServer();
    const v2 = await relayServer({}, 'v2');
    const cases: [string, string, number, number | null][] = [
      // name, id, status, media count (null: no extended_entities)
      ['a video with four MP4s and a playlist', video, 200, 1],
      ['an animated GIF', gif, 200, 1],
      ['a photo', fixtureTweetIds.photo, 200, 1],
      ['a photo first, then a video', fixtureTweetIds.photoThenVideo, 200, 2],
      ['text only', fixtureTweetIds.textOnly, 200, null],
      ['a 19-digit id', fixtureTweetIds.longId, 200, 1],
      ['not found', unknown, 404, null],
    ];
    for (const [name, id, status, count] of cases) {
      const [fromV1, fromV2] = await Promise.all([lookup(v1, query(id)), lookup(v2, query(id))]);
      const [viewV1, viewV2] = await Promise.all([appView(fromV1), appView(fromV2)]);
      assert.deepEqual(viewV2, viewV1, name);
      assert.equal(fromV2.status, status, name);
      assert.equal((viewV2 as { media?: unknown[] }).media?.length ?? null, count, name);
    }
    // bit_rate became bitrate; the playlist has none, as in v1.1.
    const tweet = (await (await lookup(v2, query(video))).json()) as {
      id_str: string;
      extended_entities: { media: { video_info: { variants: Record<string, unknown>[] } }[] };
    };
    assert.equal(tweet.id_str, video);
    const variants = tweet.extended_entities.media[0]!.video_info.variants;
    assert.ok(variants.every((variant) => !('bit_rate' in variant)));
    assert.equal(variants.filter((variant) => 'bitrate' in variant).length, 4);
    assert.deepEqual(refusals, []);
  });

  test('v2: what the API answers besides a Tweet', async () => {
    const server = await relayServer({}, 'v2');
    const cases: [Upstream, number, unknown, string | null][] = [
      // mode, status, body, what the log says (null: nothing in particular)
      ['notAuthorizedToSee', 404, { errors: [{ code: 144, message: 'No status found with that ID.' }] }, null],
      ['serverError', 502, { error: 'the Twitter API gave no usable reply' }, 'v2 upstream status 503'],
      ['wrongShape', 502, { error: 'the Twitter API gave no usable reply' }, 'v2 reply of another shape'],
    ];
    for (const [index, [upstreamMode, status, body, logged]] of cases.entries()) {
      mode = upstreamMode;
      logLines.length = 0;
      // An id of its own each: a 404 is kept.
      const response = await lookup(server, query(`${9000 + index}`));
      assert.equal(response.status, status, upstreamMode);
      assert.deepEqual(await response.json(), body, upstreamMode);
      if (logged !== null) assert.ok(logLines.join('\n').includes(logged), `${upstreamMode}: ${logged} in the log`);
      // The relay's refusal by the API is not the app's token refused: the app never sees a 401 for it.
      assert.notEqual(response.status, 401);
    }

    // A token the stand-in does not know.
    mode = 'standIn';
    const wrong = await relayServer({ bearerToken: 'not-the-token' }, 'v2');
    const refused = await lookup(wrong, query(gif));
    assert.equal(refused.status, 502);
    assert.deepEqual(refusals, ['v2: no valid Bearer token']);
  });

  test("v2: each of the API's holding answers is logged once, and no call is made while it holds", async () => {
    const inAMinute = () => Math.floor(Date.now() / 1000) + 60;
    const refusedRelay = { error: 'the Twitter API refused the relay' };
    const cannotServe = { error: 'the Twitter API cannot serve lookups now: try again later' };
    const tooMany = { error: 'too many Tweet lookups: try again later' };
    const cases: {
      mode: Upstream;
      status: number;
      body: unknown;
      /** Retry-After of the answer and of the held ones, in seconds. */
      retryAfter: [number, number];
      logged: RegExp;
    }[] = [
      {
        mode: 'rateLimited',
        status: 429,
        body: tooMany,
        retryAfter: [55, 61],
        logged: /rate window is used up \(429\)/,
      },
      {
        mode: 'rateLimitedNoReset',
        status: 429,
        body: tooMany,
        retryAfter: [55, 61],
        logged: /rate window is used up \(429\)/,
      },
      {
        mode: 'creditsDepleted',
        status: 503,
        body: cannotServe,
        retryAfter: [3500, 3600],
        logged: /no credits left \(402 CreditsDepleted\): add credits/,
      },
      {
        mode: 'usageCapped',
        status: 503,
        body: cannotServe,
        retryAfter: [3500, 3600],
        logged: /monthly usage cap is reached \(429 UsageCapExceeded\): raise the cap/,
      },
      {
        mode: 'notEnrolled',
        status: 502,
        body: refusedRelay,
        retryAfter: [3500, 3600],
        logged: /refused the relay \(403 client-not-enrolled\): .*attach it .*the Bearer token itself is valid/,
      },
      {
        mode: 'forbidden',
        status: 502,
        body: refusedRelay,
        retryAfter: [3500, 3600],
        logged: /refused the relay \(403 Forbidden\): .*access level/,
      },
      {
        mode: 'unauthorized',
        status: 502,
        body: refusedRelay,
        retryAfter: [3500, 3600],
        logged: /refused the Bearer token \(401\): check KLIPORA_TWITTER_BEARER_TOKEN/,
      },
    ];
    for (const { mode: upstreamMode, status, body, retryAfter, logged } of cases) {
      const server = await relayServer({}, 'v2');
      resetAt = inAMinute();
      mode = upstreamMode;
      calls = [];
      logLines.length = 0;
      const first = await lookup(server, query(video));
      assert.equal(first.status, status, upstreamMode);
      assert.deepEqual(await first.json(), body, upstreamMode);
      mode = 'standIn';
      const held = await Promise.all([lookup(server, query(gif)), lookup(server, query(fixtureTweetIds.photo))]);
      for (const [n, response] of [first, ...held].entries()) {
        const seconds = Number(response.headers.get('retry-after'));
        const [least, most] = retryAfter;
        assert.ok(seconds >= least && seconds <= most, `${upstreamMode} #${n}: Retry-After ${seconds}`);
        if (n > 0) assert.equal(response.status, status, upstreamMode);
      }
      assert.deepEqual(calls, [video], `${upstreamMode}: no call while held`);
      const holds = logLines.filter((line) => line.includes('twitter upstream held'));
      assert.equal(holds.length, 1, `${upstreamMode}: logged once`);
      assert.match(holds[0]!, logged, upstreamMode);
      // Only a refused token sends the operator to the token's setting.
      const blamesToken = logLines.some((line) => line.includes('KLIPORA_TWITTER_BEARER_TOKEN'));
      assert.equal(blamesToken, upstreamMode === 'unauthorized', upstreamMode);
    }
  });

  test('v2: the last call of a window is answered, then none is made until its reset', async () => {
    const server = await relayServer({}, 'v2');
    resetAt = Math.floor(Date.now() / 1000) + 40;
    mode = 'lastCallOfWindow';
    const last = await lookup(server, query(video));
    assert.equal(last.status, 200);
    assert.equal(((await last.json()) as { id_str: string }).id_str, video);
    mode = 'standIn';
    const held = await lookup(server, query(gif));
    assert.equal(held.status, 429);
    assert.ok(Number(held.headers.get('retry-after')) >= 35);
    assert.equal((await lookup(server, query(video))).status, 200, 'the kept reply still answers');
    assert.deepEqual(calls, [video]);
  });

  test('a hold met with one Bearer token does not stop another: the operator mends the token and starts again', async () => {
    const place = mkdtempSync(join(tmpdir(), 'klipora-relay-'));
    try {
      const dbPath = join(place, 'klipora.sqlite');
      const before = await relayServer({}, 'v2');
      const first = await startTestAppServer({ ...before.config, dbPath });
      servers.push(first);
      mode = 'notEnrolled';
      assert.equal((await lookup(first, query(video))).status, 502);
      await first.close();
      mode = 'standIn';
      const again = await startTestAppServer({ ...before.config, dbPath });
      servers.push(again);
      assert.equal((await lookup(again, query(gif))).status, 502, 'the same token stays held after a restart');
      const mended = await startTestAppServer({
        ...before.config,
        dbPath,
        twitter: { ...before.config.twitter, bearerToken: 'another-token' },
      });
      servers.push(mended);
      await lookup(mended, query(fixtureTweetIds.photo));
      assert.deepEqual(calls, [video, fixtureTweetIds.photo], 'another token is asked at once');
    } finally {
      rmSync(place, { recursive: true, force: true });
    }
  });

  test("v2: the API's 429 passes on with Retry-After from its reset time, and no call is made before it", async () => {
    const server = await relayServer({}, 'v2');
    assert.equal((await lookup(server, query(gif))).status, 200);
    resetAt = Math.floor(Date.now() / 1000) + 30;
    mode = 'rateLimited';
    const limited = await lookup(server, query(video));
    assert.equal(limited.status, 429);
    assert.deepEqual(await limited.json(), { error: 'too many Tweet lookups: try again later' });
    const retryAfter = Number(limited.headers.get('retry-after'));
    assert.ok(retryAfter >= 29 && retryAfter <= 31, `Retry-After ${retryAfter}`);
    mode = 'standIn';
    const held = await lookup(server, query(fixtureTweetIds.longId));
    assert.equal(held.status, 429);
    assert.ok(Number(held.headers.get('retry-after')) >= 28);
    assert.equal((await lookup(server, query(gif))).status, 200, 'a kept reply still answers');
    assert.deepEqual(calls, [gif, video], 'nothing asked while held');
  });

  test('an answer already paid for goes out when the store cannot keep it or its hold, and the log says so', async () => {
    const failing = (what: 'keep' | 'hold') => async (config: StoreConfig) => {
      const store = await openStore(config);
      const refuse = async () => {
        throw new Error('database or disk is full');
      };
      return { ...store, relay: { ...store.relay, [what]: refuse } };
    };
    const cases: [string, 'keep' | 'hold', Upstream, number][] = [
      ['a reply that cannot be kept', 'keep', 'standIn', 200],
      ['a hold that cannot be stored', 'hold', 'rateLimited', 429],
    ];
    for (const [name, what, upstreamMode, status] of cases) {
      const server = await relayServer({}, 'v2', { openStore: failing(what) });
      resetAt = Math.floor(Date.now() / 1000) + 30;
      mode = upstreamMode;
      logLines.length = 0;
      assert.equal((await lookup(server, query(video))).status, status, name);
      const stored = what === 'keep' ? 'reply' : 'hold';
      assert.ok(
        logLines.some((line) => line.includes(`twitter upstream ${stored} could not be stored`)),
        `${name}: logged`,
      );
    }
  });

  test('each upstream call is counted in the log, per upstream', async () => {
    logLines.length = 0;
    const server = await relayServer({}, 'v2');
    await lookup(server, query(video));
    await lookup(server, query(video));
    await lookup(server, query(gif));
    const counted = logLines
      .map((line) => JSON.parse(line) as { msg?: string; upstream?: string; upstreamCalls?: number })
      .filter((line) => line.msg === 'twitter upstream call')
      .map((line) => [line.upstream, line.upstreamCalls]);
    assert.deepEqual(counted, [
      ['v2', 1],
      ['v2', 2],
    ]);
  });

  test('a flood of distinct unknown ids from one client leaves another client its lookups', async () => {
    const server = await relayServer({ lookupsPerClientPerMinute: 20, rateLimit: 100 });
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, i) => lookup(server, query(`90000000000000${String(i).padStart(4, '0')}`))),
    );
    const statuses = flood.map((response) => response.status);
    assert.equal(statuses.filter((status) => status === 404).length, 20);
    assert.equal(statuses.filter((status) => status === 429).length, 20);
    assert.ok(Number(flood.find((r) => r.status === 429)?.headers.get('retry-after')) > 0);
    assert.equal(calls.length, 20, 'refused lookups cost no upstream call');
    const other = await fetchWith(`${server.baseUrl}twitter/1.1/statuses/show.json?${query(video)}`, {
      headers: { Authorization: `Bearer ${server.config.dataToken}` },
      dispatcher: otherClient,
    });
    assert.equal(other.status, 200);
  });

  test("each client's share of the day's lookups: past it 429, another client still looks up", async () => {
    const server = await relayServer({ lookupsPerClientPerDay: 3, lookupsPerClientPerMinute: 100 });
    const statuses = [];
    for (const id of [video, gif, video, gif]) statuses.push((await lookup(server, query(id))).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await lookup(server, query(video));
    assert.ok(Number(refused.headers.get('retry-after')) > 3600, 'until the share comes back');
    const other = await fetchWith(`${server.baseUrl}twitter/1.1/statuses/show.json?${query(video)}`, {
      headers: { Authorization: `Bearer ${server.config.dataToken}` },
      dispatcher: otherClient,
    });
    assert.equal(other.status, 200);
  });

  test('a client is its network: a /64 is one client, a mapped address its IPv4 one, neighbours share their /48 or /24 of the upstream calls', async () => {
    /** A lookup of an id of its own from each address given, by inject or through a trusted proxy; the statuses. */
    let next = 0;
    const statusesFrom = async (server: RunningAppServer, addresses: string[], proxied = false) => {
      const statuses: number[] = [];
      for (const address of addresses) {
        next += 1;
        const url = `/twitter/1.1/statuses/show.json?${query(`7100000000000000${String(next).padStart(2, '0')}`)}`;
        const headers = { authorization: `Bearer ${server.config.dataToken}` };
        const response = proxied
          ? await fetch(`${server.baseUrl}${url.slice(1)}`, { headers: { ...headers, 'X-Forwarded-For': address } })
          : await server.inject({ method: 'GET', url, headers, remoteAddress: address });
        statuses.push(proxied ? (response as Response).status : (response as { statusCode: number }).statusCode);
      }
      return statuses;
    };
    const oneSlash64 = [
      '2001:db8:1:1::1',
      '2001:db8:1:1::2',
      '2001:db8:1:1:aaaa::3',
      '2001:db8:1:1:ffff:ffff:ffff:ffff',
    ];
    const shares = { lookupsPerClientPerMinute: 3, upstreamPerNetworkPerWindow: 1000, rateLimit: 1000 };
    const cases: [string, Partial<TwitterRelayConfig>, string[], number[]][] = [
      ['one /64', shares, oneSlash64, [404, 404, 404, 429]],
      [
        'a mapped address and its IPv4 one',
        shares,
        ['198.51.100.7', '::ffff:198.51.100.7', '198.51.100.7', '::ffff:198.51.100.7', '198.51.100.8'],
        [404, 404, 404, 429, 404],
      ],
      [
        'neighbouring /64s in one /48',
        { lookupsPerClientPerMinute: 100, upstreamPerNetworkPerWindow: 3, rateLimit: 1000 },
        ['2001:db8:5:1::1', '2001:db8:5:2::1', '2001:db8:5:3::1', '2001:db8:5:4::1', '2001:db8:6:1::1'],
        [404, 404, 404, 429, 404],
      ],
      [
        'neighbouring addresses in one /24',
        { lookupsPerClientPerMinute: 100, upstreamPerNetworkPerWindow: 3, rateLimit: 1000 },
        ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.114.1'],
        [404, 404, 404, 429, 404],
      ],
    ];
    for (const [name, settings, addresses, expected] of cases) {
      const server = await relayServer(settings);
      assert.deepEqual(await statusesFrom(server, addresses), expected, name);
    }
    // The same through a trusted proxy, which names the client in X-Forwarded-For.
    const behindProxy = await startTestAppServer({ ...(await relayServer(shares)).config, trustProxy: 1 });
    servers.push(behindProxy);
    assert.deepEqual(await statusesFrom(behindProxy, oneSlash64, true), [404, 404, 404, 429], 'through a proxy');
  });

  test("a network's share of the day's upstream calls: past it 429, while kept replies still answer it", async () => {
    const server = await relayServer({ upstreamPerNetworkPerDay: 2, lookupsPerClientPerMinute: 100 });
    const statuses: number[] = [];
    const retryAfter: number[] = [];
    for (const [address, id] of [
      ['192.0.2.1', video],
      ['192.0.2.2', gif],
      ['192.0.2.3', fixtureTweetIds.photo],
      ['192.0.2.4', video],
    ]) {
      const response = await server.inject({
        method: 'GET',
        url: `/twitter/1.1/statuses/show.json?${query(id!)}`,
        headers: { authorization: `Bearer ${server.config.dataToken}` },
        remoteAddress: address,
      });
      statuses.push(response.statusCode);
      retryAfter.push(Number(response.headers['retry-after'] ?? 0));
    }
    assert.deepEqual(statuses, [200, 200, 429, 200]);
    assert.ok(retryAfter[2]! > 3600, `Retry-After ${retryAfter[2]}`);
    assert.deepEqual(calls, [video, gif]);
  });

  test('unknown ids are kept apart: a flood of them does not push a found Tweet out', async () => {
    const server = await relayServer({ cacheMaxEntries: 3 });
    assert.equal((await lookup(server, query(video))).status, 200);
    for (let i = 0; i < 10; i += 1) assert.equal((await lookup(server, query(`80000000000000000${i}`))).status, 404);
    assert.equal((await lookup(server, query(video))).status, 200);
    assert.deepEqual(
      calls.filter((id) => id === video),
      [video],
      'the found Tweet was still kept',
    );
  });

  test('ids with leading zeros are one Tweet: one kept reply, one upstream call; ids outside 1 to 2^63 - 1 are refused', async () => {
    const server = await relayServer();
    for (const id of [video, `0${video}`, `00${video}`])
      assert.equal((await lookup(server, query(id))).status, 200, id);
    assert.deepEqual(calls, [video]);
    const outside: [string, string][] = [
      ['20 digits', '1'.repeat(20)],
      ['zero', '0'],
      ['zeros', '0000'],
      ['2^63', '9223372036854775808'],
      ['the largest 19 digits', '9999999999999999999'],
    ];
    for (const [name, id] of outside) {
      const refused = await lookup(server, query(id));
      assert.equal(refused.status, 400, name);
      assert.deepEqual(await refused.json(), { error: 'id must be the Tweet id in digits' }, name);
    }
    assert.equal((await lookup(server, query('9223372036854775807'))).status, 404, '2^63 - 1 is asked');
    assert.deepEqual(calls, [video, '9223372036854775807'], 'nothing outside the range reaches Twitter');
  });

  test("the day's upstream calls are capped: past the cap only kept replies answer, and the log says so once", async () => {
    logLines.length = 0;
    const server = await relayServer({ maxUpstreamPerDay: 2 });
    assert.equal((await lookup(server, query(video))).status, 200);
    assert.equal((await lookup(server, query(gif))).status, 200);
    for (const id of [fixtureTweetIds.longId, unknown]) {
      const capped = await lookup(server, query(id));
      assert.equal(capped.status, 429);
      const retryAfter = Number(capped.headers.get('retry-after'));
      assert.ok(retryAfter >= 1 && retryAfter <= 86_400, `Retry-After ${retryAfter}`);
    }
    assert.equal((await lookup(server, query(video))).status, 200, 'a kept reply answers');
    assert.deepEqual(calls, [video, gif]);
    assert.equal(logLines.filter((line) => line.includes('used up')).length, 1);
  });

  test('a wrong or missing data token is 401, before any upstream call', async () => {
    const server = await relayServer();
    const cases: [string, string | null][] = [
      ['no header', null],
      ['wrong token', 'not-the-token'],
      ['the settings token', server.config.settingsToken],
      ['token cut short', server.config.dataToken.slice(0, -1)],
    ];
    for (const [name, token] of cases) {
      const response = await lookup(server, query(video), token);
      assert.equal(response.status, 401, name);
      assert.deepEqual(await response.json(), { error: 'unauthorized' }, name);
    }
    assert.deepEqual(calls, []);
  });

  test('other paths and methods are 404, other parameters 400, and neither calls upstream', async () => {
    const server = await relayServer();
    const notFound: [string, string, string?][] = [
      ['another resource', 'twitter/1.1/statuses/lookup.json?id=1'],
      ['users/show', `twitter/1.1/users/show.json?${query(video)}`],
      ['a trailing slash', `twitter/1.1/statuses/show.json/?${query(video)}`],
      ['the bare prefix', 'twitter/'],
      ['API v2', `twitter/2/tweets/${video}`],
      ['POST', `twitter/1.1/statuses/show.json?${query(video)}`, 'POST'],
      ['HEAD', `twitter/1.1/statuses/show.json?${query(video)}`, 'HEAD'],
    ];
    for (const [name, path, method = 'GET'] of notFound) {
      const response = await fetch(`${server.baseUrl}${path}`, {
        method,
        headers: { Authorization: `Bearer ${server.config.dataToken}` },
      });
      assert.equal(response.status, 404, name);
    }
    const badRequest: [string, string, string][] = [
      ['no id', 'include_entities=true&include_ext_alt_text=true&tweet_mode=extended', 'id is missing'],
      ['an id with letters', query('12ab'), 'id must be the Tweet id in digits'],
      ['an id of 21 digits', query('1'.repeat(21)), 'id must be the Tweet id in digits'],
      ['an empty id', query(''), 'id must be the Tweet id in digits'],
      ['two ids', `${query(video)}&id=${gif}`, 'id must be the Tweet id in digits'],
      ['another tweet_mode', query(video).replace('extended', 'compat'), 'tweet_mode must be extended'],
      [
        'include_entities off',
        query(video).replace('include_entities=true', 'include_entities=false'),
        'include_entities must be true',
      ],
      ['a fifth parameter', `${query(video)}&trim_user=true`, 'trim_user is not a parameter of this lookup'],
      ['no tweet_mode', query(video).replace('&tweet_mode=extended', ''), 'tweet_mode is missing'],
    ];
    for (const [name, search, message] of badRequest) {
      const response = await lookup(server, search);
      assert.equal(response.status, 400, name);
      assert.deepEqual(await response.json(), { error: message }, name);
    }
    assert.deepEqual(calls, []);
  });

  for (const version of upstreams) {
    test(`${version}: an upstream that hangs or gives no usable reply ends with a fixed answer`, async () => {
      const server = await relayServer({ timeoutMs: 300 }, version);
      const cases: [Upstream, number, string][] = [
        ['hang', 504, 'the Twitter API did not answer in time'],
        ['hangBody', 504, 'the Twitter API did not answer in time'],
        ['notJson', 502, 'the Twitter API gave no usable reply'],
        ['redirect', 502, 'the Twitter API gave no usable reply'],
        ['huge', 502, 'the Twitter API gave a reply too large to be a Tweet'],
      ];
      for (const [upstreamMode, status, message] of cases) {
        mode = upstreamMode;
        const started = Date.now();
        const response = await lookup(server, query(video));
        assert.equal(response.status, status, upstreamMode);
        assert.deepEqual(await response.json(), { error: message }, upstreamMode);
        assert.ok(Date.now() - started < 2000, `${upstreamMode} took ${Date.now() - started} ms`);
      }
      // None of these was kept: each case asked upstream again.
      assert.equal(calls.length, cases.length);
    });
  }

  test('an upstream that cannot be reached is a 502', async () => {
    const closed = await listen(() => undefined, '127.0.0.1', 0);
    await closed.close();
    const unreachable = await relayServer({ apiUrl: `${closed.origin}/1.1/` });
    const response = await lookup(unreachable);
    assert.equal(response.status, 502);
    assert.deepEqual(await response.json(), { error: 'the Twitter API did not answer' });
  });

  test('lookups of one Tweet within the keep time share one upstream call; the keep time and count are bounded', async () => {
    const server = await relayServer({ cacheMs: 400, cacheMaxEntries: 2 });
    const first = await Promise.all(Array.from({ length: 5 }, () => lookup(server)));
    assert.deepEqual(
      first.map((r) => r.status),
      [200, 200, 200, 200, 200],
    );
    assert.equal((await lookup(server)).status, 200);
    assert.equal((await lookup(server, query(unknown))).status, 404);
    assert.equal((await lookup(server, query(unknown))).status, 404);
    assert.deepEqual(calls, [video, unknown], 'one call per Tweet, a 404 kept too');

    // A third Tweet pushes the oldest out of a store of two (unknown ids have a store of their own).
    assert.equal((await lookup(server, query(gif))).status, 200);
    assert.equal((await lookup(server, query(fixtureTweetIds.longId))).status, 200);
    assert.equal((await lookup(server)).status, 200);
    assert.deepEqual(calls, [video, unknown, gif, fixtureTweetIds.longId, video]);

    await new Promise((resolve) => setTimeout(resolve, 450));
    assert.equal((await lookup(server, query(gif))).status, 200);
    assert.deepEqual(calls.slice(5), [gif], 'asked again once the keep time is over');

    // A failure is not kept.
    const failing = await relayServer({ timeoutMs: 200 });
    mode = 'notJson';
    assert.equal((await lookup(failing)).status, 502);
    mode = 'standIn';
    assert.equal((await lookup(failing)).status, 200);
    assert.deepEqual(calls.slice(6), [video, video]);
  });

  test('upstream calls past the rate limit answer 429 with Retry-After; kept replies still answer', async () => {
    const server = await relayServer({ rateLimit: 2, rateWindowMs: 60_000 });
    assert.equal((await lookup(server, query(video))).status, 200);
    assert.equal((await lookup(server, query(gif))).status, 200);
    const limited = await lookup(server, query(unknown));
    assert.equal(limited.status, 429);
    assert.deepEqual(await limited.json(), { error: 'too many Tweet lookups: try again later' });
    const retryAfter = Number(limited.headers.get('retry-after'));
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
    assert.equal((await lookup(server, query(video))).status, 200, 'a kept reply costs no call');
    assert.deepEqual(calls, [video, gif]);
  });

  test('without an upstream the relay answers 503', async () => {
    const server = await relayServer({ upstream: null });
    const response = await lookup(server);
    assert.equal(response.status, 503);
    assert.deepEqual(await response.json(), { error: 'the Twitter relay is not configured' });
    assert.deepEqual(calls, []);
  });

  test('no credential or signature is in any log line or reply', async () => {
    logLines.length = 0;
    const server = await relayServer({ timeoutMs: 200, rateLimit: 4 });
    const v2 = await relayServer({ timeoutMs: 200 }, 'v2');
    const seen: string[] = [];
    const record = async (response: Promise<Response>): Promise<void> => {
      const reply = await response;
      seen.push(JSON.stringify([...reply.headers]), await reply.text());
    };
    await record(lookup(server));
    await record(lookup(server, query(unknown)));
    mode = 'hang';
    await record(lookup(server, query(gif)));
    mode = 'notJson';
    await record(lookup(server, query('5')));
    await record(lookup(server, query('6')));
    await record(lookup(server, `${query('7')}&x=1`));
    mode = 'standIn';
    await record(lookup(v2));
    await record(lookup(v2, query(unknown)));
    mode = 'unauthorized';
    await record(lookup(v2, query(gif)));
    assert.ok(logLines.length >= 9, 'requests were logged');
    const everything = [...logLines, ...seen].join('\n');
    for (const secret of [...secrets, 'oauth_signature', 'OAuth ', 'Bearer AAAA'])
      assert.equal(everything.includes(secret), false, secret);
  });
});

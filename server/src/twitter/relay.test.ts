// The Twitter lookup relay against the Twitter stand-in of dev/ (and a few
// misbehaving upstreams), all on 127.0.0.1.
import assert from 'node:assert/strict';
import type { RequestListener } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { fixtureTweetIds } from '../../../dev/fixtures.ts';
import { type Listening, listen } from '../../../dev/listen.ts';
import { testCredentials } from '../../../dev/test-support/stand-ins.ts';
import { twitterApiHandler } from '../../../dev/twitter-api.ts';
import { type TwitterRelayConfig, readTwitterRelayConfig } from '../config.ts';
import { type RunningAppServer, startTestAppServer } from '../test-support/app-server-harness.ts';

type Upstream = 'standIn' | 'hang' | 'hangBody' | 'notJson' | 'redirect' | 'huge';

const video = fixtureTweetIds.video;
const gif = fixtureTweetIds.gif;
const unknown = '100000000000000009';
const secrets = Object.values(testCredentials);

describe('Twitter lookup relay', () => {
  let upstream: Listening;
  let mode: Upstream = 'standIn';
  /** Requests that reached the upstream, by Tweet id. */
  let calls: string[] = [];
  const refusals: string[] = [];
  const servers: RunningAppServer[] = [];
  const logLines: string[] = [];

  before(async () => {
    const standIn = twitterApiHandler({
      host: '127.0.0.1',
      port: 0,
      credentials: testCredentials,
      mediaBaseUrl: 'http://127.0.0.1:9',
      shortLinkBaseUrl: 'http://127.0.0.1:9',
      onRefused: (reason) => refusals.push(reason),
    });
    const handler: RequestListener = (request, response) => {
      calls.push(new URL(request.url ?? '/', 'http://x').searchParams.get('id') ?? '');
      if (mode === 'standIn') return standIn(request, response);
      if (mode === 'hang') return; // never answers
      if (mode === 'hangBody')
        return void response.writeHead(200, { 'Content-Type': 'application/json' }).write('{"id_str":');
      if (mode === 'redirect') return void response.writeHead(302, { Location: 'http://127.0.0.1:9/' }).end();
      if (mode === 'huge') return void response.writeHead(200).end(JSON.stringify({ text: 'x'.repeat(300 * 1024) }));
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>maintenance</html>');
    };
    upstream = await listen(handler, '127.0.0.1', 0);
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.close()));
    await upstream.close();
  });
  beforeEach(() => {
    mode = 'standIn';
    calls = [];
  });

  /** An App server whose relay goes to the upstream above, logging into logLines. */
  async function relayServer(twitter: Partial<TwitterRelayConfig> = {}): Promise<RunningAppServer> {
    const server = await startTestAppServer(
      {
        logRequests: true,
        twitter: {
          ...readTwitterRelayConfig({}),
          apiUrl: `${upstream.origin}/1.1/`,
          credentials: testCredentials,
          ...twitter,
        },
      },
      { logStream: { write: (line) => void logLines.push(line) } },
    );
    servers.push(server);
    return server;
  }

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

  test('an upstream that hangs or gives no usable reply ends with a fixed answer', async () => {
    const server = await relayServer({ timeoutMs: 300 });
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

    // A third Tweet pushes the oldest out of a store of two.
    assert.equal((await lookup(server, query(gif))).status, 200);
    assert.equal((await lookup(server)).status, 200);
    assert.deepEqual(calls, [video, unknown, gif, video]);

    await new Promise((resolve) => setTimeout(resolve, 450));
    assert.equal((await lookup(server, query(gif))).status, 200);
    assert.deepEqual(calls.slice(4), [gif], 'asked again once the keep time is over');

    // A failure is not kept.
    const failing = await relayServer({ timeoutMs: 200 });
    mode = 'notJson';
    assert.equal((await lookup(failing)).status, 502);
    mode = 'standIn';
    assert.equal((await lookup(failing)).status, 200);
    assert.deepEqual(calls.slice(5), [video, video]);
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

  test('without credentials the relay answers 503', async () => {
    const server = await relayServer({ credentials: null });
    const response = await lookup(server);
    assert.equal(response.status, 503);
    assert.deepEqual(await response.json(), { error: 'the Twitter relay is not configured' });
    assert.deepEqual(calls, []);
  });

  test('no credential or signature is in any log line or reply', async () => {
    logLines.length = 0;
    const server = await relayServer({ timeoutMs: 200, rateLimit: 4 });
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
    assert.ok(logLines.length >= 6, 'requests were logged');
    const everything = [...logLines, ...seen].join('\n');
    for (const secret of [...secrets, 'oauth_signature', 'OAuth '])
      assert.equal(everything.includes(secret), false, secret);
  });
});

import { createHmac, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import localStack from '../../../dev/local-stack.json';
import localCredentials from '../../../dev/local-twitter-credentials.json';
import { fetchTransport } from '../../platform/shared/fetchTransport';
import type { TwitterTokens } from '../../state/twitterClient';
import { type LocalStackProcess, startLocalStackProcess } from '../../testing/localStackProcess';
import { RecordingServer } from '../../testing/recordingServer';
import {
  createRelayTwitterClient,
  createTwitterClient,
  endpointUrl,
  relayBaseURL,
  TwitterRequestError,
} from './twitterClient';

/** Node's secure random bytes, as the platform gives the app its own. */
const secureRandom = { randomBytes: (length: number) => new Uint8Array(randomBytes(length)) };

// Tweet ids of dev/fixtures.ts (fixtureTweetIds).
const videoTweetId = '100000000000000001'; // "video": four video/mp4 variants
const gifTweetId = '100000000000000002'; // "gif": one video/mp4 variant, bitrate 0
const unknownTweetId = '100000000000000009'; // no fixture has it

const { consumerKey, consumerSecret, accessToken, accessTokenSecret } = localCredentials;
const tokens: TwitterTokens = { consumerKey, consumerSecret, accessToken, accessTokenSecret };
const secrets = [tokens.consumerSecret, tokens.accessTokenSecret];

/** The parameters the save flow sends with statuses/show. */
const lookup = (id: string) => ({ include_entities: true, id, include_ext_alt_text: true, tweet_mode: 'extended' });

async function failure(promise: Promise<unknown>): Promise<TwitterRequestError> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof TwitterRequestError)) throw new Error(`expected a TwitterRequestError, got ${String(error)}`);
  return error;
}

describe('against the Twitter stand-in', () => {
  let stack: LocalStackProcess;

  beforeAll(async () => {
    stack = await startLocalStackProcess();
  }, 240_000);

  afterAll(async () => {
    await stack?.stop();
  }, 30_000);

  const client = (overrides: Partial<TwitterTokens> = {}) =>
    createTwitterClient({ ...tokens, ...overrides }, fetchTransport, stack.urls.twitterApi, secureRandom);

  it.each([
    ['video', videoTweetId, 4],
    ['animated GIF', gifTweetId, 1],
  ])('a signed statuses/show returns the %s Tweet', async (_kind, id, mp4Variants) => {
    const tweet = (await client().rest.get('statuses/show', lookup(id))) as {
      id_str: string;
      extended_entities: { media: { video_info: { variants: { content_type: string }[] } }[] };
    };
    expect(tweet.id_str).toBe(id);
    const variants = tweet.extended_entities.media[0]!.video_info.variants;
    expect(variants.filter((v) => v.content_type === 'video/mp4')).toHaveLength(mp4Variants);
  });

  // The stand-in checks the signature over every query parameter, so these
  // show that the URL and the signature encode the same way.
  it.each([
    ['spaces', 'a b  c'],
    ['"+" and "="', '1+1=2'],
    ['"&" and "%"', 'x&y=100%'],
    ['the characters encodeURIComponent keeps', "!*'()~-._"],
    ['UTF-8 text', 'Grüße € 😀'],
    ['an empty value', ''],
  ])('a query parameter with %s is signed as sent', async (_case, value) => {
    const tweet = (await client().rest.get('statuses/show', { ...lookup(videoTweetId), note: value })) as {
      id_str: string;
    };
    expect(tweet.id_str).toBe(videoTweetId);
  });

  it.each([
    ['consumer secret', { consumerSecret: `${tokens.consumerSecret}x` }],
    ['token secret', { accessTokenSecret: 'not-the-token-secret' }],
    ['consumer key', { consumerKey: 'not-the-consumer-key' }],
  ])('a client with a wrong %s is refused with 401, and no secret is in the error', async (_which, wrong) => {
    const error = await failure(client(wrong).rest.get('statuses/show', lookup(videoTweetId)));
    expect(error.status).toBe(401);
    expect(error.message).toBe('Twitter GET statuses/show failed with status 401 (32: Could not authenticate you.)');
    for (const secret of [...secrets, ...Object.values(wrong)]) expect(error.message).not.toContain(secret);
  });

  it.each([
    ['an unknown Tweet', 'statuses/show', lookup(unknownTweetId), 404],
    ['an id that is not digits', 'statuses/show', lookup('12ab'), 400],
    ['a path the API does not have', 'statuses/lookup', { id: videoTweetId }, 404],
  ])('%s fails with its status', async (_case, path, params, status) => {
    const error = await failure(client().rest.get(path, params));
    expect(error.status).toBe(status);
    expect(error.message).toContain(`failed with status ${status}`);
  });
});

describe("through the App server's relay", () => {
  let stack: LocalStackProcess;
  /** A stack whose relay makes one upstream call per window. */
  let limited: LocalStackProcess;

  beforeAll(async () => {
    [stack, limited] = await Promise.all([
      startLocalStackProcess(),
      startLocalStackProcess({ env: { KLIPORA_TWITTER_RATE_LIMIT: '1' } }),
    ]);
  }, 240_000);

  afterAll(async () => {
    await Promise.all([stack?.stop(), limited?.stop()]);
  }, 30_000);

  const relay = (on = () => stack, token = localStack.dataToken) =>
    createRelayTwitterClient(fetchTransport, on().urls.appServer, token);

  it.each([
    ['video', videoTweetId, 4],
    ['animated GIF', gifTweetId, 1],
  ])('statuses/show returns the %s Tweet, signed by the server', async (_kind, id, mp4Variants) => {
    const tweet = (await relay().rest.get('statuses/show', lookup(id))) as {
      id_str: string;
      extended_entities: { media: { video_info: { variants: { content_type: string }[] } }[] };
    };
    expect(tweet.id_str).toBe(id);
    const variants = tweet.extended_entities.media[0]!.video_info.variants;
    expect(variants.filter((v) => v.content_type === 'video/mp4')).toHaveLength(mp4Variants);
  });

  it.each([
    ['a wrong data token', 'statuses/show', lookup(videoTweetId), 'not-the-data-token', 401, '(unauthorized)'],
    [
      'an unknown Tweet',
      'statuses/show',
      lookup(unknownTweetId),
      localStack.dataToken,
      404,
      '(144: No status found with that ID.)',
    ],
    [
      'an id that is not digits',
      'statuses/show',
      lookup('12ab'),
      localStack.dataToken,
      400,
      '(id must be the Tweet id in digits)',
    ],
    [
      'a parameter the app does not send',
      'statuses/show',
      { ...lookup(videoTweetId), count: 2 },
      localStack.dataToken,
      400,
      '(count is not a parameter of this lookup)',
    ],
    [
      'a path the relay does not have',
      'statuses/lookup',
      { id: videoTweetId },
      localStack.dataToken,
      404,
      '(not found)',
    ],
  ])('%s fails with its status', async (_case, path, params, token, status, text) => {
    const error = await failure(relay(undefined, token).rest.get(path, params));
    expect(error.status).toBe(status);
    expect(error.message).toBe(`Twitter GET ${path} failed with status ${status} ${text}`);
    expect(error.message).not.toContain(token);
  });

  it('past the rate limit a lookup fails with 429; the Tweet looked up before still comes', async () => {
    await expect(relay(() => limited).rest.get('statuses/show', lookup(videoTweetId))).resolves.toHaveProperty(
      'id_str',
      videoTweetId,
    );
    const error = await failure(relay(() => limited).rest.get('statuses/show', lookup(gifTweetId)));
    expect(error.status).toBe(429);
    expect(error.message).toContain('too many Tweet lookups');
    await expect(relay(() => limited).rest.get('statuses/show', lookup(videoTweetId))).resolves.toHaveProperty(
      'id_str',
      videoTweetId,
    );
  });

  it('sends the data token and the four parameters, with no signature', async () => {
    const server = new RecordingServer();
    const origin = await server.start();
    try {
      server.answer = () => ({ status: 200, body: { id_str: videoTweetId } });
      await expect(
        createRelayTwitterClient(fetchTransport, origin, 'data-token').rest.get('statuses/show', lookup(videoTweetId)),
      ).resolves.toEqual({
        id_str: videoTweetId,
      });
      const [request] = server.requests;
      expect(request?.method).toBe('GET');
      expect(request?.path).toBe(
        `/twitter/1.1/statuses/show.json?include_entities=true&id=${videoTweetId}&include_ext_alt_text=true&tweet_mode=extended`,
      );
      expect(request?.headers.authorization).toBe('Bearer data-token');
      expect(request?.headers['cache-control']).toBe('no-cache');
      expect(JSON.stringify(request?.headers)).not.toMatch(/oauth/i);
    } finally {
      await server.stop();
    }
  });

  it.each([
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/twitter/1.1/'],
    ['https://app.example/api', 'https://app.example/api/twitter/1.1/'],
  ])('the relay of App server %s is %s', (appServer, expected) => {
    expect(relayBaseURL(appServer)).toBe(expected);
  });
});

describe('requests as sent', () => {
  const server = new RecordingServer();
  /** The server's base URL, ending in "/". */
  let origin: string;
  const fixedNonceBytes = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => i);
  const fixedNow = () => 1_700_000_000_500;
  const nonce = '000102030405060708090a0b0c0d0e0f';

  beforeAll(async () => {
    origin = await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.requests.length = 0;
    server.answer = () => ({ status: 200, body: { ok: true } });
  });

  const client = () =>
    createTwitterClient(tokens, fetchTransport, `${origin}1.1/`, { randomBytes: fixedNonceBytes, now: fixedNow });

  /** Signature computed here from a written-out base string, independently of the signer. */
  const expectedSignature = (baseString: string): string =>
    createHmac('sha1', `${tokens.consumerSecret}&${tokens.accessTokenSecret}`).update(baseString).digest('base64');

  const oauthPart = (timestamp: string) =>
    `oauth_consumer_key%3D${tokens.consumerKey}%26oauth_nonce%3D${nonce}%26oauth_signature_method%3DHMAC-SHA1` +
    `%26oauth_timestamp%3D${timestamp}%26oauth_token%3D${tokens.accessToken}%26oauth_version%3D1.0`;

  it('GET puts the parameters into the query, encoded with %20, and signs them', async () => {
    await expect(client().rest.get('statuses/show', { id: '42', q: 'a b*' })).resolves.toEqual({ ok: true });
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/1.1/statuses/show.json?id=42&q=a%20b%2A');
    expect(request?.body).toBe('');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers.accept).toBe('application/json');
    const base = `GET&${encodeURIComponent(`${origin}1.1/statuses/show.json`)}&id%3D42%26${oauthPart('1700000000')}%26q%3Da%2520b%252A`;
    expect(request?.headers.authorization).toContain(
      `oauth_signature="${encodeURIComponent(expectedSignature(base))}"`,
    );
    expect(request?.headers.authorization).toContain(`oauth_nonce="${nonce}"`);
    expect(request?.headers.authorization).toContain('oauth_timestamp="1700000000"');
  });

  it('POST sends the parameters as a form body and signs them', async () => {
    await expect(
      client().rest.post('statuses/update', { status: 'Hello Ladies + Gentlemen!', trim_user: true }),
    ).resolves.toEqual({ ok: true });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/1.1/statuses/update.json');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.body).toBe('status=Hello%20Ladies%20%2B%20Gentlemen%21&trim_user=true');
    const base =
      `POST&${encodeURIComponent(`${origin}1.1/statuses/update.json`)}&${oauthPart('1700000000')}` +
      '%26status%3DHello%2520Ladies%2520%252B%2520Gentlemen%2521%26trim_user%3Dtrue';
    expect(request?.headers.authorization).toContain(
      `oauth_signature="${encodeURIComponent(expectedSignature(base))}"`,
    );
  });

  it.each([
    [
      'a server error',
      503,
      { errors: [{ code: 130, message: 'Over capacity' }] },
      'failed with status 503 (130: Over capacity)',
    ],
    [
      'rate limiting',
      429,
      { errors: [{ code: 88, message: 'Rate limit exceeded' }] },
      'failed with status 429 (88: Rate limit exceeded)',
    ],
    ['an error reply that is not JSON', 502, '<html>Bad gateway</html>', 'failed with status 502'],
    ['a 200 whose body is not JSON', 200, 'not json', 'answered status 200 with a reply that is not JSON'],
  ])('%s rejects', async (_case, status, body, message) => {
    server.answer = () => ({ status, body });
    const error = await failure(client().rest.get('statuses/show', { id: '1' }));
    expect(error.message).toContain(message);
    expect(error.status).toBe(status);
  });

  it.each([
    ['a number', 5],
    // as text: the test server sends {} for a body of null
    ['null', 'null'],
    ['a list', [{ extended_entities: {} }]],
    ['extended_entities that is no record', { extended_entities: 5 }],
    ['media that is no list', { extended_entities: { media: { type: 'video' } } }],
    [
      'a variant without an address',
      { extended_entities: { media: [{ type: 'video', video_info: { variants: [{ bitrate: 1 }] } }] } },
    ],
    [
      'a bitrate that is no number',
      { extended_entities: { media: [{ video_info: { variants: [{ url: 'u', bitrate: '1' }] } }] } },
    ],
  ])('a statuses/show reply with %s is of the wrong shape: the lookup fails', async (_case, body) => {
    server.answer = () => ({ status: 200, body });
    const error = await failure(client().rest.get('statuses/show', { id: '1' }));
    expect(error.message).toBe('Twitter GET statuses/show answered status 200 with a reply of the wrong shape');
    expect(error.status).toBe(200);
  });

  const photoThenVideo = {
    id_str: '1',
    extended_entities: {
      media: [
        { type: 'photo', media_url_https: 'https://pbs/p.jpg' },
        {
          type: 'video',
          video_info: {
            aspect_ratio: [16, 9],
            variants: [{ url: 'https://v/1.mp4', bitrate: 0, content_type: 'video/mp4' }],
          },
        },
      ],
    },
  };

  it.each([
    ['a Tweet without media', { id_str: '1', full_text: 'words' }],
    ['a photo and a video, with members the app does not read', photoThenVideo],
  ])('a statuses/show reply of %s comes back as it was sent', async (_case, body) => {
    server.answer = () => ({ status: 200, body });
    await expect(client().rest.get('/statuses/show.json', { id: '1' })).resolves.toEqual(body);
  });

  it('a reply of a path the app does not read is not checked', async () => {
    server.answer = () => ({ status: 200, body: 5 });
    await expect(client().rest.post('statuses/update', { status: 'x' })).resolves.toBe(5);
  });

  it('a transport error rejects without a status, the cause kept', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const unreachable = createTwitterClient(
      tokens,
      fetchTransport,
      `http://127.0.0.1:${closedPort}/1.1/`,
      secureRandom,
    );
    const error = await failure(unreachable.rest.get('statuses/show', { id: '1' }));
    expect(error.message).toBe('Twitter GET statuses/show got no reply');
    expect(error.status).toBeUndefined();
    // Node's fetch error comes from another realm, so no instanceof here.
    expect(error.cause).toHaveProperty('message', 'fetch failed');
  });

  it('a missing random source rejects the request before anything is sent', async () => {
    const noRandom = createTwitterClient(tokens, fetchTransport, `${origin}1.1/`, {
      randomBytes: () => {
        throw new Error('No secure random source');
      },
    });
    const error = await failure(noRandom.rest.get('statuses/show', { id: '1' }));
    expect(error.message).toContain('could not be signed: No secure random source');
    expect(server.requests).toHaveLength(0);
  });
});

describe('endpointUrl', () => {
  it.each([
    ['https://api.twitter.com/1.1/', 'statuses/show', 'https://api.twitter.com/1.1/statuses/show.json'],
    ['https://api.twitter.com/1.1', 'statuses/show', 'https://api.twitter.com/1.1/statuses/show.json'],
    ['https://api.twitter.com/1.1/', '/statuses/show', 'https://api.twitter.com/1.1/statuses/show.json'],
    ['https://api.twitter.com/1.1/', 'statuses/show.json', 'https://api.twitter.com/1.1/statuses/show.json'],
  ])('%s + %s', (base, path, expected) => {
    expect(endpointUrl(base, path)).toBe(expected);
  });
});

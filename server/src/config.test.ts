import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertSafeBinding, readAppServerConfig, readConversionConfig } from './config.ts';
import { type StoreConfig, describeStore } from './db/open-store.ts';
import { readLocalStack } from './local-stack.ts';

test('the environment overrides the defaults, which are the local stack and production values', () => {
  const local = readLocalStack()!;
  const defaults = readAppServerConfig({});
  assert.equal(defaults.port, local.ports.appServer);
  assert.equal(defaults.settingsToken, local.settingsToken);
  assert.deepEqual([defaults.shortLinkHosts, defaults.mediaHosts], [['t.co'], ['video.twimg.com']]);
  assert.equal(readConversionConfig({}).port, local.ports.conversion);

  const config = readAppServerConfig({
    KLIPORA_APP_SERVER_PORT: '9000',
    KLIPORA_APP_SERVER_BASE_PATH: 'api',
    KLIPORA_SETTINGS_TOKEN: 's-token',
    KLIPORA_SHORT_LINK_HOSTS: 't.co, 127.0.0.1:8792',
    KLIPORA_DOWNLOAD_DB: 'true',
    KLIPORA_TERMS_VERSION: '2.1',
  });
  assert.equal(config.port, 9000);
  assert.equal(config.basePath, '/api/');
  assert.equal(config.settingsToken, 's-token');
  assert.deepEqual(config.shortLinkHosts, ['t.co', '127.0.0.1:8792']);
  assert.deepEqual([config.settings.downloadDB, config.settings.termsVersion], [true, '2.1']);
});

test('a malformed variable is named in the error, its value is not', () => {
  const cases: [string, string][] = [
    ['KLIPORA_APP_SERVER_PORT', 'eighty'],
    ['KLIPORA_APP_SERVER_PORT', '70000'],
    ['KLIPORA_ALLOW_RESET', 'perhaps'],
  ];
  for (const [name, value] of cases) {
    assert.throws(
      () => readAppServerConfig({ [name]: value }),
      (error: Error) => error.message.includes(name) && !error.message.includes(value),
      name,
    );
  }
});

test('the local-stack tokens are refused on a non-loopback address', () => {
  const local = readAppServerConfig({});
  assert.doesNotThrow(() => assertSafeBinding(local));
  assert.throws(() => assertSafeBinding({ ...local, host: '0.0.0.0' }), /KLIPORA_SETTINGS_TOKEN/);
  assert.doesNotThrow(() =>
    assertSafeBinding({ ...local, host: '0.0.0.0', settingsToken: 'own-1', dataToken: 'own-2' }),
  );
});

test('DATABASE_URL with a postgres address selects PostgreSQL; unset keeps SQLite; other addresses are refused', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['  ', null],
    ['postgres://app:s3cret@db.internal:5432/klipora', 'postgres://app:s3cret@db.internal:5432/klipora'],
    ['postgresql://db.internal/klipora', 'postgresql://db.internal/klipora'],
  ];
  for (const [value, expected] of cases) {
    assert.equal(readAppServerConfig(value === undefined ? {} : { DATABASE_URL: value }).databaseUrl, expected, value);
  }
  assert.equal(readAppServerConfig({}).dbPoolMax, 10);
  assert.equal(readAppServerConfig({ KLIPORA_DB_POOL_MAX: '25' }).dbPoolMax, 25);
  for (const wrong of ['mysql://app:s3cret@db/klipora', 'klipora.sqlite']) {
    assert.throws(
      () => readAppServerConfig({ DATABASE_URL: wrong }),
      (error: Error) => error.message.includes('DATABASE_URL') && !error.message.includes('s3cret'),
      wrong,
    );
  }
});

test('the store is described by host and database, never the password', () => {
  const cases: [Partial<StoreConfig>, string][] = [
    [{ databaseUrl: 'postgres://app:s3cret@db.internal:5432/klipora' }, 'PostgreSQL klipora on db.internal:5432'],
    [{ databaseUrl: 'postgresql://app:s3cret@db.internal/klipora%20two' }, 'PostgreSQL klipora two on db.internal'],
    [{ databaseUrl: null, dbPath: '/srv/klipora.sqlite' }, 'SQLite /srv/klipora.sqlite'],
  ];
  for (const [config, expected] of cases) {
    assert.equal(describeStore({ dbPath: ':memory:', databaseUrl: null, dbPoolMax: 1, ...config }), expected);
  }
});

test('connection limits and row limits have defaults; "*" among the origins and inverted time-outs stop the start', () => {
  const config = readAppServerConfig({});
  assert.deepEqual(config.connections, {
    headersTimeoutMs: 5000,
    requestTimeoutMs: 10_000,
    keepAliveTimeoutMs: 10_000,
    idleTimeoutMs: 30_000,
    maxConnections: 4096,
    maxConnectionsPerClient: 64,
    maxConnectionsPerNetwork: 256,
  });
  assert.deepEqual([config.maxRowsPerDevice, config.maxRowsReturned], [5000, 1000]);
  assert.deepEqual([config.manageDataPerClientPerMinute, config.trustProxy], [600, false]);
  for (const [text, trusted] of [
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
  ] as const) {
    assert.deepEqual(readAppServerConfig({ KLIPORA_TRUST_PROXY: text }).trustProxy, trusted, text);
    assert.deepEqual(readConversionConfig({ KLIPORA_TRUST_PROXY: text }).trustProxy, trusted, text);
  }
  // Any proxy is any client: both services refuse to start on it, and say what to set instead.
  for (const read of [readAppServerConfig, readConversionConfig])
    assert.throws(() => read({ KLIPORA_TRUST_PROXY: 'true' }), /KLIPORA_TRUST_PROXY=true .*number of proxies/);
  assert.deepEqual(config.twitterLinkHosts, ['twitter.com', 'x.com']);
  const conversion = readConversionConfig({ KLIPORA_CONVERSION_MAX_QUEUE: '3' });
  assert.deepEqual(
    [conversion.maxQueue, conversion.maxFramePixels, conversion.maxOutputBytes, conversion.maxPerClient],
    [3, 3840 * 2160, 64 * 1024 * 1024, 2],
  );

  const refused: [Record<string, string>, RegExp][] = [
    [{ KLIPORA_ALLOWED_ORIGINS: '*' }, /KLIPORA_ALLOWED_ORIGINS may not hold "\*"/],
    [{ KLIPORA_ALLOWED_ORIGINS: 'http://127.0.0.1:8080, https://*.example.com' }, /KLIPORA_ALLOWED_ORIGINS/],
    [
      { KLIPORA_HEADERS_TIMEOUT_MS: '20000' },
      /KLIPORA_HEADERS_TIMEOUT_MS must not be above KLIPORA_REQUEST_TIMEOUT_MS/,
    ],
  ];
  for (const [env, message] of refused) {
    assert.throws(() => readAppServerConfig(env), message, JSON.stringify(env));
    assert.throws(() => readConversionConfig(env), message, JSON.stringify(env));
  }
  assert.deepEqual(readAppServerConfig({ KLIPORA_ALLOWED_ORIGINS: 'http://localhost:*' }).allowedOrigins, [
    'http://localhost:*',
  ]);
});

test('the Twitter relay: production defaults, no credentials unless all four are set, never shown in an error', () => {
  assert.deepEqual(readAppServerConfig({}).twitter, {
    upstream: null,
    apiUrl: 'https://api.twitter.com/1.1/',
    credentials: null,
    apiV2Url: 'https://api.twitter.com/2/',
    bearerToken: null,
    timeoutMs: 4000,
    cacheMs: 60_000,
    cacheMaxEntries: 1000,
    cacheMaxBytes: 8 * 1024 * 1024,
    memoryCacheMs: 5_000,
    rateLimit: 900,
    rateWindowMs: 900_000,
    maxUpstreamPerDay: 10_000,
    accountHoldMs: 3_600_000,
    lookupsPerClientPerMinute: 10,
    lookupsPerClientPerDay: 500,
    upstreamPerNetworkPerWindow: 300,
    upstreamPerNetworkPerDay: 2000,
  });
  const four = {
    KLIPORA_TWITTER_CONSUMER_KEY: 'ck-value',
    KLIPORA_TWITTER_CONSUMER_SECRET: 'cs-value',
    KLIPORA_TWITTER_ACCESS_TOKEN: 'at-value',
    KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: 'ats-value',
  };
  const set = readAppServerConfig({
    ...four,
    KLIPORA_TWITTER_API_URL: 'http://127.0.0.1:8790/1.1',
    KLIPORA_TWITTER_CACHE_MS: '0',
  }).twitter;
  assert.deepEqual(set.credentials, {
    consumerKey: 'ck-value',
    consumerSecret: 'cs-value',
    accessToken: 'at-value',
    accessTokenSecret: 'ats-value',
  });
  assert.deepEqual([set.apiUrl, set.cacheMs], ['http://127.0.0.1:8790/1.1/', 0]);

  const refused: [Record<string, string>, RegExp][] = [
    [{ ...four, KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: '' }, /KLIPORA_TWITTER_ACCESS_TOKEN_SECRET not set/],
    [
      { KLIPORA_TWITTER_CONSUMER_SECRET: 'cs-value' },
      /KLIPORA_TWITTER_CONSUMER_KEY, KLIPORA_TWITTER_ACCESS_TOKEN, KLIPORA_TWITTER_ACCESS_TOKEN_SECRET not set/,
    ],
    [{ KLIPORA_TWITTER_API_URL: 'ftp://api.twitter.com/1.1/' }, /KLIPORA_TWITTER_API_URL/],
    [{ KLIPORA_TWITTER_API_URL: 'https://user:cs-value@api.twitter.com/1.1/' }, /KLIPORA_TWITTER_API_URL/],
    [{ KLIPORA_TWITTER_RATE_LIMIT: '0' }, /KLIPORA_TWITTER_RATE_LIMIT/],
    [{ KLIPORA_TWITTER_TIMEOUT_MS: 'soon' }, /KLIPORA_TWITTER_TIMEOUT_MS/],
    [{ KLIPORA_TWITTER_CACHE_MS: String(24 * 3_600_000 + 1) }, /KLIPORA_TWITTER_CACHE_MS/],
    [{ KLIPORA_TWITTER_UPSTREAM: 'v2' }, /KLIPORA_TWITTER_UPSTREAM is v2, but KLIPORA_TWITTER_BEARER_TOKEN is not set/],
    [{ KLIPORA_TWITTER_UPSTREAM: 'v2', ...four }, /KLIPORA_TWITTER_BEARER_TOKEN is not set/],
    [
      { KLIPORA_TWITTER_UPSTREAM: 'v1.1', KLIPORA_TWITTER_BEARER_TOKEN: 'bt-value' },
      /KLIPORA_TWITTER_UPSTREAM is v1.1, but the four credentials are not set/,
    ],
    [{ KLIPORA_TWITTER_UPSTREAM: 'v3', KLIPORA_TWITTER_BEARER_TOKEN: 'bt-value' }, /must be v1.1 or v2/],
    [{ KLIPORA_TWITTER_API_V2_URL: 'https://api.x.com/2/?x=1' }, /KLIPORA_TWITTER_API_V2_URL/],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => readAppServerConfig(env),
      (error: Error) => message.test(error.message) && !/(ck|cs|at|ats|bt)-value/.test(error.message),
      JSON.stringify(Object.keys(env)),
    );
  }
});

test('the Twitter relay asks the upstream named, or the one whose credentials are set (v2 first), at its own rate', () => {
  const four = {
    KLIPORA_TWITTER_CONSUMER_KEY: 'ck-value',
    KLIPORA_TWITTER_CONSUMER_SECRET: 'cs-value',
    KLIPORA_TWITTER_ACCESS_TOKEN: 'at-value',
    KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: 'ats-value',
  };
  const bearer = { KLIPORA_TWITTER_BEARER_TOKEN: 'bt-value' };
  const cases: [string, Record<string, string>, string | null, number][] = [
    ['nothing set', {}, null, 900],
    ['the four credentials', four, 'v1.1', 900],
    ['a Bearer token', bearer, 'v2', 450],
    ['both', { ...four, ...bearer }, 'v2', 450],
    ['both, v1.1 named', { ...four, ...bearer, KLIPORA_TWITTER_UPSTREAM: 'v1.1' }, 'v1.1', 900],
    [
      'v2 named, its own rate set',
      { ...bearer, KLIPORA_TWITTER_UPSTREAM: 'v2', KLIPORA_TWITTER_RATE_LIMIT: '300' },
      'v2',
      300,
    ],
  ];
  for (const [name, env, upstream, rateLimit] of cases) {
    const twitter = readAppServerConfig(env).twitter;
    assert.deepEqual([twitter.upstream, twitter.rateLimit], [upstream, rateLimit], name);
  }
  const v2 = readAppServerConfig({
    ...bearer,
    KLIPORA_TWITTER_API_V2_URL: 'https://api.x.com/2',
    KLIPORA_TWITTER_CACHE_MS: '86400000',
  });
  assert.deepEqual(
    [v2.twitter.bearerToken, v2.twitter.apiV2Url, v2.twitter.cacheMs],
    ['bt-value', 'https://api.x.com/2/', 86_400_000],
  );
});

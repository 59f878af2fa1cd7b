// Configuration of the App server and the conversion service, read from the
// environment. Every default is either the production value or, for ports and
// tokens, the local stack's (dev/local-stack.json).
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { type Env, readBool, readInt, readList, readOptionalText, readText } from './env.ts';
import { assertNamedOrigins } from './cors.ts';
import { isPostgresUrl } from './db/database-url.ts';
import { readLocalStack } from './local-stack.ts';
import { type TrustProxy, readTrustProxy } from './net/trust-proxy.ts';
import type { OAuthCredentials } from './twitter/sign.ts';

export interface RemoteSettings {
  downloadDB: boolean;
  allowDemo: boolean;
  allowReset: boolean;
  /** The app version these flags are meant for; the app ignores them otherwise. */
  version: string;
  termsVersion: string;
}

/** Time-outs and limits of every connection of one service (see connection-limits.ts). */
export interface ConnectionLimits {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection is kept between requests. */
  keepAliveTimeoutMs: number;
  /** Longest time without a byte either way while a request is in progress. */
  idleTimeoutMs: number;
  /** Most connections open at once; more are closed as they arrive. */
  maxConnections: number;
  /** Most connections one client (an IPv4 address or an IPv6 /64) may hold open; more of its are closed as they arrive. */
  maxConnectionsPerClient: number;
  /** Most connections the clients of one network (an IPv4 /24 or an IPv6 /48) may hold open together. */
  maxConnectionsPerNetwork: number;
}

/** Which Twitter API the relay asks: v1.1 statuses/show signed with OAuth 1.0a, or v2 tweets/:id with a Bearer token. */
export type TwitterUpstream = 'v1.1' | 'v2';

/** The Twitter lookup relay: the App server looks Tweets up for the app, with its own credentials. */
export interface TwitterRelayConfig {
  /** The API asked; null: none is configured and the relay answers 503. */
  upstream: TwitterUpstream | null;
  /** Twitter REST API v1.1 base, ending in "/". */
  apiUrl: string;
  /** The four v1.1 credentials (never logged), or null. */
  credentials: OAuthCredentials | null;
  /** Twitter API v2 base, ending in "/". */
  apiV2Url: string;
  /** The v2 app-only Bearer token (never logged), or null. */
  bearerToken: string | null;
  /** Time-out of one upstream call, body included. */
  timeoutMs: number;
  /** How long a reply is kept in the store for further lookups of the same Tweet; 0 keeps none. */
  cacheMs: number;
  /** Most replies kept at once, found Tweets and unknown ids each (the oldest go first). */
  cacheMaxEntries: number;
  /** Most bytes of kept replies, found Tweets and unknown ids each, in the store and in each process's memory. */
  cacheMaxBytes: number;
  /** How long a process also holds a kept reply in its own memory; 0 reads the store every time. */
  memoryCacheMs: number;
  /** Most upstream calls in any rateWindowMs, in all processes together. */
  rateLimit: number;
  rateWindowMs: number;
  /** Most upstream calls in one UTC day, in all processes together; past it only kept replies answer. */
  maxUpstreamPerDay: number;
  /** How long no call is made once the API says the account cannot be served (no credits, a usage cap, access refused). */
  accountHoldMs: number;
  /** Most lookups one client may ask in a minute. */
  lookupsPerClientPerMinute: number;
  /** Most lookups one client may ask in a day: its share of the day's upstream calls. */
  lookupsPerClientPerDay: number;
  /** Most upstream calls made for the clients of one network (an IPv4 /24, an IPv6 /48) in a rateWindowMs. */
  upstreamPerNetworkPerWindow: number;
  /** Most upstream calls made for the clients of one network in a day: their share of the daily cap. */
  upstreamPerNetworkPerDay: number;
}

export interface AppServerConfig {
  host: string;
  port: number;
  connections: ConnectionLimits;
  /** Path prefix of every route, starting and ending with "/". */
  basePath: string;
  settingsToken: string;
  dataToken: string;
  /** SQLite file, or ":memory:"; used when databaseUrl is null. */
  dbPath: string;
  /** postgres:// address of the shared store (may hold a password: never log it). */
  databaseUrl: string | null;
  /** Most PostgreSQL connections one App server process keeps open. */
  dbPoolMax: number;
  allowedOrigins: string[];
  shortLinkHosts: string[];
  mediaHosts: string[];
  /** Hosts of Tweet links; "www." and "mobile." of each are taken too. */
  twitterLinkHosts: string[];
  settings: RemoteSettings;
  /** Folder of terms texts (kliporaTerms<version>.txt) and ready PDFs. */
  termsDir: string;
  bodyLimitBytes: number;
  unshortenTimeoutMs: number;
  unshortenMaxHops: number;
  filesizeTimeoutMs: number;
  /** How long a media address's size is kept for further filesizes requests. */
  filesizeCacheMs: number;
  /** HEAD requests one client's filesizes requests may cost in a minute. */
  filesizeHeadsPerClientPerMinute: number;
  maxVariants: number;
  /** Rows one device may store; createDownload beyond it is refused. */
  maxRowsPerDevice: number;
  /** Most rows one getDownloads reply holds (the newest). */
  maxRowsReturned: number;
  twitter: TwitterRelayConfig;
  /** Most manage_data.php requests one client may make in a minute. */
  manageDataPerClientPerMinute: number;
  /** Whom to believe about a request's client address (X-Forwarded-For): nobody, so many hops, or these proxies. */
  trustProxy: TrustProxy;
  logRequests: boolean;
}

export interface ConversionConfig {
  host: string;
  port: number;
  connections: ConnectionLimits;
  basePath: string;
  /** Whom to believe about a request's client address, as the App server does. */
  trustProxy: TrustProxy;
  allowedOrigins: string[];
  mediaHosts: string[];
  ffmpegPath: string;
  maxSourceBytes: number;
  /** Largest converted file: a conversion whose output passes it is stopped and refused. */
  maxOutputBytes: number;
  /** Largest frame (width x height) converted; ffmpeg's decoder refuses larger ones before allocating them. */
  maxFramePixels: number;
  fetchTimeoutMs: number;
  conversionTimeoutMs: number;
  /** Time limit of sending one result to the client. */
  sendTimeoutMs: number;
  /** Least average rate a reader must take its result at, from the end of sendGraceMs; 0 turns it off. */
  minSendBytesPerSecond: number;
  /** Time a reply's bytes are not judged by the least rate: the kernel's socket buffers take them at first. */
  sendGraceMs: number;
  maxParallel: number;
  /** Conversions that may wait for a turn; more are answered 503. */
  maxQueue: number;
  /** Conversions one client address may have under way or waiting for its reader; more are answered 429. */
  maxPerClient: number;
  /** Total size of finished results not yet sent; while it is reached new conversions are answered 503. */
  maxWaitingBytes: number;
  tmpDir: string;
  logRequests: boolean;
}

export const serverRoot = fileURLToPath(new URL('..', import.meta.url));
export const defaultDbPath = fileURLToPath(new URL('../data/klipora.sqlite', import.meta.url));
export const defaultTermsDir = fileURLToPath(new URL('../terms/', import.meta.url));

function normaliseBasePath(path: string): string {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '/' : `/${trimmed}/`;
}

function requireToken(env: Env, name: string, fallback: string | undefined): string {
  const value = readOptionalText(env, name) ?? fallback;
  if (value === undefined) throw new Error(`${name} must be set (no local stack file to take a default from)`);
  return value;
}

/** A postgres:// address, or null for SQLite; any other address is a mistake worth stopping for. */
function readDatabaseUrl(env: Env): string | null {
  const value = readOptionalText(env, 'DATABASE_URL');
  if (value === undefined) return null;
  if (!isPostgresUrl(value))
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address (unset it for SQLite)');
  return value;
}

function defaultOrigins(): string[] {
  const web = readLocalStack()?.ports.web ?? 8080;
  return [`http://127.0.0.1:${web}`, `http://localhost:${web}`];
}

/** The same variables for both services: one process runs both. */
export function readConnectionLimits(env: Env): ConnectionLimits {
  const limits: ConnectionLimits = {
    headersTimeoutMs: readInt(env, 'KLIPORA_HEADERS_TIMEOUT_MS', 5_000, 1, 600_000),
    requestTimeoutMs: readInt(env, 'KLIPORA_REQUEST_TIMEOUT_MS', 10_000, 1, 600_000),
    keepAliveTimeoutMs: readInt(env, 'KLIPORA_KEEP_ALIVE_TIMEOUT_MS', 10_000, 1, 600_000),
    idleTimeoutMs: readInt(env, 'KLIPORA_IDLE_TIMEOUT_MS', 30_000, 1, 600_000),
    maxConnections: readInt(env, 'KLIPORA_MAX_CONNECTIONS', 4096, 1, 1_000_000),
    // A browser opens six to a host; the rest of the global limit is the other clients'.
    maxConnectionsPerClient: readInt(env, 'KLIPORA_MAX_CONNECTIONS_PER_CLIENT', 64, 1, 1_000_000),
    // Four busy clients of one network, and a sixteenth of the service's connections at the defaults.
    maxConnectionsPerNetwork: readInt(env, 'KLIPORA_MAX_CONNECTIONS_PER_NETWORK', 256, 1, 1_000_000),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('KLIPORA_HEADERS_TIMEOUT_MS must not be above KLIPORA_REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/** How long a stopping process waits for its requests under way before it cuts them. */
export function readShutdownTimeoutMs(env: Env = process.env): number {
  return readInt(env, 'KLIPORA_SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000);
}

/** CORS origins: "*" is refused, each origin must be named (see cors.ts). */
function readOrigins(env: Env): string[] {
  const origins = readList(env, 'KLIPORA_ALLOWED_ORIGINS', defaultOrigins());
  assertNamedOrigins(origins, 'KLIPORA_ALLOWED_ORIGINS');
  return origins;
}

const credentialVariables = [
  'KLIPORA_TWITTER_CONSUMER_KEY',
  'KLIPORA_TWITTER_CONSUMER_SECRET',
  'KLIPORA_TWITTER_ACCESS_TOKEN',
  'KLIPORA_TWITTER_ACCESS_TOKEN_SECRET',
] as const;

/** All four credentials or none; only some of them is a mistake worth stopping for (named, never shown). */
function readTwitterCredentials(env: Env): OAuthCredentials | null {
  const missing = credentialVariables.filter((name) => readOptionalText(env, name) === undefined);
  if (missing.length === credentialVariables.length) return null;
  if (missing.length > 0)
    throw new Error(`The Twitter relay needs all four credentials: ${missing.join(', ')} not set`);
  const [consumerKey, consumerSecret, accessToken, accessTokenSecret] = credentialVariables.map((name) =>
    readText(env, name, ''),
  );
  return {
    consumerKey: consumerKey!,
    consumerSecret: consumerSecret!,
    accessToken: accessToken!,
    accessTokenSecret: accessTokenSecret!,
  };
}

function readApiUrl(env: Env, name: string, fallback: string): string {
  const text = readText(env, name, fallback);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http(s) address`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== ''
  ) {
    throw new Error(`${name} must be an http(s) address without user, password or query`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * The upstream named by KLIPORA_TWITTER_UPSTREAM, or the one whose credentials
 * are set (v2 first); naming one whose credentials are missing stops the start.
 */
function readUpstream(
  env: Env,
  credentials: OAuthCredentials | null,
  bearerToken: string | null,
): TwitterUpstream | null {
  const named = readOptionalText(env, 'KLIPORA_TWITTER_UPSTREAM');
  if (named === undefined) return bearerToken !== null ? 'v2' : credentials !== null ? 'v1.1' : null;
  if (named === 'v2') {
    if (bearerToken === null)
      throw new Error('KLIPORA_TWITTER_UPSTREAM is v2, but KLIPORA_TWITTER_BEARER_TOKEN is not set');
    return 'v2';
  }
  if (named === 'v1.1') {
    if (credentials === null)
      throw new Error(
        `KLIPORA_TWITTER_UPSTREAM is v1.1, but the four credentials are not set: ${credentialVariables.join(', ')}`,
      );
    return 'v1.1';
  }
  throw new Error('KLIPORA_TWITTER_UPSTREAM must be v1.1 or v2');
}

/** Calls each upstream allows an app in 15 minutes: statuses/show 900 (per user), v2 tweets/:id 450 (per app). */
const upstreamRateLimits: Record<TwitterUpstream, number> = { 'v1.1': 900, v2: 450 };

export function readTwitterRelayConfig(env: Env = process.env): TwitterRelayConfig {
  const credentials = readTwitterCredentials(env);
  const bearerToken = readOptionalText(env, 'KLIPORA_TWITTER_BEARER_TOKEN') ?? null;
  const upstream = readUpstream(env, credentials, bearerToken);
  const rateLimit = readInt(env, 'KLIPORA_TWITTER_RATE_LIMIT', upstreamRateLimits[upstream ?? 'v1.1'], 1, 100_000);
  // About $50 a day of v2 pay-per-use reads at most, whatever a client does.
  const maxUpstreamPerDay = readInt(env, 'KLIPORA_TWITTER_MAX_UPSTREAM_PER_DAY', 10_000, 1, 10_000_000);
  return {
    upstream,
    apiUrl: readApiUrl(env, 'KLIPORA_TWITTER_API_URL', 'https://api.twitter.com/1.1/'),
    credentials,
    apiV2Url: readApiUrl(env, 'KLIPORA_TWITTER_API_V2_URL', 'https://api.twitter.com/2/'),
    bearerToken,
    // Below the 5000 ms after which the app gives a lookup up, so it gets the relay's answer.
    timeoutMs: readInt(env, 'KLIPORA_TWITTER_TIMEOUT_MS', 4000, 1, 60_000),
    // Up to a day: on pay-per-use a repeated read of a Post within a UTC day costs nothing more.
    cacheMs: readInt(env, 'KLIPORA_TWITTER_CACHE_MS', 60_000, 0, 24 * 3_600_000),
    cacheMaxEntries: readInt(env, 'KLIPORA_TWITTER_CACHE_MAX_ENTRIES', 1000, 1, 100_000),
    cacheMaxBytes: readInt(env, 'KLIPORA_TWITTER_CACHE_MAX_BYTES', 8 * 1024 * 1024, 64 * 1024, 1024 * 1024 * 1024),
    memoryCacheMs: readInt(env, 'KLIPORA_TWITTER_MEMORY_CACHE_MS', 5_000, 0, 3_600_000),
    rateLimit,
    rateWindowMs: readInt(env, 'KLIPORA_TWITTER_RATE_WINDOW_MS', 15 * 60_000, 1000, 24 * 3_600_000),
    maxUpstreamPerDay,
    // Credits, a cap or an App's access come back by the operator's hand, seldom sooner than this.
    accountHoldMs: readInt(env, 'KLIPORA_TWITTER_ACCOUNT_HOLD_MS', 3_600_000, 0, 7 * 24 * 3_600_000),
    // A user saving by hand looks up a Tweet every few seconds at most; one client at this pace
    // takes a third of v2's 450 calls per 15 minutes, and a twentieth of the daily cap in a day.
    lookupsPerClientPerMinute: readInt(env, 'KLIPORA_TWITTER_LOOKUPS_PER_CLIENT_PER_MINUTE', 10, 1, 10_000_000),
    lookupsPerClientPerDay: readInt(env, 'KLIPORA_TWITTER_LOOKUPS_PER_CLIENT_PER_DAY', 500, 1, 10_000_000),
    // Neighbouring addresses together: a third of the upstream window, a fifth of the daily cap.
    upstreamPerNetworkPerWindow: readInt(
      env,
      'KLIPORA_TWITTER_UPSTREAM_PER_NETWORK_PER_WINDOW',
      Math.max(1, Math.floor(rateLimit / 3)),
      1,
      10_000_000,
    ),
    upstreamPerNetworkPerDay: readInt(
      env,
      'KLIPORA_TWITTER_UPSTREAM_PER_NETWORK_PER_DAY',
      Math.max(1, Math.floor(maxUpstreamPerDay / 5)),
      1,
      100_000_000,
    ),
  };
}

export function readAppServerConfig(env: Env = process.env): AppServerConfig {
  const local = readLocalStack();
  return {
    host: readText(env, 'KLIPORA_BIND_HOST', '127.0.0.1'),
    port: readInt(env, 'KLIPORA_APP_SERVER_PORT', local?.ports.appServer ?? 8787, 0, 65535),
    connections: readConnectionLimits(env),
    basePath: normaliseBasePath(readText(env, 'KLIPORA_APP_SERVER_BASE_PATH', '/')),
    settingsToken: requireToken(env, 'KLIPORA_SETTINGS_TOKEN', local?.settingsToken),
    dataToken: requireToken(env, 'KLIPORA_DATA_TOKEN', local?.dataToken),
    dbPath: readText(env, 'KLIPORA_DB_PATH', defaultDbPath),
    databaseUrl: readDatabaseUrl(env),
    dbPoolMax: readInt(env, 'KLIPORA_DB_POOL_MAX', 10, 1, 1000),
    allowedOrigins: readOrigins(env),
    shortLinkHosts: readList(env, 'KLIPORA_SHORT_LINK_HOSTS', ['t.co']),
    mediaHosts: readList(env, 'KLIPORA_MEDIA_HOSTS', ['video.twimg.com']),
    twitterLinkHosts: readList(env, 'KLIPORA_TWITTER_WEB_HOSTS', ['twitter.com', 'x.com']),
    settings: {
      downloadDB: readBool(env, 'KLIPORA_DOWNLOAD_DB', false),
      allowDemo: readBool(env, 'KLIPORA_ALLOW_DEMO', false),
      allowReset: readBool(env, 'KLIPORA_ALLOW_RESET', false),
      version: readText(env, 'KLIPORA_SETTINGS_APP_VERSION', '2.6'),
      termsVersion: readText(env, 'KLIPORA_TERMS_VERSION', '2.0'),
    },
    termsDir: readText(env, 'KLIPORA_TERMS_DIR', defaultTermsDir),
    bodyLimitBytes: readInt(env, 'KLIPORA_BODY_LIMIT_BYTES', 16 * 1024, 256, 1024 * 1024),
    unshortenTimeoutMs: readInt(env, 'KLIPORA_UNSHORTEN_TIMEOUT_MS', 3000, 1, 60_000),
    unshortenMaxHops: readInt(env, 'KLIPORA_UNSHORTEN_MAX_HOPS', 3, 1, 10),
    filesizeTimeoutMs: readInt(env, 'KLIPORA_FILESIZE_TIMEOUT_MS', 3000, 1, 60_000),
    // A file's size does not change; a Tweet's variants are asked by every user who saves it.
    filesizeCacheMs: readInt(env, 'KLIPORA_FILESIZE_CACHE_MS', 600_000, 0, 24 * 3_600_000),
    // Four full lists of variants a minute: far more than a person saving by hand asks.
    filesizeHeadsPerClientPerMinute: readInt(env, 'KLIPORA_FILESIZE_HEADS_PER_CLIENT_PER_MINUTE', 64, 1, 1_000_000),
    maxVariants: readInt(env, 'KLIPORA_MAX_VARIANTS', 16, 1, 100),
    maxRowsPerDevice: readInt(env, 'KLIPORA_MAX_ROWS_PER_DEVICE', 5000, 1, 1_000_000),
    maxRowsReturned: readInt(env, 'KLIPORA_MAX_ROWS_RETURNED', 1000, 1, 100_000),
    twitter: readTwitterRelayConfig(env),
    manageDataPerClientPerMinute: readInt(env, 'KLIPORA_MANAGE_DATA_PER_CLIENT_PER_MINUTE', 600, 1, 1_000_000),
    trustProxy: readTrustProxy(env),
    logRequests: readBool(env, 'KLIPORA_LOG_REQUESTS', true),
  };
}

export function readConversionConfig(env: Env = process.env): ConversionConfig {
  const local = readLocalStack();
  return {
    host: readText(env, 'KLIPORA_BIND_HOST', '127.0.0.1'),
    port: readInt(env, 'KLIPORA_CONVERSION_PORT', local?.ports.conversion ?? 8788, 0, 65535),
    connections: readConnectionLimits(env),
    basePath: normaliseBasePath(readText(env, 'KLIPORA_CONVERSION_BASE_PATH', '/')),
    allowedOrigins: readOrigins(env),
    mediaHosts: readList(env, 'KLIPORA_MEDIA_HOSTS', ['video.twimg.com']),
    ffmpegPath: readText(env, 'KLIPORA_FFMPEG_PATH', 'ffmpeg'),
    maxSourceBytes: readInt(env, 'KLIPORA_CONVERSION_MAX_SOURCE_BYTES', 100 * 1024 * 1024, 1),
    // A GIF this large is of no use on a phone; results waiting for their readers stay bounded by it.
    maxOutputBytes: readInt(env, 'KLIPORA_CONVERSION_MAX_OUTPUT_BYTES', 64 * 1024 * 1024, 1024),
    // 4K UHD: above any Tweet video, and a frame of it stays near 12 MB in memory.
    maxFramePixels: readInt(env, 'KLIPORA_CONVERSION_MAX_FRAME_PIXELS', 3840 * 2160, 1),
    fetchTimeoutMs: readInt(env, 'KLIPORA_CONVERSION_FETCH_TIMEOUT_MS', 30_000, 1),
    conversionTimeoutMs: readInt(env, 'KLIPORA_CONVERSION_TIMEOUT_MS', 120_000, 1),
    sendTimeoutMs: readInt(env, 'KLIPORA_CONVERSION_SEND_TIMEOUT_MS', 300_000, 1),
    // 256 kbit/s, a poor mobile link: at it a 9 MiB result still arrives within the send limit.
    minSendBytesPerSecond: readInt(env, 'KLIPORA_CONVERSION_MIN_SEND_BYTES_PER_SECOND', 32 * 1024, 0),
    sendGraceMs: readInt(env, 'KLIPORA_CONVERSION_SEND_GRACE_MS', 10_000, 1, 600_000),
    maxParallel: readInt(env, 'KLIPORA_CONVERSION_MAX_PARALLEL', 2, 1, 64),
    maxQueue: readInt(env, 'KLIPORA_CONVERSION_MAX_QUEUE', 8, 0, 10_000),
    // As many as run at once by default: one client never holds the queue and the disk for the others.
    maxPerClient: readInt(env, 'KLIPORA_CONVERSION_MAX_PER_CLIENT', 2, 1, 10_000),
    // Four largest results: slow readers cannot fill the disk however few conversions run.
    maxWaitingBytes: readInt(env, 'KLIPORA_CONVERSION_MAX_WAITING_BYTES', 256 * 1024 * 1024, 1),
    tmpDir: readText(env, 'KLIPORA_CONVERSION_TMP_DIR', tmpdir()),
    trustProxy: readTrustProxy(env),
    logRequests: readBool(env, 'KLIPORA_LOG_REQUESTS', true),
  };
}

const loopbackHosts = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * Refuses to expose the publicly known local-stack tokens on a non-loopback
 * address: a deployment must bring its own.
 */
export function assertSafeBinding(config: AppServerConfig): void {
  const local = readLocalStack();
  if (local === null || loopbackHosts.has(config.host)) return;
  if (config.settingsToken === local.settingsToken || config.dataToken === local.dataToken) {
    throw new Error(
      'Refusing to listen on a non-loopback address with the local-stack tokens: set KLIPORA_SETTINGS_TOKEN and KLIPORA_DATA_TOKEN',
    );
  }
}

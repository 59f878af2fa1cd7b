// Configuration of the App server and the conversion service, read from the
// environment. Every default is either the production value or, for ports and
// tokens, the local stack's (dev/local-stack.json).
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { type Env, readBool, readInt, readList, readOptionalText, readText } from './env.ts';
import { isPostgresUrl } from './db/database-url.ts';
import { readLocalStack } from './local-stack.ts';

export interface RemoteSettings {
  downloadDB: boolean;
  allowDemo: boolean;
  allowReset: boolean;
  /** The app version these flags are meant for; the app ignores them otherwise. */
  version: string;
  termsVersion: string;
}

export interface AppServerConfig {
  host: string;
  port: number;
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
  settings: RemoteSettings;
  /** Folder of terms texts (kliporaTerms<version>.txt) and ready PDFs. */
  termsDir: string;
  bodyLimitBytes: number;
  unshortenTimeoutMs: number;
  unshortenMaxHops: number;
  filesizeTimeoutMs: number;
  maxVariants: number;
  logRequests: boolean;
}

export interface ConversionConfig {
  host: string;
  port: number;
  basePath: string;
  allowedOrigins: string[];
  mediaHosts: string[];
  ffmpegPath: string;
  maxSourceBytes: number;
  fetchTimeoutMs: number;
  conversionTimeoutMs: number;
  maxParallel: number;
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
  if (!isPostgresUrl(value)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address (unset it for SQLite)');
  return value;
}

function defaultOrigins(): string[] {
  const web = readLocalStack()?.ports.web ?? 8080;
  return [`http://127.0.0.1:${web}`, `http://localhost:${web}`];
}

export function readAppServerConfig(env: Env = process.env): AppServerConfig {
  const local = readLocalStack();
  return {
    host: readText(env, 'KLIPORA_BIND_HOST', '127.0.0.1'),
    port: readInt(env, 'KLIPORA_APP_SERVER_PORT', local?.ports.appServer ?? 8787, 0, 65535),
    basePath: normaliseBasePath(readText(env, 'KLIPORA_APP_SERVER_BASE_PATH', '/')),
    settingsToken: requireToken(env, 'KLIPORA_SETTINGS_TOKEN', local?.settingsToken),
    dataToken: requireToken(env, 'KLIPORA_DATA_TOKEN', local?.dataToken),
    dbPath: readText(env, 'KLIPORA_DB_PATH', defaultDbPath),
    databaseUrl: readDatabaseUrl(env),
    dbPoolMax: readInt(env, 'KLIPORA_DB_POOL_MAX', 10, 1, 1000),
    allowedOrigins: readList(env, 'KLIPORA_ALLOWED_ORIGINS', defaultOrigins()),
    shortLinkHosts: readList(env, 'KLIPORA_SHORT_LINK_HOSTS', ['t.co']),
    mediaHosts: readList(env, 'KLIPORA_MEDIA_HOSTS', ['video.twimg.com']),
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
    maxVariants: readInt(env, 'KLIPORA_MAX_VARIANTS', 16, 1, 100),
    logRequests: readBool(env, 'KLIPORA_LOG_REQUESTS', true),
  };
}

export function readConversionConfig(env: Env = process.env): ConversionConfig {
  const local = readLocalStack();
  return {
    host: readText(env, 'KLIPORA_BIND_HOST', '127.0.0.1'),
    port: readInt(env, 'KLIPORA_CONVERSION_PORT', local?.ports.conversion ?? 8788, 0, 65535),
    basePath: normaliseBasePath(readText(env, 'KLIPORA_CONVERSION_BASE_PATH', '/')),
    allowedOrigins: readList(env, 'KLIPORA_ALLOWED_ORIGINS', defaultOrigins()),
    mediaHosts: readList(env, 'KLIPORA_MEDIA_HOSTS', ['video.twimg.com']),
    ffmpegPath: readText(env, 'KLIPORA_FFMPEG_PATH', 'ffmpeg'),
    maxSourceBytes: readInt(env, 'KLIPORA_CONVERSION_MAX_SOURCE_BYTES', 100 * 1024 * 1024, 1),
    fetchTimeoutMs: readInt(env, 'KLIPORA_CONVERSION_FETCH_TIMEOUT_MS', 30_000, 1),
    conversionTimeoutMs: readInt(env, 'KLIPORA_CONVERSION_TIMEOUT_MS', 120_000, 1),
    maxParallel: readInt(env, 'KLIPORA_CONVERSION_MAX_PARALLEL', 2, 1, 64),
    tmpDir: readText(env, 'KLIPORA_CONVERSION_TMP_DIR', tmpdir()),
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

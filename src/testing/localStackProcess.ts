// Starts the local stack (dev/start-stack.ts: App server, conversion service
// and the Twitter stand-ins on 127.0.0.1) as a child process for tests that
// need the real services. dev/ is ES modules with .ts imports, which Jest
// cannot load, so the stack runs in its own Node process under tsx.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

/** Where the services listen, as the stack's ready line reports them. */
export interface LocalStackUrls {
  /** App server base URL, ending in "/". */
  appServer: string;
  /** Conversion service base URL, ending in "/". */
  conversion: string;
  /** Twitter REST API base URL, ending in "/1.1/". */
  twitterApi: string;
  /** Media host origin, no trailing "/". */
  media: string;
  /** Short-link host origin, no trailing "/". */
  shortLink: string;
  /** host:port of the short-link stand-in. */
  shortLinkHost: string;
}

export interface LocalStackProcess {
  readonly urls: LocalStackUrls;
  /** Everything the stack has printed so far (the tail of it), for failure messages. */
  output(): string;
  /** SIGTERM, then waits for the process to exit. Safe to call twice. */
  stop(): Promise<void>;
}

export interface LocalStackProcessOptions {
  /** Extra settings, e.g. KLIPORA_OAUTH_TIMESTAMP_WINDOW_S; ports default to 0 (free ports) and the database to memory. */
  env?: Readonly<Record<string, string>>;
  /** How long to wait for the ready line. The first start makes sample media with ffmpeg. */
  readyTimeoutMs?: number;
}

const repoRoot = path.resolve(__dirname, '..', '..');
const readyPrefix = 'KLIPORA_STACK_READY ';
const outputLimit = 20_000;
const killAfterMs = 15_000;

const urlKeys = ['appServer', 'conversion', 'twitterApi', 'media', 'shortLink', 'shortLinkHost'] as const;

function parseReady(json: string): LocalStackUrls {
  const value: unknown = JSON.parse(json);
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const urls: Partial<Record<(typeof urlKeys)[number], string>> = {};
  for (const key of urlKeys) {
    const field = record[key];
    if (typeof field !== 'string') throw new Error(`The local stack's ready line has no "${key}"`);
    urls[key] = field;
  }
  return urls as LocalStackUrls;
}

/**
 * The child's settings: the caller's environment without any KLIPORA_* value
 * (a developer's shell must not change what tests run against), free ports,
 * an in-memory database, then the test's own values.
 */
function childEnv(extra: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('KLIPORA_')) delete env[name];
  }
  return {
    ...env,
    KLIPORA_APP_SERVER_PORT: '0',
    KLIPORA_CONVERSION_PORT: '0',
    KLIPORA_TWITTER_API_PORT: '0',
    KLIPORA_MEDIA_PORT: '0',
    KLIPORA_SHORT_LINK_PORT: '0',
    KLIPORA_DB_PATH: ':memory:',
    ...extra,
  };
}

/** Exited, or never started (a failed spawn has no pid and sends no exit event). */
function gone(child: ChildProcess): boolean {
  return child.pid === undefined || child.exitCode !== null || child.signalCode !== null;
}

export function startLocalStackProcess(options: LocalStackProcessOptions = {}): Promise<LocalStackProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'dev', 'start-stack.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env: childEnv(options.env ?? {}),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  let printed = '';
  const record = (chunk: string): void => {
    printed = (printed + chunk).slice(-outputLimit);
  };
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  // Both pipes are read to the end, or a chatty child would block on a full pipe.
  child.stderr?.on('data', record);

  const exit = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
  });

  const stop = async (): Promise<void> => {
    if (gone(child)) return;
    child.kill('SIGTERM');
    const kill = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    await exit;
    clearTimeout(kill);
  };

  return new Promise<LocalStackProcess>((resolve, reject) => {
    let settled = false;
    let pending = '';
    const fail = (reason: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const failure = new Error(`${reason}\n--- output of the local stack ---\n${printed}`);
      stop().then(
        () => reject(failure),
        () => reject(failure),
      );
    };

    const readyTimeoutMs = options.readyTimeoutMs ?? 180_000;
    const timer = setTimeout(() => fail(`The local stack was not ready within ${readyTimeoutMs} ms`), readyTimeoutMs);

    child.stdout?.on('data', (chunk: string) => {
      record(chunk);
      if (settled) return;
      pending += chunk;
      let newline = pending.indexOf('\n');
      while (newline >= 0) {
        const line = pending.slice(0, newline).replace(/\r$/, '');
        pending = pending.slice(newline + 1);
        if (line.startsWith(readyPrefix)) {
          let urls: LocalStackUrls;
          try {
            urls = parseReady(line.slice(readyPrefix.length));
          } catch (error) {
            fail(error instanceof Error ? error.message : String(error));
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve({ urls, output: () => printed, stop });
          return;
        }
        newline = pending.indexOf('\n');
      }
    });
    child.once('error', (error) => fail(`The local stack could not be started: ${error.message}`));
    child.once('exit', (code, signal) =>
      fail(`The local stack exited (${signal ?? `code ${code}`}) before it was ready`),
    );
  });
}

// SIGTERM during a rolling deploy: both services stop taking connections,
// the requests under way are finished and answered (none reset), idle
// keep-alive connections are closed, what is still open after
// KLIPORA_SHUTDOWN_TIMEOUT_MS is cut, and the process exits 0.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openSqliteStore } from './db/sqlite-store.ts';
import { readLocalStack } from './local-stack.ts';
import { type AppServerProcess, startAppServerProcess } from './test-support/app-server-process.ts';

const dataToken = readLocalStack()!.dataToken;
const writers = 16;

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A raw keep-alive connection: what it sends, each reply as it comes, and how it ends. */
class Connection {
  private readonly socket: Socket;
  private received = '';
  private waiting: (() => void) | null = null;
  /** Resolves once the connection has ended, with how (a socket error code, or 'closed'). */
  readonly closed: Promise<string>;

  constructor(url: string) {
    const { hostname, port } = new URL(url);
    this.socket = connect({ host: hostname, port: Number(port) });
    this.socket.setNoDelay(true);
    let error: string | undefined;
    this.socket.on('error', (e: NodeJS.ErrnoException) => void (error = e.code ?? e.message));
    this.socket.on('data', (chunk) => {
      this.received += chunk.toString('latin1');
      this.waiting?.();
    });
    const closed = new Promise<void>((resolve) =>
      this.socket.once('close', () => {
        this.waiting?.();
        resolve();
      }),
    );
    this.closed = closed.then(() => error ?? 'closed');
  }

  /** What was received and not read as a reply. */
  unread(): string {
    return this.received;
  }

  send(text: string): void {
    this.socket.write(text);
  }

  /** The next whole reply; fails when the connection ends first. */
  async reply(): Promise<Reply> {
    for (;;) {
      const end = this.received.indexOf('\r\n\r\n');
      if (end >= 0) {
        const [statusLine, ...lines] = this.received.slice(0, end).split('\r\n');
        const headers = Object.fromEntries(
          lines.map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
        );
        const length = Number(headers['content-length'] ?? 0);
        if (this.received.length >= end + 4 + length) {
          const body = this.received.slice(end + 4, end + 4 + length);
          this.received = this.received.slice(end + 4 + length);
          return { status: Number(statusLine!.split(' ')[1]), headers, body };
        }
      }
      if (this.socket.destroyed)
        throw new Error(`the connection ended before a reply: ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => (this.waiting = resolve));
      this.waiting = null;
    }
  }
}

const request = (path: string, body: string, host: string): string =>
  `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\nAuthorization: Bearer ${dataToken}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

const createDownload = (w: number, n: number): string =>
  JSON.stringify({
    key: 'createDownload',
    unique_app_id: `shutdown-${w}`,
    media_link: `https://video.twimg.com/v/${w}/${n}.mp4`,
    twitter_link: `https://x.com/a/status/${w}${n}`,
    media_size: '1000',
  });

const refusedConnection = (url: string): Promise<string> =>
  new Promise((resolve) => {
    const { hostname, port } = new URL(url);
    const socket = connect({ host: hostname, port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });

describe('SIGTERM', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'klipora-shutdown-'));
  const dbPath = join(dir, 'klipora.sqlite');
  let server: AppServerProcess;
  before(async () => {
    server = await startAppServerProcess({
      KLIPORA_DB_PATH: dbPath,
      DATABASE_URL: undefined,
      KLIPORA_SHUTDOWN_TIMEOUT_MS: '2000',
      KLIPORA_MANAGE_DATA_PER_CLIENT_PER_MINUTE: '1000000',
    });
  });
  after(async () => {
    await server?.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  test('under 16 writers on keep-alive connections: every request under way is answered, the process exits 0', async () => {
    const host = new URL(server.baseUrl).host;
    const path = `${new URL(server.baseUrl).pathname}manage_data.php`;
    const connections = Array.from({ length: writers }, () => new Connection(server.baseUrl));
    // Each connection is kept alive after a first write.
    for (const [w, connection] of connections.entries()) connection.send(request(path, createDownload(w, 1), host));
    for (const connection of connections) {
      const first = await connection.reply();
      assert.equal(first.status, 200, first.body);
      assert.notEqual(first.headers.connection, 'close');
    }
    // Beside them: a keep-alive connection to each service that is idle, and
    // a request whose body never comes.
    const idleApp = new Connection(server.baseUrl);
    const idleConversion = new Connection(server.conversionUrl);
    idleApp.send(`GET ${new URL(server.baseUrl).pathname}healthz HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    idleConversion.send(`GET ${new URL(server.conversionUrl).pathname}healthz HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    assert.equal((await idleApp.reply()).status, 200);
    assert.equal((await idleConversion.reply()).status, 200);
    const stalled = new Connection(server.baseUrl);
    stalled.send(request(path, createDownload(99, 1), host).slice(0, -10));

    // The second writes are under way: headers and half of each body sent.
    const seconds = connections.map((_, w) => request(path, createDownload(w, 2), host));
    for (const [w, connection] of connections.entries()) connection.send(seconds[w]!.slice(0, -20));
    // So that the server has read them before it is told to stop.
    await new Promise((resolve) => setTimeout(resolve, 300));
    server.signal('SIGTERM');
    while (!server.output().includes('SIGTERM: stopping')) await new Promise((resolve) => setTimeout(resolve, 20));

    for (const [name, idle] of [
      ['App server', idleApp],
      ['conversion service', idleConversion],
    ] as const) {
      assert.equal(await idle.closed, 'closed', `${name}: an idle connection is closed`);
      assert.equal(idle.unread(), '', name);
    }
    assert.equal(await refusedConnection(server.baseUrl), 'ECONNREFUSED', 'no new connections');
    assert.equal(await refusedConnection(server.conversionUrl), 'ECONNREFUSED');

    for (const [w, connection] of connections.entries()) connection.send(seconds[w]!.slice(-20));
    for (const [w, connection] of connections.entries()) {
      const second = await connection.reply();
      assert.equal(second.status, 200, `writer ${w}: ${second.body}`);
      assert.equal(second.headers.connection, 'close', 'the connection is closed after the reply');
      assert.equal(await connection.closed, 'closed', `writer ${w}`);
      assert.equal(connection.unread(), '', `writer ${w}`);
    }
    // Cut at the bound, without an answer: its request never came whole.
    await stalled.closed;
    assert.equal(stalled.unread(), '');
    assert.equal(await server.exited, 0, server.output());
    assert.match(server.output(), /SIGTERM: stopped/);

    const store = await openSqliteStore(dbPath);
    try {
      for (let w = 0; w < writers; w += 1) {
        const rows = await store.downloads.listForDevice(`shutdown-${w}`);
        assert.deepEqual(
          rows.map((row) => row.media_link).sort(),
          [1, 2].map((n) => `https://video.twimg.com/v/${w}/${n}.mp4`),
          `writer ${w}`,
        );
      }
    } finally {
      await store.close();
    }
  });
});

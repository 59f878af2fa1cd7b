// Connections that stall, idle or overflow are closed by the server, while
// other clients are still served. Each case waits for the server to close the
// socket; the test's own time-out is the bound.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { type AddressInfo, type Socket, connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { ConnectionLimits } from './config.ts';
import { readConversionConfig } from './config.ts';
import { buildConversionServer } from './conversion/conversion-server.ts';
import { limitConnectionsPerClient } from './connection-limits.ts';
import { type RunningAppServer, startTestAppServer } from './test-support/app-server-harness.ts';

/**
 * The header and request time-outs lie far below the 2000 ms idle limit, so a stalled request
 * should meet them first. From 300, `connectionOptions` derives a check every 75 ms (300 / 4,
 * within 50 to 1000). The counts of 40 leave room for the 30 stalled sockets opened below.
 */
const limits: ConnectionLimits = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 400,
  keepAliveTimeoutMs: 300,
  idleTimeoutMs: 2000,
  maxConnections: 40,
  maxConnectionsPerClient: 40,
  maxConnectionsPerNetwork: 40,
};

/** Sends `bytes` (from `from`, a loopback address), collects what the server answers until it closes the socket. */
function exchange(port: number, bytes: string, from = '127.0.0.1'): { socket: Socket; closed: Promise<string> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // Without a listener, an 'error' event would be thrown. 'close' follows it, so `closed` still
  // resolves with whatever had arrived.
  socket.on('error', () => undefined); // a reset counts as closed too
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  // Node queues bytes written before the socket is connected. The helper never ends the socket
  // itself, so a server that keeps it open leaves `closed` pending.
  socket.write(bytes);
  return { socket, closed };
}

/**
 * 'HTTP/1.1 408 ...' gives 408. An empty or cut-off reply gives NaN, which `||` turns into null.
 */
const statusOf = (received: string): number | null => Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? NaN) || null;

describe('connection limits', { timeout: 10_000 }, () => {
  let server: RunningAppServer;
  let port: number;
  before(async () => {
    // The 1024 limit sits between the two body lengths declared below: 1000 is allowed and then
    // stalls, 5000 is refused.
    server = await startTestAppServer({ connections: limits, bodyLimitBytes: 1024 });
    port = Number(new URL(server.baseUrl).port);
  });
  after(() => server.close());

  // Each line in `headers` must bring its own \r\n; the template adds the blank line that ends the
  // headers. No body byte is ever sent.
  const post = (headers: string): string =>
    `POST /manage_data.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${headers}\r\n`;

  test('stalled, idle and refused connections are closed by the server, with the status that says why', async () => {
    const cases: [string, () => string, number | null][] = [
      ['no token, the body never comes', () => post('Content-Length: 1000\r\n'), 401],
      [
        'a wrong token, the body never comes',
        () => post('Authorization: Bearer nope\r\nContent-Length: 1000\r\n'),
        401,
      ],
      [
        'the token, the body never comes',
        () => post(`Authorization: Bearer ${server.config.dataToken}\r\nContent-Length: 1000\r\n`),
        408,
      ],
      ['headers that never end', () => 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n', 408],
      [
        'a body over the limit',
        () => post(`Authorization: Bearer ${server.config.dataToken}\r\nContent-Length: 5000\r\n`),
        413,
      ],
      ['an idle keep-alive connection after its reply', () => 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 200],
    ];
    // The cases run side by side, so the wait is that of the slowest one. `Promise.all` keeps the
    // order, so `results[index]` belongs to `cases[index]`.
    const results = await Promise.all(cases.map(([, bytes]) => exchange(port, bytes()).closed));
    cases.forEach(([name, , status], index) => {
      assert.equal(statusOf(results[index]!), status, name);
      // These replies go out with the body unread, so they must announce the close. The 200 is
      // left out because its connection stays open until the keep-alive time-out.
      if (status === 401 || status === 413) assert.match(results[index]!, /\r\nconnection: close\r\n/i, name);
    });
  });

  test('while many clients stall their bodies, others are served', async () => {
    const stalled = Array.from({ length: 30 }, () => exchange(port, post('Content-Length: 1000\r\n')));
    const served = await server.manageData({ key: 'getDownloads', unique_app_id: 'device-served' });
    assert.equal(served.status, 200);
    assert.deepEqual(await served.json(), []);
    const health = await fetch(`${server.baseUrl}healthz`);
    assert.deepEqual(await health.json(), { ok: true });
    for (const closed of await Promise.all(stalled.map((s) => s.closed))) assert.equal(statusOf(closed), 401);
  });

  test('connections over the limit are closed at once', async () => {
    // With the usual 300 ms keep-alive, a held connection could close and free its place before
    // the third arrives.
    const small = await startTestAppServer({ connections: { ...limits, keepAliveTimeoutMs: 5000, maxConnections: 2 } });
    const smallPort = Number(new URL(small.baseUrl).port);
    const held = [0, 1].map(() => exchange(smallPort, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    try {
      // Both held connections have had their reply, so both are counted.
      await Promise.all(held.map((h) => new Promise((resolve) => h.socket.once('data', resolve))));
      const extra = await exchange(smallPort, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n').closed;
      assert.equal(extra, '', 'no reply on the connection over the limit');
    } finally {
      for (const h of held) h.socket.destroy();
      await small.close();
    }
  });

  for (const service of ['App server', 'conversion service'] as const) {
    test(`${service}: one client holding its share of connections leaves another served`, async () => {
      // The held sockets send nothing, so a 300 ms header time-out could close them and give the
      // share back too early. The idle limit stays at 2000 ms, so the steps below must finish
      // within that.
      const shared = { ...limits, headersTimeoutMs: 3000, requestTimeoutMs: 3000, maxConnectionsPerClient: 3 };
      const app =
        service === 'App server'
          ? null
          : await buildConversionServer({ ...readConversionConfig({}), connections: shared, logRequests: false });
      // Exactly one of `app` and `appServer` is set, which is what the `!` assertions below rely
      // on.
      const appServer = app === null ? await startTestAppServer({ connections: shared }) : null;
      if (app) await app.listen({ host: '127.0.0.1', port: 0 });
      const servicePort = app ? (app.server.address() as AddressInfo).port : Number(new URL(appServer!.baseUrl).port);
      // Three sockets that send nothing hold 127.0.0.2's share; its fourth is closed at once.
      const held = [0, 1, 2].map(() => exchange(servicePort, '', '127.0.0.2'));
      try {
        await Promise.all(held.map((h) => new Promise((resolve) => h.socket.once('connect', resolve))));
        // 'connect' on the client can fire before the server has handled its own 'connection'
        // event, so this pause lets all three be counted first.
        await new Promise((resolve) => setTimeout(resolve, 50));
        const fourth = await exchange(servicePort, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '127.0.0.2')
          .closed;
        assert.equal(fourth, '', 'no reply on the connection over the share');
        const other = exchange(servicePort, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
        assert.equal(statusOf(await other.closed), 200);
      } finally {
        for (const h of held) h.socket.destroy();
        await (app ?? appServer!).close();
      }
    });
  }

  test('the conversion service closes stalled connections the same way', async () => {
    const app = await buildConversionServer({ ...readConversionConfig({}), connections: limits, logRequests: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const conversionPort = (app.server.address() as AddressInfo).port;
      // The blank line after the headers is missing, so the request never completes and the header
      // time-out answers it.
      const received = await exchange(conversionPort, 'GET /vid2gif?url=http://a/b HTTP/1.1\r\nHost: 127.0.0.1\r\n')
        .closed;
      assert.equal(statusOf(received), 408);
    } finally {
      await app.close();
    }
  });
});

test('a client is its network for the connection shares, and neighbouring networks share one too', () => {
  const server = new EventEmitter();
  // Two connections per client, three per network. The limiter only calls `prependListener`, so a
  // bare emitter can stand for the server.
  limitConnectionsPerClient(server as unknown as Server, 2, 3);
  const sockets: (EventEmitter & { remoteAddress: string; destroyed: boolean })[] = [];
  /** Opens a connection from `address`; true when the server kept it. */
  const open = (address: string): boolean => {
    const socket = Object.assign(new EventEmitter(), {
      remoteAddress: address,
      destroyed: false,
      destroy(this: { destroyed: boolean }) {
        this.destroyed = true;
      },
    });
    sockets.push(socket);
    // `emit` runs the listeners synchronously, so `destroyed` is already settled on the next line.
    server.emit('connection', socket);
    return !socket.destroyed;
  };
  const closeAll = (): void => {
    // Refused sockets were never counted, so only the kept ones emit 'close'. `splice(0)` also
    // empties the list, so each case starts from zero.
    for (const socket of sockets.splice(0)) if (!socket.destroyed) socket.emit('close');
  };
  const cases: [string, string[], boolean[]][] = [
    ['one /64 is one client', ['2001:db8:1:1::1', '2001:db8:1:1::2', '2001:db8:1:1:ffff::9'], [true, true, false]],
    [
      'a mapped address is its IPv4 client',
      ['198.51.100.7', '::ffff:198.51.100.7', '198.51.100.7'],
      [true, true, false],
    ],
    [
      'neighbours in one /24 share three',
      ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4', '198.51.101.1'],
      [true, true, true, false, true],
    ],
    [
      'neighbours in one /48 share three',
      ['2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:3::1', '2001:db8:1:4::1', '2001:db8:2:1::1'],
      [true, true, true, false, true],
    ],
  ];
  for (const [name, addresses, kept] of cases) {
    assert.deepEqual(addresses.map(open), kept, name);
    closeAll();
  }
  // This address filled its client share in the second case and its network was full in the third,
  // so it is kept only if `release` lowered both counts.
  assert.equal(open('198.51.100.7'), true, 'a closed connection gives its place back');
});

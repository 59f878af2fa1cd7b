// The conversion service under clients that leave, crowds, oversized frames
// and failing conversions: the temporary folder always goes, the queue is
// bounded, and callers see fixed messages only.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { type ClientRequest, type IncomingMessage, get } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { expectedMp4Variants, replyVariants } from '../../../dev/fixtures.ts';
import { type Listening, listen } from '../../../dev/listen.ts';
import { type StandIns, startStandIns } from '../../../dev/test-support/stand-ins.ts';
import { type ConversionConfig, readConnectionLimits, readConversionConfig } from '../config.ts';
import { type ConversionServerOptions, buildConversionServer } from './conversion-server.ts';

interface Service {
  base: string;
  close(): Promise<void>;
}

async function startConversion(
  overrides: Partial<ConversionConfig>,
  options: ConversionServerOptions = {},
): Promise<Service> {
  const app = await buildConversionServer(
    { ...readConversionConfig({}), port: 0, logRequests: false, ...overrides },
    options,
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`, close: () => app.close() };
}

/** Polls until `condition` holds; false when it never did within the bound. */
async function eventually(condition: () => boolean, tries = 250): Promise<boolean> {
  for (let i = 0; i < tries; i += 1) {
    if (condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return condition();
}

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

interface Call {
  request: ClientRequest;
  response: Promise<IncomingMessage>;
}

/** A GET from a loopback address of its own (another client, to the service). */
function call(url: string, from = '127.0.0.1'): Call {
  const request = get(url, { localAddress: from });
  request.on('error', () => undefined); // the test destroys it on purpose
  return { request, response: new Promise((resolve) => request.once('response', resolve)) };
}

/**
 * Two readers of conversions that take their headers and read nothing more
 * (their results stay on disk), each answered 200, then a third request:
 * its reply. Every request goes into `readers`, for the test to end.
 */
async function twoHeldThenAThird(conversionUrl: string, readers: Call[]): Promise<IncomingMessage> {
  for (let i = 0; i < 2; i += 1) {
    readers.push(call(conversionUrl));
    assert.equal((await readers[i]!.response).statusCode, 200);
  }
  const third = call(conversionUrl);
  readers.push(third);
  return third.response;
}

async function bodyOf(response: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of response) text += String(chunk);
  return text;
}

async function byteCountOf(response: IncomingMessage): Promise<number> {
  let bytes = 0;
  for await (const chunk of response) bytes += (chunk as Buffer).length;
  return bytes;
}

interface PacedReader {
  /** Bytes taken from the socket so far, the head included. */
  received(): number;
  /** Takes the rest as fast as it comes. */
  hurry(): void;
  /** Once the connection has closed: the status, the declared length and the body bytes that came. */
  closed: Promise<{ status: number; declared: number; body: number }>;
  destroy(): void;
}

/**
 * A GET over a raw socket that takes its first chunk, then its bytes no
 * faster than `bytesPerSecond` (0: no more), leaving the rest in the kernel's buffers.
 */
function pacedReader(url: string, bytesPerSecond: number, from = '127.0.0.1'): PacedReader {
  const target = new URL(url);
  const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: from });
  socket.on('error', () => undefined); // a dropped reader may see a reset
  socket.write(`GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nConnection: close\r\n\r\n`);
  socket.pause();
  const started = performance.now();
  let rate = bytesPerSecond;
  let received = 0;
  let head = '';
  const allowed = (): number => 1 + (rate * (performance.now() - started)) / 1000;
  const pacer = setInterval(() => {
    if (received < allowed()) socket.resume();
  }, 20);
  socket.on('data', (chunk: Buffer) => {
    if (head.length < 4096) head += chunk.subarray(0, 4096).toString('latin1');
    received += chunk.length;
    if (received >= allowed()) socket.pause();
  });
  const closed = new Promise<{ status: number; declared: number; body: number }>((resolve) =>
    socket.once('close', () => {
      clearInterval(pacer);
      const end = head.indexOf('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? NaN),
        declared: Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? NaN),
        body: end < 0 ? 0 : received - end - 4,
      });
    }),
  );
  return {
    received: () => received,
    hurry: () => {
      rate = Number.POSITIVE_INFINITY;
      socket.resume();
    },
    closed,
    destroy: () => socket.destroy(),
  };
}

describe('conversion service limits', { timeout: 30_000 }, () => {
  let s: StandIns;
  let work: string;
  let stalling: Listening;
  let stallingResponses: { sent: boolean; closed: boolean }[];
  let sleepyFfmpeg: string;
  let failingFfmpeg: string;
  let bigFfmpeg: string;
  let hugeFfmpeg: string;
  let counting: Listening;
  let fetches = 0;
  before(async () => {
    s = await startStandIns();
    work = mkdtempSync(join(tmpdir(), 'klipora-conv-limits-'));
    // Stands in for ffmpeg: marks that it runs, then takes its time.
    sleepyFfmpeg = join(work, 'sleepy-ffmpeg');
    writeFileSync(
      sleepyFfmpeg,
      '#!/bin/sh\nfor last; do :; done\ntouch "$(dirname "$last")/ffmpeg-started"\nexec sleep 30\n',
    );
    // Stands in for an ffmpeg that fails with text of its own.
    failingFfmpeg = join(work, 'failing-ffmpeg');
    writeFileSync(failingFfmpeg, '#!/bin/sh\necho "/very/internal/path: moov atom not found" >&2\nexit 1\n');
    // Stands in for an ffmpeg that makes an 8 MB result at once: more than a socket holds.
    bigFfmpeg = join(work, 'big-ffmpeg');
    writeFileSync(bigFfmpeg, '#!/bin/sh\nfor last; do :; done\nhead -c 8000000 /dev/zero > "$last"\n');
    chmodSync(bigFfmpeg, 0o755);
    // And one of 16 MB, more than the socket buffers of both ends take from a slow reader.
    hugeFfmpeg = join(work, 'huge-ffmpeg');
    writeFileSync(hugeFfmpeg, '#!/bin/sh\nfor last; do :; done\nhead -c 16000000 /dev/zero > "$last"\n');
    chmodSync(hugeFfmpeg, 0o755);
    // A media host that counts the sources fetched from it (the stand-in ffmpegs ignore them).
    counting = await listen(
      (_request, response) => {
        fetches += 1;
        response.writeHead(200, { 'Content-Type': 'video/mp4' });
        response.end(Buffer.alloc(1024));
      },
      '127.0.0.1',
      0,
    );
    chmodSync(sleepyFfmpeg, 0o755);
    chmodSync(failingFfmpeg, 0o755);
    // A media host that sends the start of a body, then nothing more.
    stallingResponses = [];
    stalling = await listen(
      (_request, response) => {
        const state = { sent: false, closed: false };
        stallingResponses.push(state);
        response.once('close', () => (state.closed = true));
        response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '1000000' });
        response.write(Buffer.alloc(4096), () => (state.sent = true));
      },
      '127.0.0.1',
      0,
    );
  });
  after(async () => {
    await stalling.close();
    await counting.close();
    await s.close();
    rmSync(work, { recursive: true, force: true });
  });

  const gifSource = (): string => replyVariants('gif', s.media.origin)[0]!.url;
  const videoSource = (): string => expectedMp4Variants('video', s.media.origin).at(-1)!.url;
  let folders = 0;
  const freshTmp = (): string => {
    folders += 1;
    const dir = join(work, `tmp-${folders}`);
    mkdirSync(dir);
    return dir;
  };

  test('the temporary folder goes when the client leaves at any stage', async () => {
    const stages: {
      name: string;
      config: (tmp: string) => Partial<ConversionConfig>;
      path: () => string;
      options?: ConversionServerOptions;
      leave: (c: Call, tmp: string) => Promise<void>;
      after?: () => void;
    }[] = [
      {
        name: 'while the source is fetched',
        config: (tmp) => ({ tmpDir: tmp, mediaHosts: [new URL(stalling.origin).host], fetchTimeoutMs: 5000 }),
        path: () => `vid2gif?url=${stalling.origin}/stalls.mp4`,
        leave: async (c, tmp) => {
          assert.ok(
            await eventually(() => stallingResponses.at(-1)?.sent === true && filesBelow(tmp).length === 1),
            'fetch under way',
          );
          c.request.destroy();
        },
        after: () => assert.ok(stallingResponses.at(-1)!.closed, 'the fetch was stopped'),
      },
      {
        name: 'while ffmpeg runs',
        config: (tmp) => ({ tmpDir: tmp, mediaHosts: [s.mediaHost], ffmpegPath: sleepyFfmpeg }),
        path: () => `vid2gif?url=${gifSource()}`,
        leave: async (c, tmp) => {
          assert.ok(
            await eventually(() => filesBelow(tmp).some((f) => f.endsWith('ffmpeg-started'))),
            'ffmpeg started',
          );
          c.request.destroy();
        },
      },
      {
        name: 'just after ffmpeg finished',
        config: (tmp) => ({ tmpDir: tmp, mediaHosts: [s.mediaHost] }),
        path: () => `vid2gif?url=${gifSource()}`,
        options: {
          afterConversion: async (request) => {
            const socket = request.raw.socket;
            leaving?.request.destroy();
            if (!socket.destroyed) await new Promise((resolve) => socket.once('close', resolve));
          },
        },
        leave: async () => undefined,
      },
      {
        name: 'while the result streams',
        config: (tmp) => ({ tmpDir: tmp, mediaHosts: [s.mediaHost] }),
        path: () => `vid2vid?url=${videoSource()}`,
        leave: async (c, tmp) => {
          const response = await c.response;
          assert.equal(response.statusCode, 200);
          // ffmpeg has exited: only its result is left, the source is gone.
          assert.deepEqual(
            filesBelow(tmp).map((f) => f.split('/').at(-1)),
            ['klipora.mp4'],
          );
          c.request.destroy();
        },
      },
    ];
    let leaving: Call | undefined;
    for (const stage of stages) {
      const tmp = freshTmp();
      const service = await startConversion(stage.config(tmp), stage.options);
      try {
        leaving = call(`${service.base}${stage.path()}`);
        await stage.leave(leaving, tmp);
        assert.ok(
          await eventually(() => readdirSync(tmp).length === 0),
          `${stage.name}: left ${filesBelow(tmp).join(', ')}`,
        );
        stage.after?.();
      } finally {
        await service.close();
      }
    }
  });

  test('past the running conversions and the queue, a request gets 503 with Retry-After', async () => {
    const tmp = freshTmp();
    const service = await startConversion({
      tmpDir: tmp,
      mediaHosts: [s.mediaHost],
      ffmpegPath: sleepyFfmpeg,
      maxParallel: 1,
      maxQueue: 1,
      // One client's share is not what this is about.
      maxPerClient: 10,
    });
    const calls: Call[] = [];
    try {
      calls.push(call(`${service.base}vid2gif?url=${gifSource()}`));
      assert.ok(
        await eventually(() => filesBelow(tmp).some((f) => f.endsWith('ffmpeg-started'))),
        'first conversion runs',
      );
      // One of these two waits in the queue, the other is refused.
      calls.push(call(`${service.base}vid2gif?url=${gifSource()}`), call(`${service.base}vid2gif?url=${gifSource()}`));
      const refused = await Promise.race(calls.slice(1).map((c) => c.response));
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '10');
      assert.deepEqual(JSON.parse(await bodyOf(refused)), { error: 'the conversion service is busy: try again later' });
    } finally {
      for (const c of calls) c.request.destroy();
      assert.ok(await eventually(() => readdirSync(tmp).length === 0), `left ${filesBelow(tmp).join(', ')}`);
      await service.close();
    }
  });

  test('a result waiting for its slow reader gives its conversion place to the next request', async () => {
    const tmp = freshTmp();
    const service = await startConversion({
      tmpDir: tmp,
      mediaHosts: [s.mediaHost],
      ffmpegPath: bigFfmpeg,
      maxParallel: 1,
      maxQueue: 0,
      maxPerClient: 10,
      minSendBytesPerSecond: 0,
    });
    const url = `${service.base}vid2gif?url=${gifSource()}`;
    const calls: Call[] = [];
    try {
      const holder = call(url);
      calls.push(holder);
      assert.equal((await holder.response).statusCode, 200);
      const next = call(url, '127.0.0.2');
      calls.push(next);
      const response = await next.response;
      assert.equal(response.statusCode, 200);
      assert.equal(await byteCountOf(response), 8_000_000);
      // The first result is still on disk for its reader, whole.
      assert.ok(await eventually(() => readdirSync(tmp).length === 1), `left ${filesBelow(tmp).join(', ')}`);
      assert.deepEqual(
        filesBelow(tmp).map((f) => f.split('/').at(-1)),
        ['klipora.gif'],
      );
      assert.equal(holder.request.socket?.destroyed, false);
      assert.equal(await byteCountOf(await holder.response), 8_000_000);
    } finally {
      for (const c of calls) c.request.destroy();
      assert.ok(await eventually(() => readdirSync(tmp).length === 0), `left ${filesBelow(tmp).join(', ')}`);
      await service.close();
    }
  });

  test('results waiting for their readers are bounded by size: past it 503 before any fetch, until one is read or left', async () => {
    const ways: [string, (reader: Call) => Promise<void>][] = [
      ['read to its end', async (reader) => assert.equal(await byteCountOf(await reader.response), 8_000_000)],
      ['left by its reader', async (reader) => void reader.request.destroy()],
    ];
    for (const [way, free] of ways) {
      const tmp = freshTmp();
      const service = await startConversion({
        tmpDir: tmp,
        mediaHosts: [new URL(counting.origin).host],
        ffmpegPath: bigFfmpeg,
        // Places for all: only the bytes waiting refuse.
        maxParallel: 4,
        maxQueue: 4,
        maxPerClient: 10,
        maxWaitingBytes: 16_000_000,
        minSendBytesPerSecond: 0,
      });
      const url = `${service.base}vid2gif?url=${counting.origin}/source.mp4`;
      const readers: Call[] = [];
      try {
        fetches = 0;
        const refused = await twoHeldThenAThird(url, readers);
        assert.equal(refused.statusCode, 503, way);
        assert.equal(refused.headers['retry-after'], '10', way);
        assert.deepEqual(JSON.parse(await bodyOf(refused)), {
          error: 'the conversion service is busy: try again later',
        });
        assert.equal(fetches, 2, `${way}: the refused request fetched nothing`);
        await free(readers[0]!);
        assert.ok(await eventually(() => readdirSync(tmp).length === 1), `${way}: left ${filesBelow(tmp).join(', ')}`);
        const accepted = call(url);
        readers.push(accepted);
        assert.equal((await accepted.response).statusCode, 200, way);
      } finally {
        for (const reader of readers) reader.request.destroy();
        assert.ok(await eventually(() => readdirSync(tmp).length === 0), `${way}: left ${filesBelow(tmp).join(', ')}`);
        await service.close();
      }
    }
  });

  test('a reader below the least rate is dropped, its result removed and its share given back; a faster one gets it all', async () => {
    const least = 1024 * 1024;
    const graceMs = 400;
    const readers: [string, number, boolean][] = [
      ['a reader that takes its first chunk and no more', 0, true],
      ['a reader at a sixteenth of the least rate', least / 16, true],
      ['a reader at eight times the least rate', least * 8, false],
    ];
    for (const [name, rate, dropped] of readers) {
      const tmp = freshTmp();
      const service = await startConversion({
        tmpDir: tmp,
        mediaHosts: [s.mediaHost],
        ffmpegPath: hugeFfmpeg,
        maxPerClient: 1,
        maxWaitingBytes: 16_000_000,
        minSendBytesPerSecond: least,
        sendGraceMs: graceMs,
        // Neither of these may be what ends the reply.
        sendTimeoutMs: 60_000,
        connections: { ...readConnectionLimits({}), idleTimeoutMs: 60_000 },
      });
      const url = `${service.base}vid2gif?url=${gifSource()}`;
      const reader = pacedReader(url, rate);
      try {
        // Its result is made; until its reply ends, it takes its client's share and the bytes waiting.
        assert.ok(await eventually(() => reader.received() > 0), `${name}: no reply`);
        const answered = performance.now();
        assert.equal((await fetch(url)).status, 429, name);
        const other = call(url, '127.0.0.2');
        assert.equal((await other.response).statusCode, 503, name);
        other.request.destroy();

        assert.ok(
          await eventually(() => readdirSync(tmp).length === 0, 750),
          `${name}: left ${filesBelow(tmp).join(', ')}`,
        );
        // The kernel took some 4 MB at once: an average counted from the first byte
        // would let a reader that takes nothing more hold on for about 4 s.
        const heldMs = performance.now() - answered;
        if (dropped) assert.ok(heldMs < 6 * graceMs, `${name}: dropped after ${Math.round(heldMs)} ms`);
        reader.hurry();
        const got = await reader.closed;
        assert.equal(got.status, 200, name);
        assert.equal(got.declared, 16_000_000, name);
        if (dropped) assert.ok(got.body < got.declared, `${name}: got ${got.body} bytes`);
        else assert.equal(got.body, got.declared, name);

        const again = await fetch(url);
        assert.equal(again.status, 200, name);
        assert.equal((await again.arrayBuffer()).byteLength, 16_000_000, name);
      } finally {
        reader.destroy();
        assert.ok(await eventually(() => readdirSync(tmp).length === 0), `${name}: left ${filesBelow(tmp).join(', ')}`);
        await service.close();
      }
    }
  });

  test("one client's share of conversions: past it 429, while another client is served", async () => {
    const tmp = freshTmp();
    const service = await startConversion({
      tmpDir: tmp,
      mediaHosts: [s.mediaHost],
      ffmpegPath: bigFfmpeg,
      maxParallel: 2,
      maxQueue: 8,
      maxPerClient: 2,
    });
    const readers: Call[] = [];
    try {
      const refused = await twoHeldThenAThird(`${service.base}vid2gif?url=${gifSource()}`, readers);
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.headers['retry-after'], '10');
      assert.deepEqual(JSON.parse(await bodyOf(refused)), {
        error: 'too many conversions from this client at once: try again later',
      });
      const other = call(`${service.base}vid2gif?url=${gifSource()}`, '127.0.0.2');
      readers.push(other);
      assert.equal((await other.response).statusCode, 200);
    } finally {
      for (const reader of readers) reader.request.destroy();
      assert.ok(await eventually(() => readdirSync(tmp).length === 0), `left ${filesBelow(tmp).join(', ')}`);
      await service.close();
    }
  });

  test('sources with frames over the limit are refused before converting; failures give fixed messages', async () => {
    const tmp = freshTmp();
    const cases: [string, Partial<ConversionConfig>, number, string | null][] = [
      [
        'frames one pixel over the limit',
        { maxFramePixels: 320 * 240 - 1 },
        422,
        'the video frames are larger than this service converts',
      ],
      ['frames at the limit', { maxFramePixels: 320 * 240 }, 200, null],
      ['ffmpeg failing with its own text', { ffmpegPath: failingFfmpeg }, 422, 'the source could not be converted'],
      ['ffmpeg missing', { ffmpegPath: join(work, 'no-such-ffmpeg') }, 500, 'the conversion could not be started'],
    ];
    for (const [name, overrides, status, message] of cases) {
      const service = await startConversion({ tmpDir: tmp, mediaHosts: [s.mediaHost], ...overrides });
      try {
        const response = await fetch(`${service.base}vid2gif?url=${gifSource()}`);
        assert.equal(response.status, status, name);
        if (message === null) await response.arrayBuffer();
        else assert.deepEqual(await response.json(), { error: message }, name);
      } finally {
        await service.close();
      }
    }
    assert.ok(await eventually(() => readdirSync(tmp).length === 0));
    assert.ok(!existsSync(join(work, 'no-such-ffmpeg')));
  });
});

// The conversion service under clients that leave, crowds, oversized frames
// and failing conversions: the temporary folder always goes, the queue is
// bounded, and callers see fixed messages only.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { type ClientRequest, type IncomingMessage, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { expectedMp4Variants, replyVariants } from '../../../dev/fixtures.ts';
import { type Listening, listen } from '../../../dev/listen.ts';
import { type StandIns, startStandIns } from '../../../dev/test-support/stand-ins.ts';
import { type ConversionConfig, readConversionConfig } from '../config.ts';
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

describe('conversion service limits', { timeout: 30_000 }, () => {
  let s: StandIns;
  let work: string;
  let stalling: Listening;
  let stallingResponses: { sent: boolean; closed: boolean }[];
  let sleepyFfmpeg: string;
  let failingFfmpeg: string;
  let bigFfmpeg: string;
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

  test('results waiting for slow readers count against the queue: past it 503, however few convert', async () => {
    const tmp = freshTmp();
    const service = await startConversion({
      tmpDir: tmp,
      mediaHosts: [s.mediaHost],
      ffmpegPath: bigFfmpeg,
      maxParallel: 1,
      maxQueue: 1,
      // One client's share is not what this is about.
      maxPerClient: 10,
    });
    const readers: Call[] = [];
    try {
      const refused = await twoHeldThenAThird(`${service.base}vid2gif?url=${gifSource()}`, readers);
      assert.equal(refused.statusCode, 503);
      assert.deepEqual(JSON.parse(await bodyOf(refused)), { error: 'the conversion service is busy: try again later' });
    } finally {
      for (const reader of readers) reader.request.destroy();
      assert.ok(await eventually(() => readdirSync(tmp).length === 0), `left ${filesBelow(tmp).join(', ')}`);
      await service.close();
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

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { expectedMp4Variants, replyVariants } from '../../../dev/fixtures.ts';
import { type StandIns, startStandIns } from '../../../dev/test-support/stand-ins.ts';
import { type ConversionConfig, readConversionConfig } from '../config.ts';
import { buildConversionServer } from './conversion-server.ts';
import { sourceAddressOf } from './source-address.ts';

async function startConversion(
  overrides: Partial<ConversionConfig>,
): Promise<{ base: string; close(): Promise<void> }> {
  const app = await buildConversionServer({ ...readConversionConfig({}), port: 0, logRequests: false, ...overrides });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`, close: () => app.close() };
}

function probe(bytes: Buffer, dir: string, entries: string, extra: string[] = []): string {
  const path = join(dir, `probe-${Date.now()}`);
  writeFileSync(path, bytes);
  return execFileSync('ffprobe', [
    '-v',
    'error',
    ...extra,
    '-select_streams',
    'v:0',
    '-show_entries',
    entries,
    '-of',
    'csv=p=0',
    path,
  ])
    .toString()
    .trim();
}

async function waitForEmpty(dir: string): Promise<string[]> {
  // Clean-up runs when the reply has closed, a moment after the client has the body.
  for (let i = 0; i < 50 && readdirSync(dir).length > 0; i += 1) await new Promise((r) => setTimeout(r, 20));
  return readdirSync(dir);
}

test('sourceAddressOf takes everything after "url=", query included', () => {
  const cases: [string, string | null][] = [
    ['/vid2gif?url=http://127.0.0.1:8791/tweet_video/a.mp4?tag=1', 'http://127.0.0.1:8791/tweet_video/a.mp4?tag=1'],
    ['/vid2vid?url=https://video.twimg.com/a.mp4?tag=12&x=y', 'https://video.twimg.com/a.mp4?tag=12&x=y'],
    ['/vid2vid?url=https%3A%2F%2Fvideo.twimg.com%2Fa.mp4%3Ftag%3D12', 'https://video.twimg.com/a.mp4?tag=12'],
    ['/vid2vid?url=', null],
    ['/vid2vid', null],
    ['/vid2vid?other=1&url=http://a/b', null],
  ];
  for (const [target, expected] of cases) assert.equal(sourceAddressOf(target), expected, target);
});

describe('conversion service', () => {
  let s: StandIns;
  let work: string;
  let tmp: string;
  let service: { base: string; close(): Promise<void> };
  before(async () => {
    s = await startStandIns();
    work = mkdtempSync(join(tmpdir(), 'klipora-conv-test-'));
    tmp = join(work, 'tmp');
    execFileSync('mkdir', ['-p', tmp]);
    service = await startConversion({
      mediaHosts: [s.mediaHost],
      tmpDir: tmp,
      allowedOrigins: ['http://127.0.0.1:8080'],
    });
  });
  after(async () => {
    await service.close();
    await s.close();
    rmSync(work, { recursive: true, force: true });
  });

  // The app appends the variant URL as it is, without encoding it.
  const gifSource = (): string => replyVariants('gif', s.media.origin)[0]!.url;
  const videoSource = (): string => expectedMp4Variants('video', s.media.origin).at(-1)!.url;

  test('vid2gif returns a looping GIF of the animated GIF Tweet, and cleans up', async () => {
    const response = await fetch(`${service.base}vid2gif?url=${gifSource()}`, {
      headers: { Origin: 'http://127.0.0.1:8080' },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/gif');
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
    const body = Buffer.from(await response.arrayBuffer());
    assert.equal(Number(response.headers.get('content-length')), body.length);
    assert.equal(body.subarray(0, 6).toString('latin1'), 'GIF89a');
    assert.equal(body.readUInt16LE(6), 320, 'logical screen width of the 320x240 source');
    assert.ok(body.includes(Buffer.from('NETSCAPE2.0')), 'loop extension');
    assert.ok(Number(probe(body, work, 'stream=nb_read_frames', ['-count_frames'])) > 1, 'animated');
    assert.deepEqual(await waitForEmpty(tmp), []);
  });

  test('a source whose host refuses its tagged address is fetched without the tag', async () => {
    const refusing = await startStandIns({ refuseTagged: true });
    const other = await startConversion({ mediaHosts: [refusing.mediaHost], tmpDir: tmp });
    try {
      const source = replyVariants('gif', refusing.media.origin)[0]!.url;
      assert.match(source, /\?tag=/);
      const response = await fetch(`${other.base}vid2gif?url=${source}`);
      assert.equal(response.status, 200);
      assert.equal(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 6)
          .toString('latin1'),
        'GIF89a',
      );
    } finally {
      await Promise.all([other.close(), refusing.close()]);
    }
  });

  test('vid2vid returns a baseline H.264 MP4 that old Android phones play', async () => {
    const response = await fetch(`${service.base}vid2vid?url=${videoSource()}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'video/mp4');
    const body = Buffer.from(await response.arrayBuffer());
    assert.equal(Number(response.headers.get('content-length')), body.length);
    assert.equal(body.subarray(4, 8).toString('latin1'), 'ftyp');
    const [codec, profile, width, height, level] = probe(
      body,
      work,
      'stream=codec_name,profile,width,height,level',
    ).split(',');
    assert.equal(codec, 'h264');
    assert.match(profile ?? '', /Baseline/);
    assert.ok(Number(level) <= 31, `level ${level}`);
    assert.deepEqual([Number(width), Number(height)], [1280, 720]);
    assert.deepEqual(await waitForEmpty(tmp), []);
  });

  test('refuses requests that cannot be served, with a JSON error', async () => {
    const cases: [string, string, number][] = [
      ['no address', 'vid2gif', 400],
      ['a host that is not allowed', `vid2gif?url=${gifSource().replace(s.media.origin, s.shortLink.origin)}`, 400],
      ['an outside host', 'vid2vid?url=https://example.com/a.mp4', 400],
      ['a file address', 'vid2vid?url=file:///etc/passwd', 400],
      [
        'a source the media host does not have (tag dropped)',
        `vid2gif?url=${gifSource().replace(/\?tag=\d+$/, '')}`,
        502,
      ],
      ['a source that fails', `vid2vid?url=${replyVariants('failingVideo', s.media.origin)[0]!.url}`, 502],
      [
        'a source that is not a video',
        `vid2vid?url=${replyVariants('video', s.media.origin).find((v) => !v.bitrate)!.url}`,
        422,
      ],
    ];
    for (const [name, path, status] of cases) {
      const response = await fetch(`${service.base}${path}`);
      assert.equal(response.status, status, name);
      assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string', name);
    }
    assert.deepEqual(await waitForEmpty(tmp), []);
  });

  test('refuses a source over the size limit, a conversion over the time limit and a result over the output limit', async () => {
    const limits: [string, Partial<ConversionConfig>, string, number][] = [
      ['size', { maxSourceBytes: 1000 }, `vid2vid?url=${videoSource()}`, 413],
      ['time', { conversionTimeoutMs: 1 }, `vid2vid?url=${videoSource()}`, 504],
      // The longest sample as a GIF is far larger than 16 KB: ffmpeg stops there, nothing is sent.
      ['output', { maxOutputBytes: 16 * 1024 }, `vid2gif?url=${videoSource()}`, 422],
    ];
    for (const [name, overrides, path, status] of limits) {
      const limited = await startConversion({ mediaHosts: [s.mediaHost], tmpDir: tmp, ...overrides });
      try {
        const response = await fetch(`${limited.base}${path}`);
        assert.equal(response.status, status, name);
        if (name === 'output') {
          assert.deepEqual(await response.json(), {
            error: 'the converted file would be larger than this service sends',
          });
        } else {
          await response.body?.cancel();
        }
      } finally {
        await limited.close();
      }
    }
    assert.deepEqual(await waitForEmpty(tmp), []);
  });
});

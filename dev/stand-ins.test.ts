import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  type FixtureName,
  fixtureTweetIds,
  mediaRoutes,
  replyVariants,
  sampleMedia,
  shortLinkTarget,
  shortLinks,
  type ShortLinkCode,
} from './fixtures.ts';
import { parseRange, readExtraMedia, startMediaHost } from './media-host.ts';
import { oauthAuthorization } from '../server/src/twitter/sign.ts';
import { type StandIns, startStandIns, testBearerToken, testCredentials } from './test-support/stand-ins.ts';

interface Variant {
  content_type: string;
  bitrate?: number;
  url: string;
}
interface Media {
  type: string;
  video_info?: { variants: Variant[] };
}
interface Tweet {
  id_str: string;
  extended_entities?: { media: Media[] };
}

describe('stand-ins', () => {
  let s: StandIns;
  const slowMs = 800;
  before(async () => {
    s = await startStandIns({ slowMs });
  });
  after(() => s.close());

  const showUrl = (id: string): string =>
    `${s.twitter.origin}/1.1/statuses/show.json?id=${id}&include_entities=true&include_ext_alt_text=true&tweet_mode=extended`;
  const signedGet = (url: string, credentials = testCredentials): Promise<Response> =>
    fetch(url, { headers: { Authorization: oauthAuthorization({ method: 'GET', url, credentials }) } });

  describe('Twitter REST API', () => {
    // What each fixture's first media item must hold.
    const expectations: [FixtureName, string | null, { mp4: number; playlist: number }][] = [
      ['video', 'video', { mp4: 4, playlist: 1 }],
      ['gif', 'animated_gif', { mp4: 1, playlist: 0 }],
      ['photo', 'photo', { mp4: 0, playlist: 0 }],
      ['textOnly', null, { mp4: 0, playlist: 0 }],
      ['photoThenVideo', 'photo', { mp4: 0, playlist: 0 }],
      ['longId', 'video', { mp4: 2, playlist: 1 }],
      ['slowVideo', 'video', { mp4: 1, playlist: 0 }],
      ['failingVideo', 'video', { mp4: 1, playlist: 0 }],
    ];
    for (const [name, type, counts] of expectations) {
      test(`a signed request gets the ${name} Tweet`, async () => {
        const response = await signedGet(showUrl(fixtureTweetIds[name]));
        assert.equal(response.status, 200);
        const text = await response.text();
        const tweet = JSON.parse(text) as Tweet;
        assert.equal(tweet.id_str, fixtureTweetIds[name]);
        // The numeric id is written with all its digits, as Twitter does.
        assert.ok(text.includes(`"id":${fixtureTweetIds[name]},`));
        const first = tweet.extended_entities?.media[0];
        assert.equal(first?.type ?? null, type);
        const variants = first?.video_info?.variants ?? [];
        assert.equal(variants.filter((v) => v.content_type === 'video/mp4').length, counts.mp4);
        assert.equal(variants.filter((v) => v.content_type === 'application/x-mpegURL').length, counts.playlist);
        for (const v of variants) {
          assert.ok(v.url.startsWith(`${s.media.origin}/`), v.url);
          assert.match(v.url, /\?tag=\d+$/);
          assert.equal(v.bitrate === undefined, v.content_type !== 'video/mp4');
        }
      });
    }

    test('the video variants come in no bitrate order and the GIF variant has bitrate 0', async () => {
      const video = replyVariants('video', s.media.origin).filter((v) => v.content_type === 'video/mp4');
      const bitrates = video.map((v) => v.bitrate!);
      assert.equal(new Set(bitrates).size, 4);
      assert.notDeepEqual(
        bitrates,
        [...bitrates].sort((a, b) => a - b),
      );
      assert.deepEqual(
        replyVariants('gif', s.media.origin).map((v) => v.bitrate),
        [0],
      );
    });

    test('only the second media item of the photo-then-video Tweet is a video', async () => {
      const tweet = (await (await signedGet(showUrl(fixtureTweetIds.photoThenVideo))).json()) as Tweet;
      const media = tweet.extended_entities!.media;
      assert.deepEqual(
        media.map((m) => [m.type, m.video_info !== undefined]),
        [
          ['photo', false],
          ['video', true],
        ],
      );
    });

    test('a request signed with a wrong secret, or not signed, gets 401', async () => {
      const url = showUrl(fixtureTweetIds.video);
      const cases: [string, Promise<Response>][] = [
        ['wrong consumer secret', signedGet(url, { ...testCredentials, consumerSecret: 'wrong' })],
        ['wrong token secret', signedGet(url, { ...testCredentials, accessTokenSecret: 'wrong' })],
        ['no signature', fetch(url)],
        [
          'signed for another id',
          fetch(url, {
            headers: {
              Authorization: oauthAuthorization({ method: 'GET', url: showUrl('1'), credentials: testCredentials }),
            },
          }),
        ],
      ];
      for (const [name, request] of cases) {
        const response = await request;
        assert.equal(response.status, 401, name);
        assert.equal(((await response.json()) as { errors: { code: number }[] }).errors[0]?.code, 32);
      }
    });

    test('an unknown id gets 404, a malformed id 400', async () => {
      assert.equal((await signedGet(showUrl('100000000000000099'))).status, 404);
      assert.equal((await signedGet(showUrl('abc'))).status, 400);
    });

    test('answers CORS for local origins only', async () => {
      const preflight = (origin: string): Promise<Response> =>
        fetch(showUrl('1'), {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'authorization',
          },
        });
      const local = await preflight('http://localhost:19006');
      assert.equal(local.status, 204);
      assert.equal(local.headers.get('access-control-allow-origin'), 'http://localhost:19006');
      assert.match(local.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      assert.equal((await preflight('http://evil.example')).headers.get('access-control-allow-origin'), null);
    });
  });

  describe('Twitter API v2', () => {
    const v2 = (id: string, token: string | null = testBearerToken) =>
      fetch(
        `${s.twitter.origin}/2/tweets/${id}?expansions=attachments.media_keys&media.fields=type,variants,duration_ms`,
        {
          headers: token === null ? {} : { Authorization: `Bearer ${token}` },
        },
      );

    test('answers a fixture with its media under includes, in attachments order by key, with rate-limit headers', async () => {
      const response = await v2(fixtureTweetIds.photoThenVideo);
      assert.equal(response.status, 200);
      for (const header of ['x-rate-limit-limit', 'x-rate-limit-remaining', 'x-rate-limit-reset'])
        assert.match(response.headers.get(header) ?? '', /^\d+$/, header);
      const reply = (await response.json()) as {
        data: { id: string; attachments: { media_keys: string[] } };
        includes: { media: { media_key: string; type: string; variants?: { bit_rate?: number }[] }[] };
      };
      assert.equal(reply.data.id, fixtureTweetIds.photoThenVideo);
      const types = reply.data.attachments.media_keys.map(
        (key) => reply.includes.media.find((medium) => medium.media_key === key)?.type,
      );
      assert.deepEqual(types, ['photo', 'video']);
      const withPlaylist = (await (await v2(fixtureTweetIds.video)).json()) as typeof reply;
      const variants = withPlaylist.includes.media[0]?.variants ?? [];
      assert.deepEqual(
        [variants.length, variants.filter((variant) => variant.bit_rate === undefined).length],
        [5, 1],
        'four MP4s and a playlist without bit_rate',
      );
    });

    test('a missing Tweet is 200 with errors and no data; a missing or wrong token is 401', async () => {
      const missing = await v2('100000000000000009');
      assert.equal(missing.status, 200);
      const body = (await missing.json()) as { data?: unknown; errors: { title: string }[] };
      assert.equal(body.data, undefined);
      assert.equal(body.errors[0]?.title, 'Not Found Error');
      assert.equal((await v2(fixtureTweetIds.video, null)).status, 401);
      assert.equal((await v2(fixtureTweetIds.video, `${testBearerToken}x`)).status, 401);
    });
  });

  describe('media host', () => {
    const variantUrl = replyVariants('video', 'http://placeholder').find((v) => v.bitrate === 256_000)!.url;
    const url = (): string => variantUrl.replace('http://placeholder', s.media.origin);
    const file = (): Buffer => readFileSync(join(s.mediaDir, 'video-180p.mp4'));

    test('the sample videos are H.264 at the sizes of their recipe, each a different size', () => {
      const sizes = new Set<number>();
      for (const media of sampleMedia) {
        const path = join(s.mediaDir, media.file);
        sizes.add(statSync(path).size);
        const probe = execFileSync('ffprobe', [
          '-v',
          'error',
          '-select_streams',
          'v:0',
          '-show_entries',
          'stream=codec_name,width,height',
          '-of',
          'csv=p=0',
          path,
        ]);
        const expected = media.kind === 'video' ? 'h264' : 'mjpeg';
        assert.equal(probe.toString().trim(), `${expected},${media.width},${media.height}`, media.file);
      }
      assert.equal(sizes.size, sampleMedia.length);
    });

    test('every media URL of every Tweet answers HEAD with its length, the failing one with 500', async () => {
      for (const route of mediaRoutes()) {
        const query = route.tag === null ? '' : `?tag=${route.tag}`;
        const response = await fetch(`${s.media.origin}${route.path}${query}`, { method: 'HEAD' });
        if (route.behaviour === 'fail') {
          assert.equal(response.status, 500, route.path);
          continue;
        }
        assert.equal(response.status, 200, route.path);
        assert.equal(
          Number(response.headers.get('content-length')),
          statSync(join(s.mediaDir, route.file)).size,
          route.path,
        );
        assert.equal(response.headers.get('content-type'), route.contentType);
      }
    });

    test('GET returns the file; byte ranges return their slice', async () => {
      const whole = file();
      const full = await fetch(url());
      assert.equal(full.status, 200);
      assert.deepEqual(Buffer.from(await full.arrayBuffer()), whole);
      const ranges: [string, number, number][] = [
        ['bytes=0-99', 0, 99],
        ['bytes=100-', 100, whole.length - 1],
        ['bytes=-50', whole.length - 50, whole.length - 1],
        [`bytes=10-${whole.length + 100}`, 10, whole.length - 1],
      ];
      for (const [range, start, end] of ranges) {
        const response = await fetch(url(), { headers: { Range: range } });
        assert.equal(response.status, 206, range);
        assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${whole.length}`);
        assert.deepEqual(Buffer.from(await response.arrayBuffer()), whole.subarray(start, end + 1), range);
      }
      const beyond = await fetch(url(), { headers: { Range: `bytes=${whole.length}-` } });
      assert.equal(beyond.status, 416);
      assert.equal(beyond.headers.get('content-range'), `bytes */${whole.length}`);
    });

    test('a media URL without its tag, or with another, is not found', async () => {
      for (const address of [url().replace(/\?tag=\d+$/, ''), url().replace(/tag=\d+$/, 'tag=99')]) {
        assert.equal((await fetch(address)).status, 404, address);
      }
    });

    test('an extra file is served whole and by range at its own path, beside the samples', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'klipora-extra-'));
      const filePath = join(folder, 'large.bin');
      const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
      writeFileSync(filePath, bytes);
      const host = await startMediaHost({
        host: '127.0.0.1',
        port: 0,
        mediaDir: s.mediaDir,
        extraFiles: [{ path: '/bench/large.bin', filePath, contentType: 'application/octet-stream' }],
      });
      try {
        const whole = await fetch(`${host.origin}/bench/large.bin`);
        assert.equal(whole.headers.get('content-length'), '3000');
        assert.deepEqual(Buffer.from(await whole.arrayBuffer()), bytes);
        const part = await fetch(`${host.origin}/bench/large.bin`, { headers: { Range: 'bytes=2990-' } });
        assert.deepEqual(Buffer.from(await part.arrayBuffer()), bytes.subarray(2990));
        assert.equal(
          (await fetch(url().replace(s.media.origin, host.origin))).status,
          200,
          'the samples are still served',
        );
        assert.equal((await fetch(`${host.origin}/bench/other.bin`)).status, 404);
      } finally {
        await host.close();
        rmSync(folder, { recursive: true, force: true });
      }
    });

    test('the slow URL answers HEAD at once but spreads its body over its delay', async () => {
      const slow = replyVariants('slowVideo', s.media.origin)[0]!.url;
      const head = await fetch(slow, { method: 'HEAD' });
      assert.equal(head.status, 200);
      const started = Date.now();
      const response = await fetch(slow);
      const body = Buffer.from(await response.arrayBuffer());
      assert.equal(body.length, Number(head.headers.get('content-length')));
      assert.ok(Date.now() - started >= slowMs * 0.8, 'the body took its delay');
    });
  });

  test('readExtraMedia reads path pairs and refuses what it cannot serve', () => {
    assert.deepEqual(readExtraMedia(undefined), []);
    assert.deepEqual(readExtraMedia(' '), []);
    assert.deepEqual(readExtraMedia('/a/big.mp4=/tmp/big.MP4, /b=/tmp/data.bin'), [
      { path: '/a/big.mp4', filePath: '/tmp/big.MP4', contentType: 'video/mp4' },
      { path: '/b', filePath: '/tmp/data.bin', contentType: 'application/octet-stream' },
    ]);
    for (const wrong of ['/a=relative/file', 'a=/tmp/x', '/a', '/a=/tmp/x=/tmp/y']) {
      assert.throws(() => readExtraMedia(wrong), /KLIPORA_DEV_EXTRA_MEDIA/, wrong);
    }
  });

  test('parseRange reads single ranges and leaves other forms to a whole reply', () => {
    const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
      [undefined, null],
      ['bytes=0-0', { start: 0, end: 0 }],
      ['bytes=5-', { start: 5, end: 9 }],
      ['bytes=-3', { start: 7, end: 9 }],
      ['bytes=-30', { start: 0, end: 9 }],
      ['bytes=10-', 'unsatisfiable'],
      ['bytes=5-4', 'unsatisfiable'],
      ['bytes=0-1,3-4', null],
      ['items=0-1', null],
    ];
    for (const [header, expected] of cases) assert.deepEqual(parseRange(header, 10), expected, String(header));
  });

  describe('short-link host', () => {
    test('each code redirects with 301 to its target; unknown codes are 404', async () => {
      for (const code of Object.keys(shortLinks) as ShortLinkCode[]) {
        const response = await fetch(`${s.shortLink.origin}/${code}`, { redirect: 'manual' });
        assert.equal(response.status, 301, code);
        assert.equal(response.headers.get('location'), shortLinks[code]);
      }
      assert.equal((await fetch(`${s.shortLink.origin}/nope`, { redirect: 'manual' })).status, 404);
    });

    test('the chain code ends at the video Tweet and the loop code ends nowhere', () => {
      assert.equal(shortLinkTarget('sChain01'), shortLinkTarget('sv4Vid01'));
      assert.match(shortLinkTarget('sChain01') ?? '', new RegExp(`/status/${fixtureTweetIds.video}/`));
      assert.equal(shortLinkTarget('sLoop001'), null);
    });
  });
});

// unshorten and filesizes against the short-link and media stand-ins.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  expectedMp4Variants,
  replyVariants,
  sampleFileOf,
  shortLinkTarget,
  type ShortLinkCode,
} from '../../../dev/fixtures.ts';
import { type StandIns, startStandIns } from '../../../dev/test-support/stand-ins.ts';
import { listen } from '../../../dev/listen.ts';
import { formatSize } from '../format-size.ts';
import { type RunningAppServer, startTestAppServer } from '../test-support/app-server-harness.ts';

describe('operations that call other hosts', () => {
  let s: StandIns;
  let server: RunningAppServer;
  before(async () => {
    s = await startStandIns();
    server = await startTestAppServer({
      shortLinkHosts: [s.shortLinkHost],
      mediaHosts: [s.mediaHost],
      unshortenTimeoutMs: 1000,
      filesizeTimeoutMs: 1000,
    });
  });
  after(async () => {
    await server.close();
    await s.close();
  });

  const post = async (body: Record<string, unknown>): Promise<unknown> => {
    const response = await server.manageData(body);
    assert.equal(response.status, 200);
    return response.json();
  };

  describe('unshorten', () => {
    test('expands a short link found anywhere in the text, over one or more hops', async () => {
      const cases: [string, ShortLinkCode][] = [
        [`${s.shortLink.origin}/sv4Vid01`, 'sv4Vid01'],
        [`Look at this! ${s.shortLink.origin}/sGif0001 so good`, 'sGif0001'],
        [`${s.shortLinkHost}/sLong019`, 'sLong019'], // typed without the scheme
        [`${s.shortLink.origin}/sChain01`, 'sChain01'],
      ];
      for (const [text, code] of cases) {
        assert.deepEqual(await post({ key: 'unshorten', short_link: text }), { longLink: shortLinkTarget(code) }, text);
      }
    });

    test('answers a record without longLink when there is nothing to expand', async () => {
      // Starts a host that must never be contacted, to prove only the short-link host is.
      let contacted = 0;
      const other = await listen(
        (_request, response) => {
          contacted += 1;
          response.writeHead(301, { Location: 'https://x.com/a/status/1' }).end();
        },
        '127.0.0.1',
        0,
      );
      try {
        const texts = [
          'no link here',
          '',
          `${s.shortLink.origin}/unknown1`, // 404
          `${s.shortLink.origin}/sLoop001`, // redirects for ever
          `${other.origin}/sv4Vid01`, // not the short-link host
        ];
        for (const text of texts) assert.deepEqual(await post({ key: 'unshorten', short_link: text }), {}, text);
        assert.equal(contacted, 0);
      } finally {
        await other.close();
      }
    });

    test('gives up on a short-link host that does not answer in time', async () => {
      const silent = await listen(
        () => {
          // never answers
        },
        '127.0.0.1',
        0,
      );
      const slowServer = await startTestAppServer({
        shortLinkHosts: [new URL(silent.origin).host],
        unshortenTimeoutMs: 200,
      });
      try {
        const response = await slowServer.manageData({ key: 'unshorten', short_link: `${silent.origin}/abc` });
        assert.equal(response.status, 200);
        assert.deepEqual(await response.json(), {});
      } finally {
        await slowServer.close();
        await silent.close();
      }
    });
  });

  describe('filesizes', () => {
    const sizeOf = (url: string): string => formatSize(statSync(join(s.mediaDir, sampleFileOf(url)!)).size);

    test('gives every variant its size, keeps the order and every field', async () => {
      const variants = expectedMp4Variants('video', s.media.origin);
      const reply = await post({ key: 'filesizes', variants: JSON.stringify(variants) });
      assert.deepEqual(
        reply,
        variants.map((v) => ({ ...v, size: sizeOf(v.url) })),
      );
      // different files, so different sizes: a mix-up of order would show
      assert.equal(new Set((reply as { size: string }[]).map((v) => v.size)).size, variants.length);
    });

    test('"N/A" where the size cannot be had, with the others in place', async () => {
      const good = expectedMp4Variants('video', s.media.origin);
      const failing = replyVariants('failingVideo', s.media.origin)[0]!;
      const variants = [
        good[0]!,
        failing,
        { ...good[1]!, url: good[1]!.url.replace(/\?tag=\d+$/, '') }, // 404 without its tag
        { ...good[2]!, url: good[2]!.url.replace(s.media.origin, s.shortLink.origin) }, // host not allowed
        { bitrate: 1, content_type: 'video/mp4' }, // no url
        good[3]!,
      ];
      const reply = (await post({ key: 'filesizes', variants: JSON.stringify(variants) })) as { size: string }[];
      assert.deepEqual(
        reply.map((v) => v.size),
        [sizeOf(good[0]!.url), 'N/A', 'N/A', 'N/A', 'N/A', sizeOf(good[3]!.url)],
      );
    });

    test('an empty list gives an empty list', async () => {
      assert.deepEqual(await post({ key: 'filesizes', variants: '[]' }), []);
    });

    test('each address is asked once in a while, whoever asks; each client has a budget of HEAD requests', async () => {
      const heads: string[] = [];
      const host = await listen(
        (request, response) => {
          heads.push(request.url ?? '');
          const fails = (request.url ?? '').startsWith('/fails');
          response.writeHead(fails ? 503 : 200, { 'Content-Length': fails ? '0' : '2048' }).end();
        },
        '127.0.0.1',
        0,
      );
      const counted = await startTestAppServer({
        mediaHosts: [new URL(host.origin).host],
        filesizeTimeoutMs: 1000,
        filesizeHeadsPerClientPerMinute: 6,
      });
      const ask = async (paths: string[], from = '127.0.0.1') => {
        const response = await counted.inject({
          method: 'POST',
          url: '/manage_data.php',
          headers: { authorization: `Bearer ${counted.config.dataToken}`, 'content-type': 'application/json' },
          remoteAddress: from,
          payload: {
            key: 'filesizes',
            variants: JSON.stringify(
              paths.map((path) => ({ content_type: 'video/mp4', url: `${host.origin}${path}` })),
            ),
          },
        });
        const body = response.json() as { size: string }[] | { error: string };
        return { status: response.statusCode, retryAfter: response.headers['retry-after'], body };
      };
      try {
        const first = await ask(['/a.mp4', '/b.mp4', '/a.mp4', '/fails.mp4']);
        assert.deepEqual(first.status, 200);
        assert.deepEqual(
          (first.body as { size: string }[]).map((v) => v.size),
          [formatSize(2048), formatSize(2048), formatSize(2048), 'N/A'],
        );
        assert.deepEqual(heads.sort(), ['/a.mp4', '/b.mp4', '/fails.mp4'], 'one HEAD per address');
        assert.equal((await ask(['/a.mp4', '/b.mp4'], '198.51.100.7')).status, 200);
        assert.equal(heads.length, 3, 'another client is answered from what was asked');
        // 3 of the 6 are spent; 4 new addresses are more than the rest.
        const over = await ask(['/c.mp4', '/d.mp4', '/e.mp4', '/f.mp4']);
        assert.equal(over.status, 429);
        assert.ok(Number(over.retryAfter) >= 1 && Number(over.retryAfter) <= 60, `Retry-After ${over.retryAfter}`);
        assert.match((over.body as { error: string }).error, /too many file size requests/);
        assert.equal(heads.length, 3, 'a refused request asks nothing');
        // A refused request counts too: the client waits for its minute to end.
        assert.equal((await ask(['/c.mp4'])).status, 429);
        assert.equal((await ask(['/a.mp4', '/b.mp4'])).status, 200, 'known addresses cost nothing');
        assert.equal((await ask(['/c.mp4', '/d.mp4'], '2001:db8:1:1::1')).status, 200, 'another client has its own');
        assert.equal(heads.length, 5);
      } finally {
        await Promise.all([counted.close(), host.close()]);
      }
    });

    test('a host that refuses tagged addresses is asked once more without the tag; other refusals stay N/A', async () => {
      const refusing = await startStandIns({ refuseTagged: true });
      const asked: string[] = [];
      // Refuses everything: a 403 without a tag is not asked again.
      const closed = await listen(
        (request, response) => {
          asked.push(request.url ?? '');
          response.writeHead(403, { 'Content-Length': '0' }).end();
        },
        '127.0.0.1',
        0,
      );
      const other = await startTestAppServer({
        mediaHosts: [refusing.mediaHost, new URL(closed.origin).host],
        filesizeTimeoutMs: 1000,
      });
      try {
        const variants = expectedMp4Variants('video', refusing.media.origin);
        const response = await other.manageData({
          key: 'filesizes',
          variants: JSON.stringify([
            ...variants,
            { content_type: 'video/mp4', url: `${closed.origin}/a.mp4?tag=12` },
            { content_type: 'video/mp4', url: `${closed.origin}/b.mp4` },
          ]),
        });
        const sizes = ((await response.json()) as { size: string }[]).map((v) => v.size);
        assert.deepEqual(sizes, [...variants.map((v) => sizeOf(v.url)), 'N/A', 'N/A']);
        // Asked side by side: in any order.
        assert.deepEqual(asked.sort(), ['/a.mp4', '/a.mp4?tag=12', '/b.mp4']);
      } finally {
        await Promise.all([other.close(), refusing.close(), closed.close()]);
      }
    });
  });
});

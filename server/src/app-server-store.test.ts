// The manage_data.php operations that keep data, over HTTP, on every store.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Store } from './db/store.ts';
import { type RunningAppServer, startTestAppServer } from './test-support/app-server-harness.ts';
import { type FreshStore, storesUnderTest } from './test-support/stores.ts';

const device = 'device-aaaa-1111';
const otherDevice = 'device-bbbb-2222';
const fixedNow = new Date('2024-03-05T10:20:30Z');

const demo = {
  key: 'createDownload',
  unique_app_id: device,
  media_link: 'https://video.twimg.com/ext_tw_video/100000000000000001/pu/vid/avc1/640x360/demo.mp4?tag=12',
  twitter_link: 'https://x.com/KliporaDemo/status/100000000000000001',
  media_size: '288000',
};

for (const kind of storesUnderTest) {
  describe(`App server on ${kind.name}`, { skip: kind.skip }, () => {
    let place: FreshStore;
    let server: RunningAppServer;
    before(async () => {
      place = await kind.fresh();
      server = await startTestAppServer(place.config, { now: () => fixedNow });
    });
    after(async () => {
      await server?.close();
      await place?.remove();
    });

    const reply = async (body: Record<string, unknown>, status = 200): Promise<unknown> => {
      const response = await server.manageData(body);
      assert.equal(response.status, status, JSON.stringify(body));
      return response.json();
    };
    const list = async (id: string): Promise<Record<string, unknown>[]> =>
      (await reply({ key: 'getDownloads', unique_app_id: id })) as Record<string, unknown>[];

    test('createDownload stores a row that getDownloads returns with every field the app reads', async () => {
      const row = (await reply(demo)) as Record<string, unknown>;
      assert.deepEqual(await list(device), [row]);
      assert.equal(typeof row.id, 'number');
      assert.deepEqual(
        { ...row, id: 0 },
        {
          id: 0,
          vname: `klipora_100000000000000001_${row.id}`,
          tags: [],
          favorite: false,
          playableURL: demo.media_link,
          thumbURL: '',
          typeString: '',
          type: 'video/mp4',
          dateString: '05/03/2024',
          twitterURL: demo.twitter_link,
          appleId: `100000000000000001_${row.id}`,
          downloadDB: true,
          size: '281.3 KB',
        },
      );
    });

    test("a device sees only its own rows, newest first, and cannot delete another device's row", async () => {
      const gif = {
        ...demo,
        unique_app_id: otherDevice,
        media_link: 'https://video.twimg.com/tweet_video/a.gif',
        media_size: 5,
      };
      const first = (await reply(gif)) as { id: number; type: string; typeString: string };
      const second = (await reply(gif)) as { id: number };
      assert.deepEqual([first.type, first.typeString], ['image/gif', 'GIF']);
      assert.deepEqual(
        (await list(otherDevice)).map((row) => row.id),
        [second.id, first.id],
      );
      assert.ok((await list(device)).every((row) => row.id !== first.id));

      await reply({ key: 'deleteDownload', id: first.id, unique_app_id: device }, 404);
      await reply({ key: 'deleteDownload', id: 999_999_999_999_999, unique_app_id: otherDevice }, 404);
      assert.deepEqual(
        (await list(otherDevice)).map((row) => row.id),
        [second.id, first.id],
      );

      // The app may send the id as text; the owner's delete removes exactly that row.
      assert.deepEqual(await reply({ key: 'deleteDownload', id: String(first.id), unique_app_id: otherDevice }), {
        deleted: first.id,
      });
      assert.deepEqual(
        (await list(otherDevice)).map((row) => row.id),
        [second.id],
      );
      await reply({ key: 'deleteDownload', id: first.id, unique_app_id: otherDevice }, 404);
    });

    test('text that looks like SQL is stored as text', async () => {
      const sneaky = "x'); DROP TABLE downloads; --";
      await reply({ ...demo, unique_app_id: sneaky });
      assert.equal((await list(sneaky)).length, 1);
      assert.ok((await list(device)).length >= 1);
    });

    test('createDownload beyond the row limit is a 409; getDownloads holds the newest rows up to its bound', async () => {
      const limited = await startTestAppServer(
        { ...place.config, maxRowsPerDevice: 3, maxRowsReturned: 2 },
        { now: () => fixedNow },
      );
      try {
        const id = 'device-limit-4444';
        const created: number[] = [];
        for (let n = 0; n < 3; n += 1) {
          const response = await limited.manageData({ ...demo, unique_app_id: id, media_size: String(n) });
          assert.equal(response.status, 200);
          created.push(((await response.json()) as { id: number }).id);
        }
        const over = await limited.manageData({ ...demo, unique_app_id: id });
        assert.equal(over.status, 409);
        assert.deepEqual(await over.json(), {
          error: 'this device already has 3 downloads recorded: delete some to record more',
        });

        const listed = await limited.manageData({ key: 'getDownloads', unique_app_id: id });
        assert.deepEqual(
          ((await listed.json()) as { id: number }[]).map((row) => row.id),
          [created[2], created[1]],
        );
        // Other devices are not counted against this one.
        assert.equal((await limited.manageData({ ...demo, unique_app_id: 'device-limit-5555' })).status, 200);
      } finally {
        await limited.close();
      }
    });

    test('device ids: control characters and lone surrogates are refused, other texts kept apart', async () => {
      const refused = ['dev\uD800', 'dev\uDBFF', 'dev\uDFFF', '\uDC00dev', 'dev\u0085', 'dev\u009F', 'dev\u0007'];
      for (const id of refused) {
        const body = (await reply({ ...demo, unique_app_id: id }, 400)) as { error: string };
        assert.equal(body.error, 'unique_app_id is empty or holds characters that are not allowed', JSON.stringify(id));
      }
      // A pair is one character; U+FFFD is what PostgreSQL would have made of a lone surrogate.
      const kept = ['dev\uD83D\uDE00', 'dev\uFFFD', 'dev\u00A0x', 'dev\u00A1'];
      const rows = [];
      for (const id of kept) rows.push(await reply({ ...demo, unique_app_id: id }));
      for (const [index, id] of kept.entries()) assert.deepEqual(await list(id), [rows[index]], JSON.stringify(id));
    });

    test('stored links are absolute http(s) addresses with a host, written out', async () => {
      for (const link of ['http:/x', 'http:x.test/a.mp4', 'https:///x.test/a.mp4', 'ftp://x.test/a.mp4']) {
        const body = (await reply({ ...demo, media_link: link }, 400)) as { error: string };
        assert.equal(body.error, 'media_link must be an http(s) address', link);
      }
      const body = (await reply({ ...demo, twitter_link: 'https:/x.com/KliporaDemo/status/1' }, 400)) as {
        error: string;
      };
      assert.match(body.error, /^twitter_link must be a Tweet link/);
      assert.equal(
        ((await reply({ ...demo, media_link: 'http://x.test/a.mp4' })) as { playableURL: string }).playableURL,
        'http://x.test/a.mp4',
      );
    });

    test('registerUser and saveTerms store their records', async () => {
      const id = 'device-register-3333';
      await reply({
        key: 'registerUser',
        unique_app_id: id,
        ip_address: '192.168.1.20',
        app_version: '2.6',
        dmode: false,
      });
      await reply({ key: 'registerUser', unique_app_id: id, ip_address: '', app_version: '2.6', dmode: 'true' });
      await reply({ key: 'saveTerms', unique_app_id: id, ip_address: '192.168.1.20', version: '2.0' });

      const reader: Store = await place.open();
      try {
        assert.deepEqual(await reader.registrations.registrationsOf(id), [
          { uniqueAppId: id, ipAddress: '192.168.1.20', appVersion: '2.6', downloadDB: false, at: fixedNow },
          { uniqueAppId: id, ipAddress: '', appVersion: '2.6', downloadDB: true, at: fixedNow },
        ]);
        assert.deepEqual(await reader.registrations.termsAcceptancesOf(id), [
          { uniqueAppId: id, ipAddress: '192.168.1.20', version: '2.0', at: fixedNow },
        ]);
      } finally {
        await reader.close();
      }
    });
  });
}

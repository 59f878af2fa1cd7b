// The store interface, against every store in the table.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type FreshStore, storesUnderTest } from '../test-support/stores.ts';
import { NewerSchemaError, type NewDownload, RowLimitError, type Store } from './store.ts';

const at = new Date('2024-03-05T10:20:30.123Z');
const download = (uniqueAppId: string, n: number): NewDownload => ({
  uniqueAppId,
  mediaLink: `https://video.twimg.com/v/${n}.mp4`,
  twitterLink: `https://x.com/a/status/${n}`,
  mediaSize: 1000 + n,
  createdAt: at,
});

for (const kind of storesUnderTest) {
  describe(`${kind.name} store`, { skip: kind.skip }, () => {
    let place: FreshStore;
    let store: Store;
    before(async () => {
      place = await kind.fresh();
      store = await place.open();
    });
    after(async () => {
      await store?.close();
      await place?.remove();
    });

    test('the data survives a reopen; a schema newer than the server is refused', async () => {
      const own = await kind.fresh();
      try {
        const first = await own.open();
        await first.downloads.create(download('d', 1));
        await first.close();

        const later = await own.open([...own.migrations, '-- a later version that changes nothing']);
        assert.equal((await later.downloads.listForDevice('d')).length, 1);
        await later.close();
        await assert.rejects(own.open(), NewerSchemaError);
      } finally {
        await own.remove();
      }
    });

    test('processes opening an empty database at once apply the schema once and share it', async () => {
      const own = await kind.fresh();
      const opened: Store[] = [];
      try {
        opened.push(...(await Promise.all(Array.from({ length: 6 }, () => own.open()))));
        const created = await opened[0]!.downloads.create(download('shared', 7));
        for (const other of opened) assert.deepEqual(await other.downloads.listForDevice('shared'), [created]);
      } finally {
        await Promise.all(opened.map((s) => s.close()));
        await own.remove();
      }
    });

    test('create returns the stored row; a device lists its own rows, newest first', async () => {
      const first = await store.downloads.create(download('list-a', 1));
      assert.deepEqual(
        { ...first, id: 0 },
        {
          id: 0,
          unique_app_id: 'list-a',
          media_link: 'https://video.twimg.com/v/1.mp4',
          twitter_link: 'https://x.com/a/status/1',
          media_size: 1001,
          created_at: at.toISOString(),
        },
      );
      const other = await store.downloads.create(download('list-b', 2));
      const second = await store.downloads.create(download('list-a', 3));
      assert.ok(Number.isSafeInteger(first.id) && second.id > other.id && other.id > first.id);
      assert.deepEqual(await store.downloads.listForDevice('list-a'), [second, first]);
      assert.deepEqual(await store.downloads.listForDevice('list-b'), [other]);
      assert.deepEqual(await store.downloads.listForDevice('nobody'), []);
    });

    test("delete removes only the calling device's row", async () => {
      const mine = await store.downloads.create(download('del-owner', 1));
      const kept = await store.downloads.create(download('del-owner', 2));
      const cases: [string, number, string, boolean][] = [
        ['another device', mine.id, 'del-thief', false],
        ['an id no row has', kept.id + 1000, 'del-owner', false],
        ['an id beyond any column', Number.MAX_SAFE_INTEGER, 'del-owner', false],
        ['the owner', mine.id, 'del-owner', true],
        ['the owner again', mine.id, 'del-owner', false],
      ];
      for (const [name, id, device, deleted] of cases) {
        assert.equal(await store.downloads.deleteForDevice(id, device), deleted, name);
      }
      assert.deepEqual(await store.downloads.listForDevice('del-owner'), [kept]);
    });

    test('a device gets no more rows than its limit, even when its creates arrive at once', async () => {
      const limit = 5;
      const results = await Promise.allSettled(
        Array.from({ length: 12 }, (_, n) => store.downloads.create(download('limit-a', n), limit)),
      );
      const created = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      assert.equal(created.length, limit);
      for (const r of results)
        if (r.status === 'rejected') assert.ok(r.reason instanceof RowLimitError, String(r.reason));
      assert.equal((await store.downloads.listForDevice('limit-a')).length, limit);

      // Another device has its own count; a delete makes room for one more.
      await store.downloads.create(download('limit-b', 1), limit);
      assert.ok(await store.downloads.deleteForDevice(created[0]!.id, 'limit-a'));
      await store.downloads.create(download('limit-a', 99), limit);
      await assert.rejects(store.downloads.create(download('limit-a', 100), limit), RowLimitError);
    });

    test('a list with a limit holds the newest rows only', async () => {
      const rows = [];
      for (let n = 0; n < 4; n += 1) rows.push(await store.downloads.create(download('newest', n)));
      assert.deepEqual(await store.downloads.listForDevice('newest', 2), [rows[3], rows[2]]);
      assert.deepEqual(await store.downloads.listForDevice('newest', 10), rows.toReversed());
    });

    test('texts are stored as they are, quotes and SQL-like text included', async () => {
      const texts = ["x'); DROP TABLE downloads; --", 'Ünïcødé 🎞️ "quoted" \\ back', '$1 ? :name'];
      for (const text of texts) {
        const row = await store.downloads.create({ ...download(text, 9), twitterLink: text });
        assert.deepEqual(await store.downloads.listForDevice(text), [row]);
        assert.equal(row.twitter_link, text);
      }
    });

    test('registrations and terms acceptances are kept as a log per device', async () => {
      const registrations = [
        { uniqueAppId: 'reg-a', ipAddress: '192.168.1.20', appVersion: '2.6', downloadDB: false, at },
        { uniqueAppId: 'reg-a', ipAddress: '', appVersion: '2.6', downloadDB: true, at: new Date(at.getTime() + 1000) },
      ];
      for (const r of registrations) await store.registrations.registerUser(r);
      await store.registrations.registerUser({ ...registrations[0]!, uniqueAppId: 'reg-b' });
      const terms = { uniqueAppId: 'reg-a', ipAddress: '10.0.0.2', version: '2.0', at };
      await store.registrations.saveTerms(terms);

      assert.deepEqual(await store.registrations.registrationsOf('reg-a'), registrations);
      assert.deepEqual(await store.registrations.termsAcceptancesOf('reg-a'), [terms]);
      assert.deepEqual(await store.registrations.termsAcceptancesOf('reg-b'), []);
    });
  });
}

// The relay's shared state, against every store in the table: several
// connections on one database stand for several App server processes, and a
// reopen for a restart.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type FreshStore, storesUnderTest } from '../test-support/stores.ts';
import type { Store, UpstreamLimits } from './store.ts';
import { dayMs } from './upstream-row.ts';

/**
 * Runs the same checks on each store through three connections opened on one database, which lives
 * as long as the suite. The upstream row is shared by the tests too, so each relay test starts at
 * its own distant day and earlier calls, holds and replies no longer matter. Time is passed in as
 * a number, so windows and days pass without waiting; only the client shares take no time
 * argument. Noon leaves exactly half a day until the next UTC day.
 */
const noon = Date.UTC(2026, 11, 30, 12);
const account = 'account-a';
/**
 * Bounds too high for these tests to reach, so a test that narrows one field meets only that one.
 */
const wide: UpstreamLimits = { rateLimit: 1000, windowMs: 60_000, maxPerDay: 1000 };
const reply = (text: string, expiresAt: number) => ({ status: 200, body: JSON.stringify({ text }), expiresAt });

for (const kind of storesUnderTest) {
  describe(`${kind.name}: the relay's state is one for all processes`, { skip: kind.skip }, () => {
    let place: FreshStore;
    // Starts empty so that the after hook can still run when opening the stores failed.
    let processes: Store[] = [];
    before(async () => {
      place = await kind.fresh();
      processes = await Promise.all([place.open(), place.open(), place.open()]);
    });
    after(async () => {
      // The connections are closed before the database under them is removed.
      await Promise.all(processes.map((p) => p.close()));
      await place?.remove();
    });

    /** `count` takes at once, spread over the processes; the ones allowed. */
    async function takeAtOnce(count: number, now: number, limits: UpstreamLimits, who = account) {
      // Calls go round the processes in turn, so 30 takes give each of the three 10. All are
      // started before the first is awaited.
      const taken = await Promise.all(
        Array.from({ length: count }, (_, n) => processes[n % processes.length]!.relay.takeCall(now, limits, who)),
      );
      return taken;
    }

    test('a window of 5 allows 5 calls in all, whatever the processes; the refusal says until when', async () => {
      const limits = { ...wide, rateLimit: 5 };
      const start = noon + 1000 * dayMs;
      const first = await takeAtOnce(30, start, limits);
      assert.equal(first.filter((t) => t.ok).length, 5);
      // All five allowed calls were made at start, so the first slot comes free exactly one window
      // later.
      for (const t of first.filter((t) => !t.ok))
        assert.deepEqual(!t.ok && t.refusal, { reason: 'window', until: start + limits.windowMs });
      // One millisecond early, the five calls still count. At start + 60,000 they no longer do,
      // because a call counts only while it is later than now minus the window.
      const later = await takeAtOnce(10, start + limits.windowMs - 1, limits);
      assert.equal(later.filter((t) => t.ok).length, 0, 'still inside the window');
      const next = await takeAtOnce(10, start + limits.windowMs, limits);
      assert.equal(next.filter((t) => t.ok).length, 5, 'the window has moved on');
    });

    test("the day's cap is the cap in all, and it survives a restart; the next UTC day starts again", async () => {
      const limits = { ...wide, maxPerDay: 4 };
      const day = noon + 2000 * dayMs;
      assert.equal((await takeAtOnce(3, day, limits)).filter((t) => t.ok).length, 3);
      // A further connection has no memory of the three calls, so its count can only come from the
      // database.
      const restarted = await place.open();
      try {
        // The awaits in the array run in order, so the first call takes the fourth and last place
        // of the day and the second is refused.
        const [last, refused] = [
          await restarted.relay.takeCall(day + 1, limits, account),
          await restarted.relay.takeCall(day + 2, limits, account),
        ];
        assert.deepEqual(last, { ok: true, callsToday: 4 });
        assert.deepEqual(refused, { ok: false, refusal: { reason: 'day', until: day + dayMs / 2 } });
        // Noon plus half a day is midnight UTC: the very moment named in the refusal already
        // belongs to the new day, and its count begins at 1.
        assert.deepEqual(await restarted.relay.takeCall(day + dayMs / 2, limits, account), { ok: true, callsToday: 1 });
      } finally {
        await restarted.close();
      }
    });

    test('a hold stops every process for its account only, the later hold stands, and it is news once', async () => {
      const at = noon + 3000 * dayMs;
      // Three equal holds: the first changes the row, and the other two find a hold for this
      // account that already ends no sooner.
      const holds = await Promise.all(processes.map((p) => p.relay.hold(account, at + 30_000, 'rate-limit')));
      assert.equal(holds.filter(Boolean).length, 1, 'news in one process');
      assert.equal(
        await processes[1]!.relay.hold(account, at + 10_000, 'credits'),
        false,
        'a shorter hold changes nothing',
      );
      // The cause is checked as well, to show that the shorter hold did not replace it while
      // leaving the time.
      for (const p of processes)
        assert.deepEqual(await p.relay.takeCall(at, wide, account), {
          ok: false,
          refusal: { reason: 'held', until: at + 30_000, cause: 'rate-limit' },
        });
      assert.equal((await processes[0]!.relay.takeCall(at, wide, 'account-b')).ok, true, 'another account is asked');
      // A hold blocks only while its end is later than now, so a call at that exact millisecond
      // passes. The call for the other account left the hold in place.
      assert.equal((await processes[2]!.relay.takeCall(at + 30_000, wide, account)).ok, true, 'over at its end');
    });

    test('kept replies: read by every process until they expire; found and unknown bounded apart', async () => {
      const at = noon + 4000 * dayMs;
      const [a, b, c] = processes as [Store, Store, Store];
      const two = { maxEntries: 2, maxBytes: 1_000_000 };
      await a.relay.keep('1', true, reply('one', at + 60_000), at, two);
      await b.relay.keep('2', true, reply('two', at + 60_001), at + 1, two);
      await c.relay.keep('9', false, { status: 404, body: '{}', expiresAt: at + 60_001 }, at + 1, two);
      assert.deepEqual(await c.relay.keptReply('1', at + 10), reply('one', at + 60_000));
      // Beside the new reply there is room for one more found reply. Reply 2 expires a millisecond
      // later than reply 1 and so ranks as newer, and reply 1 goes.
      await c.relay.keep('3', true, reply('three', at + 60_002), at + 2, two);
      assert.equal(await a.relay.keptReply('1', at + 10), undefined, 'the oldest found Tweet went');
      assert.deepEqual(await a.relay.keptReply('3', at + 10), reply('three', at + 60_002));
      assert.equal((await b.relay.keptReply('9', at + 10))?.status, 404, 'the unknown id was kept apart');
      // The expiry moment itself is already too late for a read.
      assert.equal(await b.relay.keptReply('2', at + 60_001), undefined, 'expired');
      // Keeping an id again moves its expiry, so the read at 60,001, which found nothing before,
      // now gets the new body.
      await a.relay.keep('2', true, reply('two again', at + 90_000), at + 30_000, two);
      assert.deepEqual(await c.relay.keptReply('2', at + 60_001), reply('two again', at + 90_000));
    });

    test('kept replies are bounded in bytes too: the newest that fit stay', async () => {
      // Starts 500 days after the previous test, so the replies left from there have expired and
      // the first keep clears them.
      const at = noon + 4500 * dayMs;
      const [a, b] = processes as [Store, Store];
      const bounds = { maxEntries: 100, maxBytes: 250 };
      // A larger body also expires later, so size order is age order here. Each x is one byte.
      const sized = (n: number) => ({ status: 200, body: 'x'.repeat(n), expiresAt: at + 60_000 + n });
      await a.relay.keep('101', true, sized(100), at, bounds);
      await b.relay.keep('102', true, sized(101), at, bounds);
      assert.equal((await a.relay.keptReply('101', at))?.body.length, 100, '201 bytes fit');
      // 102 bytes leave 148 of the 250 for others. Reply 102 takes 101 and stays; adding reply 101
      // makes 201, so that one goes.
      await a.relay.keep('103', true, sized(102), at, bounds);
      assert.equal(await b.relay.keptReply('101', at), undefined, 'the oldest went to make room');
      assert.deepEqual(
        [(await b.relay.keptReply('102', at))?.body.length, (await b.relay.keptReply('103', at))?.body.length],
        [101, 102],
      );
      // Only 10 bytes are left beside this body, too few for either older reply.
      await b.relay.keep('104', true, sized(240), at, bounds);
      for (const id of ['102', '103']) assert.equal(await a.relay.keptReply(id, at), undefined, id);
      assert.equal((await a.relay.keptReply('104', at))?.body.length, 240);
    });

    test("the day's cap is told once a day in all processes", async () => {
      const day = 5000;
      // Each process asks twice, so the news must be single within a process as well as between
      // them.
      const told = await Promise.all([...processes, ...processes].map((p) => p.relay.tellDailyCap(day)));
      assert.equal(told.filter(Boolean).length, 1);
      assert.equal(await processes[0]!.relay.tellDailyCap(day + 1), true);
    });

    test("a client's share is one share over the processes, each key its own, and survives a restart", async () => {
      // The store's name is part of the share's name, which keeps the shares of different stores
      // apart.
      const options = { name: `share-${kind.name}`, points: 4, durationSeconds: 60 };
      const shares = processes.map((p) => p.sharedLimiter(options));
      // Each process gets 4 of the 12 takes, as many as the whole share. Separate counts would
      // therefore allow all 12.
      const taken = await Promise.all(Array.from({ length: 12 }, (_, n) => shares[n % 3]!.take('198.51.100.7')));
      assert.equal(taken.filter((t) => t.ok).length, 4);
      for (const t of taken.filter((t) => !t.ok)) {
        const seconds = !t.ok ? t.retryAfterSeconds : 0;
        assert.ok(seconds >= 1 && seconds <= 60, `Retry-After ${seconds}`);
      }
      assert.equal((await shares[0]!.take('198.51.100.8')).ok, true, 'another client');
      // The same key under another name has a count of its own, although the first share is used
      // up.
      const other = processes[1]!.sharedLimiter({ ...options, name: `other-${kind.name}` });
      assert.equal((await other.take('198.51.100.7')).ok, true, 'another share');
      const restarted = await place.open();
      try {
        assert.equal((await restarted.sharedLimiter(options).take('198.51.100.7')).ok, false, 'kept across a restart');
      } finally {
        await restarted.close();
      }
    });
  });
}

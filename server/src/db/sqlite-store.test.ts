// SQLite's write-ahead log stays bounded under a long run of writes; a new
// file opened by several processes at once opens in all of them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openSqliteStore } from './sqlite-store.ts';

test('the -wal file stays under 16 MB through 10 000 inserts of 4 KB rows', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'klipora-wal-'));
  const path = join(dir, 'klipora.sqlite');
  const store = await openSqliteStore(path);
  try {
    const padding = 'p'.repeat(4000);
    let largest = 0;
    for (let n = 0; n < 10_000; n += 1) {
      await store.downloads.create(
        {
          uniqueAppId: `wal-device-${n % 50}`,
          mediaLink: `https://video.twimg.com/v/${n}.mp4?${padding}`,
          twitterLink: `https://x.com/a/status/${n}`,
          mediaSize: n,
          createdAt: new Date(),
        },
        5000,
      );
      if (n % 500 === 499) largest = Math.max(largest, statSync(`${path}-wal`).size);
      if (n % 1000 === 999)
        await store.registrations.registerUser({
          uniqueAppId: 'wal',
          ipAddress: '',
          appVersion: '2.6',
          downloadDB: true,
          at: new Date(),
        });
    }
    largest = Math.max(largest, statSync(`${path}-wal`).size);
    assert.ok(statSync(path).size > 40_000_000, 'the rows reached the database file');
    assert.ok(largest < 16 * 1024 * 1024, `-wal reached ${largest} bytes`);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('processes opening a new file at the same time all open it (none is refused as locked)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'klipora-open-race-'));
  const opener = fileURLToPath(new URL('./sqlite-store.ts', import.meta.url));
  // Each round a fresh file and six processes that load the code, then open it at one moment:
  // without the retry some of them fail.
  const open = (path: string, at: number) =>
    new Promise<number | null>((resolve) => {
      const script = [
        `const { openSqliteStore } = await import(${JSON.stringify(opener)});`,
        `while (Date.now() < ${at});`,
        `await (await openSqliteStore(${JSON.stringify(path)})).close();`,
      ].join('\n');
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: 'ignore',
      });
      child.once('exit', (code) => resolve(code));
    });
  try {
    for (let round = 0; round < 3; round += 1) {
      const path = join(dir, `race-${round}.sqlite`);
      const at = Date.now() + 2000;
      const codes = await Promise.all(Array.from({ length: 6 }, () => open(path, at)));
      assert.deepEqual(codes, [0, 0, 0, 0, 0, 0], `round ${round}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

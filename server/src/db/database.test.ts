import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase, schemaVersion } from './database.ts';
import { downloadStore } from './downloads.ts';

test('the schema is created once and the data survives a restart; a newer schema is refused', () => {
  const dir = mkdtempSync(join(tmpdir(), 'klipora-db-'));
  const path = join(dir, 'nested', 'klipora.sqlite');
  try {
    const first = openDatabase(path);
    assert.equal(first.pragma('user_version', { simple: true }), schemaVersion);
    downloadStore(first).create({ uniqueAppId: 'd', mediaLink: 'https://m/a.mp4', twitterLink: 't', mediaSize: 1, createdAt: new Date(0) });
    first.close();

    const second = openDatabase(path);
    assert.equal(downloadStore(second).listForDevice('d').length, 1);
    second.close();

    const raw = new Database(path);
    raw.pragma(`user_version = ${schemaVersion + 1}`);
    raw.close();
    assert.throws(() => openDatabase(path), /newer/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

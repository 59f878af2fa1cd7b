// At start the conversion service removes the temporary folders of
// conversions whose process died, and nothing else.
import assert from 'node:assert/strict';
import {
  lutimesSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { readConversionConfig } from '../config.ts';
import { buildConversionServer } from './conversion-server.ts';
import { conversionFolderPrefix } from './leftovers.ts';

const config = {
  ...readConversionConfig({}),
  port: 0,
  logRequests: false,
  fetchTimeoutMs: 1_000,
  conversionTimeoutMs: 2_000,
  sendTimeoutMs: 3_000,
};
const limitMs = config.fetchTimeoutMs + config.conversionTimeoutMs + config.sendTimeoutMs;

type Kind = 'folder' | 'file' | 'link';
// name, what it is, how long ago it last changed, whether it goes.
const entries: [string, Kind, number, boolean][] = [
  [`${conversionFolderPrefix}Old123`, 'folder', limitMs + 60_000, true],
  [`${conversionFolderPrefix}JustPa`, 'folder', limitMs + 2_000, true],
  [`${conversionFolderPrefix}Young1`, 'folder', limitMs - 2_000, false],
  [`${conversionFolderPrefix}Fresh1`, 'folder', 0, false],
  ['someone-elses-folder', 'folder', limitMs + 60_000, false],
  [`${conversionFolderPrefix}toolongname`, 'folder', limitMs + 60_000, false],
  [`x${conversionFolderPrefix}Old123`, 'folder', limitMs + 60_000, false],
  [`${conversionFolderPrefix}AFile1`, 'file', limitMs + 60_000, false],
  [`${conversionFolderPrefix}ALink1`, 'link', limitMs + 60_000, false],
];

describe('conversion leftovers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'klipora-leftovers-'));
  const elsewhere = mkdtempSync(join(tmpdir(), 'klipora-leftovers-target-'));
  after(() => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  });

  test('the start removes its own folders older than fetch, conversion and send together, nothing else', async () => {
    writeFileSync(join(elsewhere, 'keep.txt'), 'kept');
    for (const [name, kind, ageMs] of entries) {
      const path = join(dir, name);
      if (kind === 'folder') {
        mkdirSync(path);
        writeFileSync(join(path, 'source.mp4'), 'left behind');
      } else if (kind === 'file') {
        writeFileSync(path, 'a file');
      } else {
        symlinkSync(elsewhere, path);
      }
      const at = (Date.now() - ageMs) / 1000;
      (kind === 'link' ? lutimesSync : utimesSync)(path, at, at);
    }
    const app = await buildConversionServer({ ...config, tmpDir: dir });
    await app.close();
    assert.deepEqual(
      readdirSync(dir).sort(),
      entries
        .filter(([, , , goes]) => !goes)
        .map(([name]) => name)
        .sort(),
    );
    assert.deepEqual(readdirSync(elsewhere), ['keep.txt'], 'a link is never followed');
  });

  test('a missing folder is no error', async () => {
    const app = await buildConversionServer({ ...config, tmpDir: join(dir, 'not-there') });
    await app.close();
  });
});

/*
 * Runs the import check as a command, on small source trees written to temporary folders and then
 * on the app's own src/, and judges it by exit status and printed text.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CHECK = path.join(__dirname, 'importLayers.mjs');

function check(src?: string) {
  // A process of its own is needed: the script reports and sets its exit status only when it is
  // the program being run. Without a folder it falls back to src/.
  const run = spawnSync(process.execPath, src ? [CHECK, src] : [CHECK], { encoding: 'utf8' });
  return { status: run.status, out: run.stdout + run.stderr };
}

/** A folder of sources, each file given by its path and its text. */
function sources(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-layers-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the import layers check', () => {
  it.each([
    [
      'two folders importing each other',
      {
        'save/run.ts': "import { item } from '../library/item';\nexport const run = item;",
        'library/item.ts': "export const item = 1;\nexport { panel } from '../save/panel';",
        'save/panel.ts': 'export const panel = 2;',
      },
      1,
      /library imports save, which imports it back:\n {2}library\/item\.ts -> save\/panel\.ts/,
    ],
    [
      'one way, a test importing back and the test helpers aside',
      {
        'save/run.ts': "import { item } from '../library/item';\nexport const run = item;",
        'library/item.ts': "import { fixture } from '../testing/fixture';\nexport const item = fixture;",
        'library/item.test.ts': "import { run } from '../save/run';\nexport const used = run;",
        'testing/fixture.ts': "import { run } from '../save/run';\nexport const fixture = run;",
      },
      0,
      /No two folders/,
    ],
  ])('%s', (_case, files, status, output) => {
    // In the first case save -> library and library -> save both exist, so the status is 1. In the
    // second only save -> library is left, since the test file is never read and pairs with
    // `testing` are dropped.
    const result = check(sources(files));
    expect(result.status).toBe(status);
    expect(result.out).toMatch(output);
  });

  it('finds none in the app', () => {
    expect(check()).toMatchObject({ status: 0 });
  });
});

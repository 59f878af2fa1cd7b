import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

/** Every text of the web build under `folder`, joined. */
function builtText(folder: string): string {
  const texts: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|html)$/.test(entry.name)) texts.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(folder);
  return texts.join('\n');
}

async function exportWeb(output: string, appServerURL: string): Promise<string> {
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', output], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', KLIPORA_APP_SERVER_URL: appServerURL },
    maxBuffer: 64 * 1024 * 1024,
  });
  return builtText(output);
}

describe('a web build', () => {
  it('carries the settings of its own run, whatever was built before, and nothing else of the local stack', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-settings-build-'));
    try {
      const first = await exportWeb(path.join(folder, 'first'), 'https://first.klipora.test/');
      const second = await exportWeb(path.join(folder, 'second'), 'https://second.klipora.test/');
      // Booleans: a failure would otherwise print the whole bundle.
      expect({
        firstHasFirst: first.includes('https://first.klipora.test/'),
        secondHasSecond: second.includes('https://second.klipora.test/'),
        secondHasFirst: second.includes('first.klipora.test'),
        // Only the settings are built in, not the local stack's file they default from.
        holdsLocalStackFile: second.includes('testPorts'),
      }).toEqual({ firstHasFirst: true, secondHasSecond: true, secondHasFirst: false, holdsLocalStackFile: false });
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 300_000);
});

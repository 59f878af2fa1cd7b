#!/usr/bin/env node
// Runs a command once what it needs is installed, so the README's commands work
// on a fresh clone too: `node scripts/installed.mjs [--server] [--browser] -- command args...`.
// --server installs only the server's packages (a deployment needs nothing else);
// --browser adds Debian's chromium. Plain Node, like the bootstrap it calls.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { bootstrap, ensureDebianPackages, ensureNodeModules, ROOT } from './bootstrap.mjs';

const split = process.argv.indexOf('--');
const flags = process.argv.slice(2, split === -1 ? undefined : split);
const [command, ...args] = split === -1 ? [] : process.argv.slice(split + 1);
if (!command) {
  console.error('usage: node scripts/installed.mjs [--server] [--browser] -- command args...');
  process.exit(2);
}
try {
  if (flags.includes('--server')) {
    await ensureNodeModules(join(ROOT, 'server'));
    ensureDebianPackages({ ffmpeg: 'ffmpeg' });
  } else {
    await bootstrap({ browser: flags.includes('--browser') });
  }
} catch (error) {
  console.error(`Could not install what ${command} needs: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
// npm run puts the packages' bin folders on PATH before they exist, so a command named here is found now.
const result = spawnSync(command, args, { stdio: 'inherit' });
if (result.error) {
  console.error(`${command}: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);

#!/usr/bin/env node
// `npm test`: installs what is missing, then runs every check in turn.
// Exits 0 only when all of them pass.
import { join } from 'node:path';

import { bootstrap, ROOT, run } from './bootstrap.mjs';

const steps = [
  ['type check (web and native)', 'npm', ['run', '--silent', 'typecheck']],
  ['format (Prettier)', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit, operation and component tests', 'npx', ['jest', '--ci']],
  ['date texts in several time zones', 'node', [join(ROOT, 'scripts', 'test-time-zones.mjs')]],
  ['App server, conversion service and stand-ins', 'npm', ['test', '--prefix', join(ROOT, 'server')]],
  ['npm start comes up and stops on Ctrl-C', 'node', [join(ROOT, 'scripts', 'test-start.mjs')]],
  ['Android bundle compiled for Hermes', 'node', [join(ROOT, 'scripts', 'exportAndroid.mjs')]],
  ['web build for the browser tests', 'node', [join(ROOT, 'scripts', 'buildForTests.mjs')]],
  ['browser tests', 'npx', ['jest', '--ci', '-c', 'e2e/jest.config.js']],
];

const started = Date.now();
try {
  await bootstrap({ browser: true });
  for (const [name, command, args, options] of steps) {
    console.log(`\n=== ${name} ===`);
    run(command, args, { cwd: ROOT, ...options });
  }
} catch (error) {
  console.error(`\nnpm test failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`\nAll checks passed in ${Math.round((Date.now() - started) / 1000)} s.`);

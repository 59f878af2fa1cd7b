#!/usr/bin/env node
// `npm start`: installs what is missing, builds the web app against the local
// stack, then runs the stack and serves the app (scripts/startLocal.ts).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { bootstrap, ROOT, run } from './bootstrap.mjs';
import { localStackEnv, portsFrom } from './localStackEnv.mjs';

try {
  bootstrap({ browser: false });
  console.log('Building the web app ...');
  // Metro's cache keys on the settings (metro.config.js), so an earlier build with others cannot serve.
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    env: { ...process.env, ...localStackEnv(portsFrom(process.env)) },
  });
} catch (error) {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const local = spawn('node', ['--import', 'tsx', join(ROOT, 'scripts', 'startLocal.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
});
// Ctrl-C reaches the whole process group; a plain SIGTERM to this process is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => local.kill(signal));
local.on('exit', (code) => process.exit(code ?? 0));

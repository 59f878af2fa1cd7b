#!/usr/bin/env node
// `npm start`: installs what is missing, builds the web app against the local
// stack (or reuses the last build when nothing it is made from has changed),
// then runs the stack and serves the app (scripts/startLocal.ts).
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Only the bootstrap and Node's own modules load before the install: the build
// steps below need packages (esbuild, among others) that it installs.
import { bootstrap, ROOT, run } from './bootstrap.mjs';

const DIST = join(ROOT, 'dist');
// Beside the build, not in it: dist/ is what the web server serves.
const LOG_DIR = join(ROOT, '.expo');
const DIGEST_FILE = join(LOG_DIR, 'web-build.digest');
const BUILD_LOG = join(LOG_DIR, 'web-build.log');

async function buildWebApp(env) {
  const { finishWebExport } = await import('./finishWebExport.js');
  const { settingsCacheKey } = await import('./metro/settingsCacheKey.js');
  const { webBuildDigest } = await import('./webBuildInputs.mjs');
  const { webExportEnv } = await import('./webSteps.js');
  // The same digest of the build's settings that Metro's cache keys on.
  const digest = webBuildDigest(ROOT, { settings: settingsCacheKey(env) });
  if (existsSync(DIGEST_FILE) && readFileSync(DIGEST_FILE, 'utf8') === digest && existsSync(join(DIST, 'index.html'))) {
    console.log('The web app is built already from these sources and settings; using it.');
    return;
  }
  mkdirSync(LOG_DIR, { recursive: true });
  rmSync(DIGEST_FILE, { force: true });
  console.log(`Building the web app (the bundler's listing goes to ${BUILD_LOG}) ...`);
  const log = openSync(BUILD_LOG, 'w');
  try {
    // Metro's cache keys on the settings (metro.config.js), so an earlier build with others cannot serve.
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      env: webExportEnv(env),
      stdio: ['ignore', log, log],
    });
    await finishWebExport(DIST, env);
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}; see ${BUILD_LOG}`);
  } finally {
    closeSync(log);
  }
  writeFileSync(DIGEST_FILE, digest);
}

try {
  await bootstrap({ browser: false });
  const { localStackEnv, portsFrom } = await import('./localStackEnv.mjs');
  await buildWebApp({ ...process.env, ...localStackEnv(portsFrom(process.env)) });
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

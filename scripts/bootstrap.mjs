// Installs what the commands need and a fresh clone lacks: npm packages
// (npm ci, again whenever a lock file changes) and Debian's packages.
// Plain Node with no dependencies, since it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { installedMatchesLock } from './installState.js';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status ?? result.signal}`);
  }
}

function lockHash(dir) {
  const lock = join(dir, 'package-lock.json');
  return existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'no-lock';
}

/** What the lock file of `dir` installs: its direct dependencies by name, and how many packages in all. */
function installPlan(dir) {
  const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
  const root = lock.packages?.[''] ?? {};
  const direct = Object.keys({ ...root.dependencies, ...root.devDependencies }).sort();
  const total = Object.keys(lock.packages ?? {}).filter((name) => name !== '').length;
  return { direct, total };
}

/** Runs a command with its output shown, and a line every 15 s while it is quiet, so a long install never looks stuck. */
function runShowingProgress(command, args, options) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    const ticker = setInterval(
      () => console.log(`  ... still installing (${Math.round((Date.now() - started) / 1000)} s)`),
      15_000,
    );
    child.once('error', (error) => {
      clearInterval(ticker);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearInterval(ticker);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code ?? signal}`));
    });
  });
}

/** `npm ci` in `dir` unless its node_modules already match its lock file. */
export async function ensureNodeModules(dir) {
  // A package without a lock file has no dependencies of its own to install.
  if (!existsSync(join(dir, 'package-lock.json'))) return;
  const marker = join(dir, 'node_modules', '.klipora-lock-hash');
  const hash = lockHash(dir);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === hash) return;
  if (installedMatchesLock(dir)) {
    writeFileSync(marker, hash);
    return;
  }
  const { direct, total } = installPlan(dir);
  console.log(`Installing npm packages in ${dir}: ${direct.join(', ')} (${total} packages with what they need) ...`);
  await runShowingProgress('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  writeFileSync(marker, hash);
}

function onPath(binary) {
  return spawnSync('sh', ['-c', `command -v ${binary}`], { stdio: 'ignore' }).status === 0;
}

/** Debian packages by the binary each provides, e.g. { chromium: 'chromium', ffmpeg: 'ffmpeg' }. */
export function ensureDebianPackages(packagesByBinary) {
  const missing = Object.entries(packagesByBinary)
    .filter(([binary]) => !onPath(binary))
    .map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const sudo = asRoot ? [] : onPath('sudo') ? ['sudo'] : null;
  if (!onPath('apt-get') || sudo === null) {
    throw new Error(`Please install ${missing.join(', ')} (Debian: apt-get install ${missing.join(' ')})`);
  }
  console.log(`Installing Debian packages: ${missing.join(', ')} ...`);
  const aptGet = (args) =>
    sudo.length
      ? run('sudo', ['DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args])
      : run('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  aptGet(['update', '-qq']);
  aptGet(['install', '-y', '-qq', ...missing]);
}

export const ROOT = new URL('..', import.meta.url).pathname.replace(/\/$/, '');

/** Everything `npm start` and `npm test` need. */
export async function bootstrap({ browser = false } = {}) {
  await ensureNodeModules(ROOT);
  // Made from the installed PDF renderer; an install makes it, a skipped one may not have.
  if (!existsSync(join(ROOT, 'src', 'onboarding', 'pdf', 'pdfjsSources.generated.ts'))) {
    run('node', [join(ROOT, 'scripts', 'make-pdf-viewer.mjs')]);
  }
  for (const dir of ['server', 'dev']) await ensureNodeModules(join(ROOT, dir));
  ensureDebianPackages(browser ? { ffmpeg: 'ffmpeg', chromium: 'chromium' } : { ffmpeg: 'ffmpeg' });
}

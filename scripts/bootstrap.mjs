// Installs what the commands need and a fresh clone lacks: npm packages
// (npm ci, again whenever a lock file changes) and Debian's packages.
// Plain Node with no dependencies, since it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** `npm ci` in `dir` unless its node_modules already match its lock file. */
export function ensureNodeModules(dir) {
  // A package without a lock file has no dependencies of its own to install.
  if (!existsSync(join(dir, 'package-lock.json'))) return;
  const marker = join(dir, 'node_modules', '.klipora-lock-hash');
  const hash = lockHash(dir);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === hash) return;
  console.log(`Installing npm packages in ${dir} ...`);
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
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
export function bootstrap({ browser = false } = {}) {
  ensureNodeModules(ROOT);
  // Made from the installed PDF renderer; an install makes it, a skipped one may not have.
  if (!existsSync(join(ROOT, 'src', 'onboarding', 'pdf', 'pdfjsSources.generated.ts'))) {
    run('node', [join(ROOT, 'scripts', 'make-pdf-viewer.mjs')]);
  }
  for (const dir of ['server', 'dev']) ensureNodeModules(join(ROOT, dir));
  ensureDebianPackages(browser ? { ffmpeg: 'ffmpeg', chromium: 'chromium' } : { ffmpeg: 'ffmpeg' });
}

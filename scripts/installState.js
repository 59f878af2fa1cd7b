// Plain CommonJS with no packages: the bootstrap loads it before any install.
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * Whether node_modules holds what the lock file names, as npm records it in
 * node_modules/.package-lock.json after every install: so a hand-run `npm ci`
 * or `npm install` counts. Optional packages (other platforms' binaries) may
 * be absent; any package present must have the locked version.
 */
function installedMatchesLock(dir) {
  const installedFile = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return false;
  let locked;
  let installed;
  try {
    locked = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8')).packages ?? {};
    installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  } catch {
    return false;
  }
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || !path.startsWith('node_modules/')) continue;
    const present = installed[path];
    if (present === undefined) {
      if (entry.optional) continue;
      return false;
    }
    if (present.version !== entry.version || Boolean(present.link) !== Boolean(entry.link)) return false;
  }
  return true;
}

module.exports = { installedMatchesLock };

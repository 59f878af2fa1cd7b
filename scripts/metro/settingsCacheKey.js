const { createHash } = require('node:crypto');

const settingNames = require('../../src/services/settingNames.json');

/**
 * A digest of the build's settings (and whether it is a release build), for
 * Metro's cache key. Only a digest: the settings hold tokens.
 */
function settingsCacheKey(env) {
  const values = [...settingNames, 'KLIPORA_RELEASE_BUILD'].map((name) => [name, env[name] ?? null]);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex').slice(0, 16);
}

module.exports = { settingsCacheKey };

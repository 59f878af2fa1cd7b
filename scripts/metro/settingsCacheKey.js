const { createHash } = require('node:crypto');

const settingNames = require('../../src/services/settingNames.json');
const { STEPS_OFF } = require('../webSteps');

/**
 * A digest of the build's settings (whether it is a release build, and the
 * speed steps it is made without, too), for Metro's cache key and `npm start`'s
 * reuse of its last build. Only a digest: the settings hold tokens.
 */
function settingsCacheKey(env) {
  const values = [...settingNames, 'KLIPORA_RELEASE_BUILD', STEPS_OFF].map((name) => [name, env[name] ?? null]);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex').slice(0, 16);
}

module.exports = { settingsCacheKey };

// The settings a build is made with, read at build time only (app.config.ts,
// and Jest, which stands in for a build): each variable from the environment,
// or its default, the local stack that `npm start` runs. The app reads the
// result from its config and never imports this file, so the local stack's
// file stays out of the bundle. Plain CommonJS: app.config.ts can require
// only JavaScript and JSON.
const localStack = require('../dev/local-stack.json');
const settingNames = require('../src/services/settingNames.json');

const host = localStack.host;
const port = localStack.ports;

const NO_CREDENTIALS = {
  KLIPORA_TWITTER_CONSUMER_KEY: '',
  KLIPORA_TWITTER_CONSUMER_SECRET: '',
  KLIPORA_TWITTER_ACCESS_TOKEN: '',
  KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: '',
};

/** Variable name → default. */
const SETTING_DEFAULTS = {
  KLIPORA_APP_SERVER_URL: `http://${host}:${port.appServer}/`,
  KLIPORA_SETTINGS_TOKEN: localStack.settingsToken,
  KLIPORA_DATA_TOKEN: localStack.dataToken,
  KLIPORA_TWITTER_API_URL: 'https://api.twitter.com/1.1/',
  KLIPORA_TWITTER_WEB_HOSTS: 'twitter.com,x.com',
  KLIPORA_TWITTER_SHORT_HOST: 't.co',
  KLIPORA_CONVERSION_URL: `http://${host}:${port.conversion}/`,
  // No credentials unless the build sets them: the default is the relay.
  ...NO_CREDENTIALS,
  // "relay" or "direct"; unset: direct when all four credentials are set, else relay.
  KLIPORA_TWITTER_LOOKUP: '',
  KLIPORA_STORE_URL: 'https://play.google.com/store/apps/details?id=com.klipora',
  KLIPORA_SUPPORT_EMAIL: 'support@klipora.app',
  KLIPORA_TWITTER_PAGE_URL: 'https://twitter.com/kliporaapp',
  // The local media stand-in's 360p file of its video Tweet.
  KLIPORA_DEMO_MEDIA_URL: `http://${host}:${port.media}/ext_tw_video/100000000000000001/pu/vid/avc1/640x360/Qm360rTy.mp4?tag=12`,
  KLIPORA_DEMO_TWEET_URL: 'https://x.com/KliporaDemo/status/100000000000000001',
};

/**
 * The raw values, taking each from `env` when it is set and not empty.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {Record<string, string>}
 */
function settingValuesFrom(env) {
  const values = { ...SETTING_DEFAULTS };
  for (const name of settingNames) {
    const value = env[name];
    if (typeof value === 'string' && value.trim() !== '') values[name] = value.trim();
  }
  return values;
}

/**
 * The lookup a build asked for, or the one its credentials allow.
 * @param {Record<string, string>} values
 * @returns {'relay' | 'direct'}
 */
function twitterLookupOf(values) {
  const named = values.KLIPORA_TWITTER_LOOKUP.trim().toLowerCase();
  if (named === 'relay' || named === 'direct') return named;
  return Object.keys(NO_CREDENTIALS).every((name) => values[name] !== '') ? 'direct' : 'relay';
}

/**
 * Every setting a build carries, complete, with the lookup decided. A relay
 * build carries no Twitter credential, even one the environment holds: the
 * App server has its own.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {Record<string, string>}
 */
function buildSettingValues(env) {
  const values = settingValuesFrom(env);
  const lookup = twitterLookupOf(values);
  return { ...values, ...(lookup === 'relay' ? NO_CREDENTIALS : {}), KLIPORA_TWITTER_LOOKUP: lookup };
}

module.exports = { SETTING_DEFAULTS, buildSettingValues, settingValuesFrom };

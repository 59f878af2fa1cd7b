// A release build must not fall back on the local stack's addresses: on a
// phone 127.0.0.1 is the phone itself, and release builds block cleartext
// HTTP. app.config.ts calls assertReleaseSettings, which stops such a build
// with a message naming each setting at fault; other builds (npm start, the
// tests, debug builds) are left alone.
const settingNames = require('../src/services/settingNames.json');

/** Settings that hold an address: every name ending in _URL. */
const ADDRESS_SETTINGS = settingNames.filter((name) => name.endsWith('_URL'));

/**
 * The address settings whose default is the local stack (see SETTING_DEFAULTS
 * in plugins/buildSettings.js): a release build must set them. The
 * others default to public https addresses and are checked when set.
 */
const LOCAL_DEFAULTS = ['KLIPORA_APP_SERVER_URL', 'KLIPORA_CONVERSION_URL', 'KLIPORA_DEMO_MEDIA_URL'];

/** EAS build profiles that make release builds. */
const RELEASE_PROFILES = ['production', 'preview'];

/** The value of a command-line option, given as "--name value" or "--name=value". */
function optionOf(argv, name) {
  for (const [index, arg] of argv.entries()) {
    if (arg === name) return argv[index + 1];
    if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
  }
  return undefined;
}

/**
 * Whether this evaluation of the app config is for a release build:
 * - an EAS build of the production or preview profile (eas.json sets
 *   KLIPORA_RELEASE_BUILD for them; EAS itself names the profile in EAS_BUILD_PROFILE),
 * - `expo run:android --variant release` (or any variant named ...release),
 * - the release bundle Gradle makes (`expo export:embed --dev false`), however Gradle was started.
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 */
function isReleaseBuild(env, argv) {
  if (env.KLIPORA_RELEASE_BUILD === '1') return true;
  if (RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '')) return true;
  if (argv.includes('run:android') && /release$/i.test(optionOf(argv, '--variant') ?? '')) return true;
  return argv.includes('export:embed') && optionOf(argv, '--dev') === 'false';
}

/** The host of a URL without IPv6 brackets, lower case; null when it is no URL. */
function hostOf(address) {
  try {
    return new URL(address).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  } catch {
    return null;
  }
}

function isLoopback(host) {
  return (
    host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '::1' || host === '0.0.0.0'
  );
}

/**
 * What is wrong with the address settings for a release build, one line per
 * setting; empty when nothing is.
 * @param {Record<string, string | undefined>} env
 */
function releaseSettingProblems(env) {
  const problems = [];
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name]?.trim() ?? '';
    if (value === '') {
      if (LOCAL_DEFAULTS.includes(name)) problems.push(`${name} is not set (its default is the local stack)`);
      continue;
    }
    const host = hostOf(value);
    if (host === null) problems.push(`${name} is no address: "${value}"`);
    else if (!value.toLowerCase().startsWith('https://')) problems.push(`${name} is not an https address: "${value}"`);
    else if (isLoopback(host))
      problems.push(`${name} points at this machine (${host}), which on a phone is the phone itself: "${value}"`);
  }
  return problems;
}

/**
 * Throws, naming the settings at fault, when this is a release build whose
 * address settings would not reach the real services.
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 */
function assertReleaseSettings(env, argv) {
  if (!isReleaseBuild(env, argv)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A release build needs the addresses of the real services (see README, "Android release builds"):\n${problems
      .map((problem) => `  - ${problem}`)
      .join('\n')}`,
  );
}

module.exports = { ADDRESS_SETTINGS, LOCAL_DEFAULTS, assertReleaseSettings, isReleaseBuild, releaseSettingProblems };

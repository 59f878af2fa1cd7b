/**
 * The web build's speed steps, each of which a build can be made without
 * (`KLIPORA_WEB_STEPS_OFF=startSplit,zodSubset`), so that each one's gain
 * can be measured against the build with all of them (`KLIPORA_BENCH=steps`).
 * The web app manifest and the offline worker are features, not speed
 * steps: every build has them. Plain CommonJS, read by metro.config.js and
 * the build scripts alike.
 */

/** @typedef {'headRequests' | 'startSplit' | 'zodSubset' | 'inlineRequires' | 'treeShaking'} WebStep */

/** @type {readonly WebStep[]} */
const WEB_STEPS = ['headRequests', 'startSplit', 'zodSubset', 'inlineRequires', 'treeShaking'];

/** The setting that names the steps a build is made without. */
const STEPS_OFF = 'KLIPORA_WEB_STEPS_OFF';

/**
 * The steps a build made with `env` takes: all but those its setting names.
 * A name that is no step fails, so a mistyped one cannot measure the full build as "without" it.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {Set<WebStep>}
 */
function stepsOn(env) {
  const off = (env[STEPS_OFF] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  for (const name of off) {
    if (!WEB_STEPS.includes(/** @type {WebStep} */ (name))) {
      throw new Error(`${STEPS_OFF} names "${name}", which is none of ${WEB_STEPS.join(', ')}`);
    }
  }
  return new Set(WEB_STEPS.filter((step) => !off.includes(step)));
}

/**
 * The settings `expo export -p web` runs with for a build made with `env`:
 * Expo's tree shaking (its two documented, still experimental switches; the
 * first needs the second) unless the build is made without `treeShaking`.
 * Measured against the same build without it (KLIPORA_BENCH=steps,
 * 2027-01-03, the gain and the middle half of the rounds' differences): 10.5
 * KB less JavaScript at start (gzipped), a throttled first visit 5.6 ms
 * sooner (+2.8 to +10.7; 8.9 ms, +2.3 to +11.6, in paired rounds before);
 * the other columns inside the spread. Only the web export takes it: the
 * phone build was not measured.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {Record<string, string | undefined>}
 */
function webExportEnv(env) {
  const on = stepsOn(env).has('treeShaking') ? '1' : '0';
  return { ...env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: on, EXPO_UNSTABLE_TREE_SHAKING: on };
}

module.exports = { STEPS_OFF, WEB_STEPS, stepsOn, webExportEnv };

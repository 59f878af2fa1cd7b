// Makes the Android launcher activity start the "Klipora" component
// instead of Expo's default "main".
const { withMainActivity } = require('expo/config-plugins');

const MAIN_COMPONENT = 'Klipora';

/** @param {string} source the MainActivity source, Kotlin or Java */
function setMainComponentName(source) {
  const kotlin = /(override fun getMainComponentName\(\): String = )"[^"]*"/;
  const java = /(protected String getMainComponentName\(\)\s*\{\s*return )"[^"]*"/;
  if (kotlin.test(source)) return source.replace(kotlin, `$1"${MAIN_COMPONENT}"`);
  if (java.test(source)) return source.replace(java, `$1"${MAIN_COMPONENT}"`);
  throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withMainComponentName = (config) =>
  withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents);
    return mod;
  });

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;

// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { settingsCacheKey } = require('./scripts/metro/settingsCacheKey');
const { makeZodMiniSubset } = require('./scripts/metro/zodMiniSubset');
const { stepsOn } = require('./scripts/webSteps');

const config = getDefaultConfig(__dirname);

// The build's settings are written into the modules that read the app config
// when those are transformed; a cache made with other settings must not serve.
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsCacheKey(process.env)}`;

// A second compression pass: each module's code comes out smaller (terser's passes are safe).
const { minifierConfig } = config.transformer;
config.transformer.minifierConfig = { ...minifierConfig, compress: { ...minifierConfig.compress, passes: 2 } };

// Made afresh whenever Metro starts, so it always holds what the code uses.
const steps = stepsOn(process.env);
const zodMini = steps.has('zodSubset') ? makeZodMiniSubset(__dirname) : null;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (zodMini && moduleName === 'zod/mini') return { type: 'sourceFile', filePath: zodMini };
  return context.resolveRequest(context, moduleName, platform);
};

// On the web, a module's code runs where it is first used, not where it is
// imported: the start runs only what its first screen needs. Measured against
// the same build without it (15 to 21 paired rounds, the gain and the middle
// half of the differences, 2027-01-03): a returning start with the CPU slowed
// 4× 25.7 ms sooner (+11.5 to +35.8), a throttled first visit 8.0 ms (+6.1 to
// +9.6); loopback and the other columns inside the spread. The phone build is
// left as it was: nothing was measured there.
if (steps.has('inlineRequires')) {
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const made = await expoTransformOptions(entryPoints, options, getDependenciesOf);
    if (options.platform !== 'web') return made;
    return { ...made, transform: { ...made.transform, inlineRequires: true } };
  };
}

module.exports = config;

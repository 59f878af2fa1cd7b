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
// Measured on the web build (2027-01-03): 0.3 KB less JavaScript at start, gzipped, than one pass; a third gains nothing.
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
// the same build without it, the order of the two turning each round (36
// paired rounds, the gain and the middle half of the differences,
// 2027-01-03): a first visit on loopback 3.6 ms sooner (+0.3 to +6.5), the
// returning, throttled and slowed starts inside the spread; KLIPORA_BENCH=steps:
// a loopback first visit 3.1 ms (+0.0 to +7.3), and in a later run +3.7 ms
// (−0.8 to +6.9), inside the spread. It costs 0.5 KB at start. The phone
// build is left as it was: nothing was measured there.
if (steps.has('inlineRequires')) {
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const made = await expoTransformOptions(entryPoints, options, getDependenciesOf);
    if (options.platform !== 'web') return made;
    return { ...made, transform: { ...made.transform, inlineRequires: true } };
  };
}

module.exports = config;

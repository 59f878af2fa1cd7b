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
// the same build without it (the gain and the middle half of the rounds'
// differences, 2027-01-03): with the CPU slowed 4× a returning start 25.7 ms
// sooner (+11.5 to +35.8, 21 paired rounds); KLIPORA_BENCH=steps: a throttled
// first visit 6.7 ms (+0.3 to +10.1), a returning one on loopback 2.8 ms
// (+0.4 to +7.2), the other two inside the spread. The phone build is left as
// it was: nothing was measured there.
if (steps.has('inlineRequires')) {
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const made = await expoTransformOptions(entryPoints, options, getDependenciesOf);
    if (options.platform !== 'web') return made;
    return { ...made, transform: { ...made.transform, inlineRequires: true } };
  };
}

module.exports = config;

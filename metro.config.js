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

module.exports = config;

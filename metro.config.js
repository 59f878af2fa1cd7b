// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { settingsCacheKey } = require('./scripts/metro/settingsCacheKey');
const { makeZodMiniSubset } = require('./scripts/metro/zodMiniSubset');

const config = getDefaultConfig(__dirname);

// The build's settings are written into the modules that read the app config
// when those are transformed; a cache made with other settings must not serve.
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsCacheKey(process.env)}`;

// Made afresh whenever Metro starts, so it always has what the code uses.
const zodMini = makeZodMiniSubset(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'zod/mini') return { type: 'sourceFile', filePath: zodMini };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

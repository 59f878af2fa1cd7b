// Metro settings of the benchmark's floor apps: built with the app's own
// packages (two folders up), with a cache of their own, so the floors'
// `--clear` never empties the cache another build (say `npm test`'s) is using.
const os = require('node:os');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

module.exports = function floorMetroConfig(floorFolder) {
  const root = path.join(__dirname, '..', '..');
  const config = getDefaultConfig(floorFolder);
  config.watchFolders = [root];
  config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
  config.cacheStores = [
    new FileStore({ root: path.join(os.tmpdir(), 'klipora-bench-metro', path.basename(floorFolder)) }),
  ];
  return config;
};
